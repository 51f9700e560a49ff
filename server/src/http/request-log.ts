import type { FastifyRequest } from 'fastify';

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
