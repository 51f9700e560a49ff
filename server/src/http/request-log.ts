import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import pino from 'pino';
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

const CENSOR = '[redacted]';

/** Names whose value is a secret wherever a logged object holds them, at its top or one below. */
const SECRET_FIELDS = new Set([
  'authorization',
  'cookie',
  'access_token',
  'password',
  'old_password',
  'new_password',
  'new_password_confirmation',
  'password_hash',
]);
/** Headers whose value is a secret. */
const SECRET_HEADERS = ['authorization', 'cookie'];
/** A body may hold any of the above under any name: a logged one is left out whole. */
const BODY = 'body';

/**
 * The fields that the serializers below write themselves, from what is safe to hold: a
 * request's route and address without secrets, a reply's status, an error's own fields
 * censored as any other object.
 */
const SERIALISED = new Set(['req', 'res', 'err']);

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields => typeof value === 'object' && value !== null;

/** `headers` with the secret ones censored, or the same object where there were none. */
function censoredHeaders(headers: Fields): Fields {
  if (!SECRET_HEADERS.some((name) => headers[name] !== undefined)) return headers;
  const copy = { ...headers };
  for (const name of SECRET_HEADERS) if (copy[name] !== undefined) copy[name] = CENSOR;
  return copy;
}

/** One level of a logged object with its secret fields censored; the object itself is left. */
function censoredFields<T extends Fields>(fields: T, atTop: boolean): T {
  let copy: Fields | null = null;
  const put = (name: string, value: unknown) => {
    copy ??= { ...fields };
    copy[name] = value;
  };
  for (const name of Object.keys(fields)) {
    const value = fields[name];
    if (value === undefined) continue;
    if (SECRET_FIELDS.has(name) || (atTop && name === BODY)) put(name, CENSOR);
    else if (name === 'headers' && isObject(value)) {
      const headers = censoredHeaders(value);
      if (headers !== value) put(name, headers);
    } else if (atTop && isObject(value) && !SERIALISED.has(name)) {
      const inner = censoredFields(value, false);
      if (inner !== value) put(name, inner);
    }
  }
  return (copy ?? fields) as T;
}

/**
 * Passwords, hashes and tokens never reach the log, whatever a handler chooses to log: the
 * fields that name them are censored in every line, at its top and one level below, and a
 * logged body is left out. A line without such fields, such as every request's, is written as
 * it is, without a copy.
 */
const censored = (fields: Fields) => censoredFields(fields, true);

/** The server's logger: pino at the configured level, with the secrets above censored. */
export function loggerOptions(
  config: ServerConfig,
  destination: LogDestination,
): FastifyServerOptions['logger'] {
  if (destination === false) return false;
  return {
    level: config.logLevel,
    formatters: { log: censored },
    serializers: {
      req: requestForLog,
      err: (error: Error) => censoredFields(pino.stdSerializers.err(error), false),
    },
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
