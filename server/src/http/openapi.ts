import type { SwaggerOptions, SwaggerTransformObject } from '@fastify/swagger';
import { STATUS_CODES } from 'node:http';

type DocumentObject = Parameters<SwaggerTransformObject>[0];

interface Response {
  description: string;
  headers?: Record<string, { $ref: string }>;
  content?: unknown;
}

interface Operation {
  security?: unknown[];
  requestBody?: {
    required?: boolean;
    content?: Record<string, { schema?: { nullable?: boolean } }>;
  };
  responses?: Record<string, Response>;
  [ROUTE_HEADERS]?: RouteHeaders;
}

export type ResponseHeader =
  | 'Cache-Control'
  | 'ETag'
  | 'Vary'
  | 'Link'
  | 'Retry-After'
  | 'WWW-Authenticate'
  | 'Content-Disposition';

/**
 * Every header that a reply of the API carries for its own meaning, declared once; a response
 * of the document names those it carries. A new one is one more entry, then named by the
 * routes (`sendsHeaders`) or by the rules below.
 */
const RESPONSE_HEADERS: Record<ResponseHeader, object> = {
  'Cache-Control': {
    description:
      '"no-store" on every reply but the list of registrations, which is "private, no-cache": ' +
      'kept by the client and asked for again each time, and kept for the same token only',
    schema: { type: 'string', example: 'no-store' },
  },
  ETag: {
    description:
      "A weak tag of the reply's bytes; If-None-Match with it gets 304 while they stay the same",
    schema: { type: 'string' },
  },
  Vary: {
    description:
      'Accept-Encoding and Authorization: a kept copy serves only a request with the same ' +
      'token, never one without it',
    schema: { type: 'string' },
  },
  Link: {
    description:
      'While older registrations exist, `<?filter%5Bbefore%5D=yyyy-MM-dd>; rel="next"`: the ' +
      "page before this one, relative to the list's own address",
    schema: { type: 'string' },
  },
  'Retry-After': {
    description: 'The seconds to wait before trying again',
    schema: { type: 'integer', minimum: 0 },
  },
  'WWW-Authenticate': {
    description: 'The scheme this API takes: a bearer token',
    schema: { type: 'string', enum: ['Bearer'] },
  },
  'Content-Disposition': {
    description: 'attachment, with the file name of the download',
    schema: { type: 'string', example: 'attachment; filename="uren-2025-03-01-2025-03-31.csv"' },
  },
};

/** The headers of a route's own replies, by status. */
export type RouteHeaders = Partial<Record<number, ResponseHeader[]>>;

const ROUTE_HEADERS = 'x-response-headers';

declare module 'fastify' {
  interface FastifySchema {
    [ROUTE_HEADERS]?: RouteHeaders;
  }
}

/** For a route's schema: the headers that its replies of these statuses carry. */
export function sendsHeaders(byStatus: RouteHeaders) {
  return { [ROUTE_HEADERS]: byStatus };
}

/**
 * What every operation's replies carry whatever the route: Cache-Control on every reply (below)
 * and, behind the token, a refused token's 401 names the scheme. The 503's Retry-After comes
 * with the failure replies that every route declares.
 */
function commonHeaders(operation: Operation): RouteHeaders {
  const secured = operation.security === undefined || operation.security.length > 0;
  return secured ? { 401: ['WWW-Authenticate'] } : {};
}

const headerRef = (name: ResponseHeader) => ({ $ref: `#/components/headers/${name}` });

/** The response of a status, made from the problem document of its range when it has none. */
function responseOf(operation: Operation, status: string): Response {
  const responses = (operation.responses ??= {});
  const range = responses[`${status[0]}XX`];
  responses[status] ??= {
    description: STATUS_CODES[Number(status)] ?? 'Default Response',
    ...(range?.content ? { content: range.content } : {}),
  };
  return responses[status];
}

/** Names on each response the headers that its replies carry, as the routes and rules say. */
function declareHeaders(paths: object): void {
  for (const item of Object.values(paths) as Record<string, Operation>[]) {
    for (const operation of Object.values(item)) {
      const own = operation[ROUTE_HEADERS] ?? {};
      delete operation[ROUTE_HEADERS];
      const common = commonHeaders(operation);
      for (const status of new Set([...Object.keys(common), ...Object.keys(own)])) {
        const names = [...(common[Number(status)] ?? []), ...(own[Number(status)] ?? [])];
        const response = responseOf(operation, status);
        response.headers = { ...response.headers, ...headerEntries(names) };
      }
      for (const response of Object.values(operation.responses ?? {})) {
        response.headers = { ...headerEntries(['Cache-Control']), ...response.headers };
      }
    }
  }
}

function headerEntries(names: ResponseHeader[]) {
  return Object.fromEntries(names.map((name) => [name, headerRef(name)]));
}

/**
 * A missing body is checked as null, so a route whose body schema takes null takes no body at
 * all. The generator calls every described body required; this corrects it for those routes.
 */
function markOptionalBodies(paths: object): void {
  for (const item of Object.values(paths) as Record<string, Operation>[]) {
    for (const operation of Object.values(item)) {
      const body = operation.requestBody;
      const media = Object.values(body?.content ?? {});
      if (body && media.length > 0 && media.every((entry) => entry.schema?.nullable === true)) {
        body.required = false;
      }
    }
  }
}

/** The OpenAPI description at /api/openapi.json: every route but login behind the token. */
export const openApiOptions: SwaggerOptions = {
  openapi: {
    info: {
      title: 'Morvik hour registration',
      version: '1.12.0',
      license: { name: 'Proprietary: for the use of Morvik and its employees' },
    },
    // The paths start with /api, so the API lives at the root of whichever server sends this.
    servers: [{ url: '/', description: 'The server that serves this description' }],
    components: {
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      headers: RESPONSE_HEADERS,
    },
    security: [{ bearer: [] }],
  },
  transformObject: (document) => {
    const { openapiObject } = document as Extract<DocumentObject, { openapiObject: unknown }>;
    markOptionalBodies(openapiObject.paths ?? {});
    declareHeaders(openapiObject.paths ?? {});
    return openapiObject;
  },
};
