import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import { startApp, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';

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

const QUERIES: Record<string, string> = {
  '/api/aggregate': '?filter[date]=2025-03-12',
  '/api/work': '?direct=1',
};

describe.each(databaseKinds)('tokens whose user no longer exists on $name', (kind) => {
  let t: TestApp;

  beforeAll(async () => {
    t = await startApp(kind);
  });
  afterAll(() => t.close());

  /** Every operation that the OpenAPI description puts behind the bearer token. */
  async function securedOperations(): Promise<[Method, string, string][]> {
    const description = (await t.call({ method: 'GET', url: '/api/openapi.json' })).json();
    return Object.entries(description.paths as Record<string, Record<string, object>>).flatMap(
      ([path, operations]) =>
        Object.entries(operations)
          .filter(([, operation]) => !('security' in operation))
          .map(([method]): [Method, string, string] => [
            method.toUpperCase() as Method,
            path,
            `${path.replace('{id}', '1')}${QUERIES[path] ?? ''}`,
          ]),
    );
  }

  const expectUnauthorized = (reply: Awaited<ReturnType<TestApp['call']>>) => {
    expect(reply.statusCode, reply.body).toBe(401);
    expect(reply.headers['content-type']).toMatch(/^application\/problem\+json/);
    expect(reply.headers['www-authenticate']).toBe('Bearer');
    expect(reply.json()).toMatchObject({ status: 401, title: 'Unauthorized' });
  };

  it('answers every secured route with 401 for a signed token of an unknown user', async () => {
    const token = (await t.app.tokens.issue(999)).access_token;
    const operations = await securedOperations();
    expect(operations.map(([method, path]) => `${method} ${path}`)).toEqual(
      expect.arrayContaining([
        'POST /api/registration/hours',
        'GET /api/registration/hours',
        'GET /api/account',
        'GET /api/work',
        'POST /api/recordings',
      ]),
    );
    for (const [method, path, url] of operations) {
      const payload = BODIES[`${method} ${path}`];
      expectUnauthorized(await t.call({ method, url, token, ...(payload ? { payload } : {}) }));
    }
  });

  it('stops taking the token of a user deleted after it was used, by this process or another', async () => {
    const anna = await t.tokenFor('anna');
    const bram = await t.tokenFor('bram');
    for (const token of [anna, bram]) {
      const reply = await t.call({ method: 'GET', url: '/api/registration/hours', token });
      expect(reply.statusCode).toBe(200);
    }

    await t.app.database.db.deleteFrom('users').where('id', '=', t.ids.users.anna).execute();
    expectUnauthorized(
      await t.call({ method: 'GET', url: '/api/registration/hours', token: anna }),
    );
    expect(
      (await t.call({ method: 'GET', url: '/api/registration/hours', token: bram })).statusCode,
    ).toBe(200);

    const other = await openDatabase(t.scratch.target);
    await other.db.deleteFrom('users').where('id', '=', t.ids.users.bram).execute();
    await other.close();
    expectUnauthorized(await t.call({ method: 'GET', url: '/api/account', token: bram }));
  });
});
