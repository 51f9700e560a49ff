import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { unreadiness } from '../db/readiness.js';
import { Problem } from '../http/problem.js';
import { replies } from '../records.js';

/** A proxy asks often; the answer should come well before it gives up on the process. */
const READY_TIMEOUT_MS = 1000;

const Status = (value: string) => Type.Object({ status: Type.Literal(value) });

/**
 * Liveness and readiness for a proxy or an orchestrator: no token, and no line in the log for
 * each call at the info level, since they are asked every few seconds.
 */
export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/health',
    {
      logLevel: 'warn',
      schema: {
        operationId: 'checkHealth',
        summary: 'Whether the process runs (it asks nothing of the database)',
        security: [],
        response: replies({ 200: Status('alive') }),
      },
    },
    async () => ({ status: 'alive' as const }),
  );

  app.get(
    '/ready',
    {
      logLevel: 'warn',
      schema: {
        operationId: 'checkReadiness',
        summary:
          'Whether the process can serve: the database answers in time and its migrations are current',
        description: '503 while the database cannot serve, and while the server stops.',
        security: [],
        response: replies({ 200: Status('ready') }),
      },
    },
    async () => {
      const reason = await unreadiness(app.database.db, READY_TIMEOUT_MS);
      if (reason) throw new Problem(503, reason, undefined, { 'Retry-After': '5' });
      return { status: 'ready' as const };
    },
  );
};
