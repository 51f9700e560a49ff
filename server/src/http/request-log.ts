import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerConfig } from '../config.js';

/** Where the log goes: standard output, the given stream, or nowhere (false, for tests). */
export type LogDestination = false | { stream: { write(line: string): void } } | undefined;

/** Passwords, hashes and tokens never reach the log, whatever a handler chooses to log. */
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  '*.headers.authorization',
  'authorization',
  'req.body',
  'body',
  'access_token',
  'password',
  '*.password',
  '*.old_password',
  '*.new_password',
  '*.new_password_confirmation',
  '*.access_token',
  '*.password_hash',
];

/** The server's logger: pino at the configured level, with the secrets above redacted. */
export function loggerOptions(
  config: ServerConfig,
  destination: LogDestination,
): FastifyServerOptions['logger'] {
  if (destination === false) return false;
  return {
    level: config.logLevel,
    redact: { paths: REDACTED, censor: '[redacted]' },
    ...(destination ? { stream: destination.stream } : {}),
  };
}

/**
 * One line per request, once it is answered: the request (method, address, host, client), the
 * status and the time it took. The framework's own two lines per request (one as it arrives,
 * one as it ends) said the same at twice the cost.
 */
export const requestLog = fp(async (app: FastifyInstance) => {
  app.addHook('onResponse', (request, reply, done) => {
    reply.log.info(
      { req: request, res: reply, responseTime: reply.elapsedTime },
      'request completed',
    );
    done();
  });
});
