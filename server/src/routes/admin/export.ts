/*
 * Turns a range of days into a CSV download. Both days are parsed and put in order before the
 * database is asked, and the text is complete before the reply's headers are set, so a failure up
 * to there still goes out as a problem document.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { approvedHours, toCsv } from '../../admin/export.js';
import { invalidField } from '../../domain/errors.js';
import { sendsHeaders } from '../../http/openapi.js';
import { failureReplies } from '../../records.js';
import { DayText, readDay } from './params.js';

/**
 * The approved hours of some days as the CSV file that `npm run admin -- export` writes: the
 * same rows, the same columns, the same guard against spreadsheet formulas.
 */
export const exportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/export',
    {
      schema: {
        operationId: 'exportApprovedHours',
        summary: 'The approved hours of the days from and to, as a CSV download',
        querystring: Type.Object({ from: DayText, to: DayText }),
        response: {
          200: {
            description: 'One line per user, day, work type, booking number and overtime type',
            content: { 'text/csv': { schema: Type.String() } },
          },
          ...failureReplies,
        },
        ...sendsHeaders({ 200: ['Content-Disposition'] }),
      },
    },
    async (request, reply) => {
      const from = readDay(request.query.from, 'from');
      const to = readDay(request.query.to, 'to');
      // Days written yyyy-MM-dd sort as text the way they sort in time: "2025-03-09" comes before
      // "2025-03-10". Equal days pass and give one day's export.
      if (from > to) throw invalidField('to', 'lies before from');
      const csv = toCsv(await approvedHours(app.database.db, from, to));
      // The file name uses the days readDay returned, not the raw query, of which the schema
      // limits only the length.
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="uren-${from}-${to}.csv"`)
        .header('Cache-Control', 'no-store')
        .send(csv);
    },
  );
};
