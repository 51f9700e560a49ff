/*
 * Reads the audit page by page. The query's texts become a row limit and a starting id for
 * auditPage, and a caller passes the next_before of one reply as before in the next request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { auditPage } from '../../domain/office/audit.js';
import { AuditEntry } from '../../domain/office/records.js';
import { replies } from '../../records.js';
import { IdText, optionalId } from './params.js';

/**
 * Query values arrive as text, so a pattern sets the range: "7" and "200" pass, "0", "050" and
 * "201" do not. Number(limit) therefore needs no further check.
 */
const AuditQuery = Type.Object({
  before: Type.Optional({ ...IdText, description: 'Continue below the entry with this id' }),
  limit: Type.Optional(
    Type.String({ pattern: '^([1-9]|[1-9][0-9]|1[0-9][0-9]|200)$', description: '1 to 200' }),
  ),
});

const DEFAULT_LIMIT = 50;

/** The audit is read here and nowhere written or changed: it has no other route. */
export const auditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/audit',
    {
      schema: {
        operationId: 'listAuditEntries',
        summary: 'The changes made in the office console, the latest first',
        querystring: AuditQuery,
        response: replies({
          200: Type.Object({
            entries: Type.Array(AuditEntry),
            next_before: Type.Union([Type.Integer(), Type.Null()]),
          }),
        }),
      },
    },
    async (request) => {
      const { before, limit } = request.query;
      // Without before, optionalId gives null, which asks for the latest entries.
      return auditPage(
        app.database.db,
        limit === undefined ? DEFAULT_LIMIT : Number(limit),
        optionalId(before),
      );
    },
  );
};
