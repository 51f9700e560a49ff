import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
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
 * status and the time it took. The framework's own lines said the same in two lines per request
 * (one as it arrived, one as it ended) at twice the cost.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {
    // Said, with the outcome, by the one line that `requestCompleted` writes.
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
