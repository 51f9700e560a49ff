/*
 * Answers one request for hours over a range of days. The handler settles on a single range, from
 * a month, a week or the clock, and periodFigures works out the reply for it, narrowed to a
 * department if one is given.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { invalidField } from '../../domain/errors.js';
import { periodFigures } from '../../domain/office/figures.js';
import { currentWeek } from '../../domain/office/periods.js';
import { PeriodFigures } from '../../domain/office/records.js';
import { replies } from '../../records.js';
import {
  DepartmentFilter,
  MonthText,
  optionalId,
  readMonth,
  readWeek,
  WeekText,
} from './params.js';

const FiguresQuery = Type.Object({
  week: Type.Optional(WeekText),
  month: Type.Optional(MonthText),
  department: DepartmentFilter,
});

/** The week board and the bar chart read the same figures, of a week or of a month. */
export const figureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/figures',
    {
      schema: {
        operationId: 'getPeriodFigures',
        summary:
          'The hours of an ISO week (this week by default) or a month: per user and day, open ' +
          'and approved, overtime, per work type and per department',
        querystring: FiguresQuery,
        response: replies({ 200: PeriodFigures }),
      },
    },
    async (request) => {
      const { week, month, department } = request.query;
      // The schema cannot refuse the pair, since each field is optional by itself.
      if (week !== undefined && month !== undefined) {
        throw invalidField('month', 'give either week or month, not both');
      }
      // The clock is read once, so the default week and the figures rest on the same moment, even
      // around midnight on a Sunday.
      const now = app.clock();
      // "2025-03" gives that month, "2025-W11" that week, and neither gives the current week in
      // the configured time zone.
      const range =
        month !== undefined
          ? readMonth(month)
          : week !== undefined
            ? readWeek(week)
            : currentWeek(now, app.config.timeZone);
      return periodFigures(
        { db: app.database.db, now, timeZone: app.config.timeZone },
        range,
        optionalId(department),
      );
    },
  );
};
