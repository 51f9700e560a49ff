import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { ServerConfig } from '../config.js';

/** Parameter names that say their value is a secret, whatever the route. */
const SECRET_NAME = /token|secret|passw|pwd|key|auth|session|code|sig|jwt|credential/i;

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/**
 * The address of a request as the log may hold it: a client may put a secret in the query (an
 * `access_token`, which the API refuses), so only the values of the parameters that the route
 * itself takes are kept, and none whose name marks a secret; every other value is replaced.
 * Most addresses have no query at all, and cost no more than a search for "?".
 */
export function loggedUrl(url: string, declared: Record<string, unknown> | undefined): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const pairs = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      if (equals < 0) return pair;
      const name = pair.slice(0, equals);
      const plain = decodedName(name);
      const kept = declared !== undefined && plain in declared && !SECRET_NAME.test(plain);
      return kept ? pair : `${name}=[redacted]`;
    });
  return `${url.slice(0, start)}?${pairs.join('&')}`;
}

interface QuerySchema {
  properties?: Record<string, unknown>;
}

/** What the log holds of a request: its route as declared, and its address without secrets. */
export function requestForLog(request: FastifyRequest) {
  const schema = request.routeOptions?.schema?.querystring as QuerySchema | undefined;
  return {
    method: request.method,
    route: request.routeOptions?.url,
    url: loggedUrl(request.url, schema?.properties),
    remoteAddress: request.ip,
  };
}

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
    serializers: { req: requestForLog },
    ...(destination ? { stream: destination.stream } : {}),
  };
}

/**
 * One line per request, once it is answered: the request (method, route, address without its
 * secrets, client), the status and the time it took. The framework's own lines said the same in
 * two lines per request (one as it arrived, one as it ended) at twice the cost.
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
