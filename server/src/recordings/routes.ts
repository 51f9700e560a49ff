import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { sendsHeaders } from '../http/openapi.js';
import { Problem } from '../http/problem.js';
import { databaseRateStore } from '../http/rate-limit-store.js';
import { replies } from '../records.js';
import { checkDailyQuota, keepWithinTotal } from './quota.js';
import { keepRecordingsWithinRetention } from './retention.js';
import { storeRecording } from './store.js';

/** Full screen pictures make a batch large; this is what the app's batches are kept under. */
const BODY_LIMIT = 1024 * 1024;

/** The app sends a batch every few seconds, more often only while a screen is busy. */
const BATCHES_PER_MINUTE = 60;

const Identity = Type.Object({
  id: Type.String({ maxLength: 100 }),
  name: Type.String({ maxLength: 200 }),
  email: Type.String({ maxLength: 254 }),
});

const Batch = Type.Object({
  project: Type.String({ maxLength: 200 }),
  session: Type.String({ minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$' }),
  sequence: Type.Integer({ minimum: 0, maximum: 2_147_483_647 }),
  identity: Type.Optional(Identity),
  events: Type.Array(
    Type.Object({ type: Type.Integer(), timestamp: Type.Number() }, { additionalProperties: true }),
  ),
});

/** The token as the guard accepted it: "Bearer " and the token. */
function bearerToken(header: string | undefined): string {
  return header?.replace(/^Bearer\s+/i, '') ?? '';
}

/**
 * The app's session recordings. A batch is stored for the token's user; it must name this
 * server's recording project, and a batch that still holds the token it came with is refused,
 * since a stored recording may hold no token. Stored batches are deleted after the retention.
 */
export const recordingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(rateLimit, {
    global: false,
    store: databaseRateStore(app.database.db, app.clock),
  });
  keepRecordingsWithinRetention(app);

  app.post(
    '/recordings',
    {
      bodyLimit: BODY_LIMIT,
      config: {
        rateLimit: {
          max: BATCHES_PER_MINUTE,
          timeWindow: 60_000,
          keyGenerator: (request) => `recordings:user:${request.userId}`,
        },
      },
      schema: {
        operationId: 'storeRecordingBatch',
        summary: 'Store one batch of a session recording',
        description:
          'A user may send RECORDING_DAILY_MB of batches in any 24 hours; a batch past it gets ' +
          '429 with Retry-After. Past RECORDING_TOTAL_MB in all, the oldest batches are deleted.',
        body: Batch,
        response: replies({ 204: Type.Null({ description: 'Stored' }) }),
        ...sendsHeaders({ 429: ['Retry-After'] }),
      },
    },
    async (request, reply) => {
      const batch = request.body;
      if (batch.project !== app.config.recordingProject) {
        throw new Problem(403, 'Recordings of this project are not taken here.');
      }
      const token = bearerToken(request.headers.authorization);
      if (token && JSON.stringify(batch).includes(token)) {
        throw new Problem(422, 'The batch holds the access token it was sent with; it is refused.');
      }
      const identity = batch.identity
        ? JSON.stringify({
            id: batch.identity.id,
            name: batch.identity.name,
            email: batch.identity.email,
          })
        : null;
      const events = JSON.stringify(batch.events);
      const bytes = Buffer.byteLength(events) + (identity ? Buffer.byteLength(identity) : 0);
      await checkDailyQuota(app, request.userId, bytes);
      await storeRecording(app.database.db, {
        user_id: request.userId,
        project: batch.project,
        session: batch.session,
        sequence: batch.sequence,
        identity,
        events,
        bytes,
        created_at: app.clock().toISOString(),
      });
      await keepWithinTotal(app);
      return reply.code(204).send(null);
    },
  );
};
