/*
 * Derives requests from the app's own OpenAPI description, so a newly described route is covered
 * without being listed here. Each operation gets a body and a query where the tables below have
 * one, and the caller adds the token.
 */
import type { InjectOptions } from 'fastify';
import type { TestApp } from './app.js';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** A body that the route would take from a user who exists. */
const BODIES: Record<string, object> = {
  'POST /api/registration/hours': { time: '01:00', date: '12/03/2025', work: 1 },
  'PATCH /api/registration/hours/{id}': { time: '02:00', type: 'normal' },
  'DELETE /api/registration/hours/{id}': { type: 'normal' },
  'POST /api/account': {
    _method: 'Patch',
    email: 'anna@morvik.test',
    old_password: 'anna-password-1',
    new_password: 'anna-password-2',
    new_password_confirmation: 'anna-password-2',
  },
  'POST /api/recordings': {
    project: 'mrvk01/urenregistratie',
    session: 'a1b2c3',
    sequence: 0,
    events: [],
  },
};

/**
 * Looked up by path alone, so every method on such a path gets the query.
 */
const QUERIES: Record<string, string> = {
  '/api/aggregate': '?filter[date]=2025-03-12',
  '/api/work': '?direct=1',
};

export interface SecuredRequest {
  /** "METHOD /path" as the OpenAPI description names the operation. */
  operation: string;
  request: InjectOptions;
}

/** A request to every operation that the OpenAPI description puts behind the bearer token. */
export async function securedRequests(t: TestApp): Promise<SecuredRequest[]> {
  const description = (await t.call({ method: 'GET', url: '/api/openapi.json' })).json();
  // In OpenAPI an operation's own security entry replaces the one for the whole document.
  // Operations that have such an entry are left out here, whatever it holds, and the rest count as
  // behind the token.
  return Object.entries(description.paths as Record<string, Record<string, object>>).flatMap(
    ([path, operations]) =>
      Object.entries(operations)
        .filter(([, operation]) => !('security' in operation))
        .map(([method]) => {
          // The key keeps the {id} placeholder while the URL fills it in: 'patch' on
          // /api/registration/hours/{id} looks up 'PATCH /api/registration/hours/{id}' and is sent
          // to /api/registration/hours/1.
          const operation = `${method.toUpperCase()} ${path}`;
          const payload = BODIES[operation];
          const request: InjectOptions = {
            method: method.toUpperCase() as Method,
            url: `${path.replace('{id}', '1')}${QUERIES[path] ?? ''}`,
            ...(payload ? { payload } : {}),
          };
          return { operation, request };
        }),
  );
}
