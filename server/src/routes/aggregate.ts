/*
 * Answers what a user has in total on one day, per overtime type. The query's text is parsed to a
 * day first, and only a valid day reaches the database query, together with the user id of the
 * request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { dayAggregates } from '../db/hours.js';
import { CALENDAR_YEARS_TEXT, DAY_REFUSED, parseDay } from '../domain/calendar.js';
import { invalidField } from '../domain/errors.js';
import { HourAggregate, replies } from '../records.js';

const AggregateQuery = Type.Object({
  'filter[date]': Type.String({
    maxLength: 10,
    description: `The day, yyyy-MM-dd, of the years ${CALENDAR_YEARS_TEXT}`,
    examples: ['2025-03-14'],
  }),
});

export const aggregateRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/aggregate',
    {
      schema: {
        operationId: 'getDayAggregates',
        summary: "The user's total of one day, per overtime type",
        querystring: AggregateQuery,
        response: replies({ 200: Type.Object({ hour_aggregates: Type.Array(HourAggregate) }) }),
      },
    },
    async (request) => {
      // The schema limits the length only, so "2025-13-40" gets this far; the falsy result of
      // parseDay turns it into an error that names the field.
      const day = parseDay(request.query['filter[date]']);
      if (!day) throw invalidField('filter[date]', DAY_REFUSED);
      return { hour_aggregates: await dayAggregates(app.database.db, request.userId, day) };
    },
  );
};
