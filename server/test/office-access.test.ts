/*
 * Checks who gets through the office routes and what happens to accounts that lose their rights.
 * The list of routes is read from the server's own OpenAPI document, so a new route under
 * /api/admin/ joins the loops by itself and needs an entry in BODIES if it requires a body. The
 * first suite sends every listed operation with different tokens and expects 401, 403 or success;
 * the second follows one account through deactivation and back. Tests within a suite share one app
 * and its data, so changes made by one are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';
import { ANNA } from './support/fixture.js';
import { addOfficeUser, OLGA, storeRegistration } from './support/office.js';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
type Reply = Awaited<ReturnType<TestApp['call']>>;

/** A request that the route would carry out for an office user. */
const BODIES: Record<string, object> = {
  'POST /api/admin/users': { name: 'Nina Kok', email: 'nina@morvik.test', department_id: 1 },
  'PATCH /api/admin/users/{id}': { name: 'Anna Jansen' },
  'POST /api/admin/departments': { name: 'Lakstraat' },
  'PATCH /api/admin/departments/{id}': { name: 'Montage' },
  'POST /api/admin/works': { department_id: 1, number: 120, name: 'Asbrug', direct: true },
  'PATCH /api/admin/works/{id}': { name: 'Chassis opbouwen' },
  'POST /api/admin/chassis': { number: 41221 },
  'PATCH /api/admin/chassis/{id}': { closed: false },
  'POST /api/admin/users/{id}/hours': {
    time: '01:00',
    date: '2025-03-11',
    work: 1,
    reason: 'Vergeten te boeken',
  },
  'PATCH /api/admin/hours/{id}': { time: '02:00', reason: 'Tikfout' },
  'DELETE /api/admin/hours/{id}': { reason: 'Dubbel geboekt' },
  'POST /api/admin/users/{id}/approval': { week: '2025-W10', reason: 'Ziek op maandag' },
};

/**
 * Query strings for routes that need one, keyed by the path as the OpenAPI document writes it.
 */
const QUERIES: Record<string, string> = {
  '/api/admin/export': '?from=2025-03-01&to=2025-03-31',
};

/**
 * Checks the status, the content type and the status repeated in the body. The raw body is passed
 * as the message, so a failing test shows what the server said.
 */
function expectProblem(reply: Reply, status: number) {
  expect(reply.statusCode, reply.body).toBe(status);
  expect(reply.headers['content-type']).toMatch(/^application\/problem\+json/);
  expect(reply.json()).toMatchObject({ type: 'about:blank', status });
}

describe.each(databaseKinds)('who may use the office routes on $name', (kind) => {
  let t: TestApp;
  let office: { id: number; token: string };
  // Method, path template and ready URL. The template looks up the body and names the route in
  // messages, the URL is what is sent. The list is filled in beforeAll, after the tests have been
  // collected, which is why they loop over it instead of using it.each.
  let operations: [Method, string, string][];

  beforeAll(async () => {
    t = await startApp(kind);
    office = await addOfficeUser(t);
    const anna = t.ids.users.anna;
    // One registration for the corrections to change and delete, and a late week to approve.
    const registration = await storeRegistration(t, {
      userId: anna,
      work: '110',
      date: '2025-03-10',
      minutes: 60,
    });
    await storeRegistration(t, { userId: anna, work: '110', date: '2025-03-04', minutes: 60 });
    const description = (await t.call({ method: 'GET', url: '/api/openapi.json' })).json();
    // Each path and method pair becomes one tuple. An {id} under /api/admin/hours/ becomes the
    // stored registration's id; in any other path it becomes the employee's user id, also where
    // the path is about a department, work or chassis.
    operations = Object.entries(description.paths as Record<string, Record<string, object>>)
      .filter(([path]) => path.startsWith('/api/admin/'))
      .flatMap(([path, byMethod]) =>
        Object.keys(byMethod).map((method): [Method, string, string] => [
          method.toUpperCase() as Method,
          path,
          `${path.replace('{id}', String(path.startsWith('/api/admin/hours/') ? registration : anna))}${QUERIES[path] ?? ''}`,
        ]),
      );
  });
  afterAll(() => t.close());

  // A route without an entry in BODIES, such as the password one, is sent without a payload.
  // Leaving out the token sends the request without one.
  const send = ([method, path, url]: [Method, string, string], token?: string) => {
    const payload = BODIES[`${method} ${path}`];
    return t.call({ method, url, token, ...(payload ? { payload } : {}) });
  };

  it('describes the office routes in the OpenAPI document, behind the bearer token', async () => {
    // arrayContaining lets the document hold more routes than these, but a listed one that
    // disappears fails the test. It also guards the loops below, which would pass without checking
    // anything if the list were empty.
    expect(operations.map(([method, path]) => `${method} ${path}`)).toEqual(
      expect.arrayContaining([
        'GET /api/admin/me',
        'GET /api/admin/figures',
        'GET /api/admin/users',
        'POST /api/admin/users',
        'PATCH /api/admin/users/{id}',
        'POST /api/admin/users/{id}/password',
        'GET /api/admin/users/{id}/hours',
        'POST /api/admin/users/{id}/hours',
        'PATCH /api/admin/hours/{id}',
        'DELETE /api/admin/hours/{id}',
        'POST /api/admin/users/{id}/approval',
        'GET /api/admin/departments',
        'POST /api/admin/works',
        'PATCH /api/admin/chassis/{id}',
        'GET /api/admin/export',
        'GET /api/admin/audit',
      ]),
    );
    const description = (await t.call({ method: 'GET', url: '/api/openapi.json' })).json();
    for (const [method, path] of operations) {
      const operation = description.paths[path][method.toLowerCase()];
      // In OpenAPI a security entry on an operation replaces the one for the whole document, so
      // its absence means the general requirement applies.
      expect(operation.security, `${method} ${path}`).toBeUndefined();
      expect(Object.keys(operation.responses)).toEqual(expect.arrayContaining(['4XX', '5XX']));
    }
  });

  it('answers 401 without a token and with a token of no one', async () => {
    // A properly issued token for a user id that no account has, unlike 'not-a-token' below, which
    // cannot be read as a token at all.
    const stranger = (await t.app.tokens.issue(999_999, 0)).access_token;
    for (const operation of operations) {
      expectProblem(await send(operation), 401);
      expectProblem(await send(operation, stranger), 401);
      expectProblem(await send(operation, 'not-a-token'), 401);
    }
  });

  it("answers 403 to an employee's token on every route, before reading a body", async () => {
    const anna = await t.tokenFor('anna');
    for (const operation of operations) {
      expectProblem(await send(operation, anna), 403);
      const [method, , url] = operation;
      // The same request without its body must give 403 too. If the body were validated before the
      // role, the answer would be about the missing body instead.
      if (method !== 'GET') expectProblem(await t.call({ method, url, token: anna }), 403);
    }
  });

  it('lets an office user through on every route', async () => {
    // These requests take effect, in the order of the document, so the stored registration really
    // is deleted here. The later loops over the same operations expect only 401 or 403 and do not
    // need it.
    for (const operation of operations) {
      const reply = await send(operation, office.token);
      expect(reply.statusCode, `${operation[0]} ${operation[1]}: ${reply.body}`).toBeLessThan(300);
    }
  });

  it('shuts out an office user who is demoted, at once, and lets them in again when restored', async () => {
    const other = await addOfficeUser(t, { email: 'pim@morvik.test', name: 'Pim Dekker' });
    const me = () => t.call({ method: 'GET', url: '/api/admin/me', token: other.token });
    expect((await me()).statusCode).toBe(200);

    const demote = await t.call({
      method: 'PATCH',
      url: `/api/admin/users/${other.id}`,
      token: office.token,
      payload: { role: 'medewerker' },
    });
    expect(demote.json().user.role).toBe('medewerker');
    // The token was issued while the account was still an office user, so a 403 shows that the
    // role is looked up per request and not taken from the token.
    for (const operation of operations) expectProblem(await send(operation, other.token), 403);
    // An employee still, with the same token.
    expect(
      (await t.call({ method: 'GET', url: '/api/account', token: other.token })).statusCode,
    ).toBe(200);

    await t.call({
      method: 'PATCH',
      url: `/api/admin/users/${other.id}`,
      token: office.token,
      payload: { role: 'beheerder' },
    });
    // No new login is needed after a change of role. Deactivation differs: there the old token
    // stays refused, as the next suite shows.
    expect((await me()).statusCode).toBe(200);
  });

  it('refuses a deactivated office user every route with 401, and every other route too', async () => {
    const other = await addOfficeUser(t, {
      email: 'quinten@morvik.test',
      name: 'Quinten Bos',
      password: 'quinten-password',
    });
    await t.call({
      method: 'PATCH',
      url: `/api/admin/users/${other.id}`,
      token: office.token,
      payload: { active: false },
    });
    // 401 and not 403: a deactivated account no longer counts as logged in, whereas a demoted one
    // is known but not allowed.
    for (const operation of operations) expectProblem(await send(operation, other.token), 401);
    for (const url of ['/api/account', '/api/registration/hours', '/api/chassis']) {
      expectProblem(await t.call({ method: 'GET', url, token: other.token }), 401);
    }
  });
});

describe.each(databaseKinds)('deactivated accounts on $name', (kind) => {
  let t: TestApp;
  let office: { id: number; token: string };

  beforeAll(async () => {
    t = await startApp(kind);
    office = await addOfficeUser(t);
  });
  afterAll(() => t.close());

  const login = (email: string, password: string) =>
    t.call({ method: 'POST', url: '/api/login', payload: { email, password } });
  const setActive = (active: boolean) =>
    t.call({
      method: 'PATCH',
      url: `/api/admin/users/${t.ids.users.anna}`,
      token: office.token,
      payload: { active },
    });

  it('cannot log in, and every token already given answers 401, for good', async () => {
    // Taken before the deactivation and kept to the end, to show that this one token works, stops
    // working and never comes back.
    const before = (await login(ANNA.email, ANNA.password)).json().token.access_token;
    const list = (token: string) =>
      t.call({ method: 'GET', url: '/api/registration/hours', token });
    expect((await list(before)).statusCode).toBe(200);

    expect((await setActive(false)).json().user.active).toBe(false);
    const refused = await login(ANNA.email, ANNA.password);
    expectProblem(refused, 401);
    // The same answer as a wrong password: the login does not tell the account apart.
    expect(refused.json().detail).toBe((await login(ANNA.email, 'not-the-password')).json().detail);
    expectProblem(await list(before), 401);
    expect((await list(before)).headers['www-authenticate']).toBe('Bearer');

    await setActive(true);
    // Reactivating the account does not revive the old token; only the new login below gives
    // access again.
    expectProblem(await list(before), 401);
    const again = await login(ANNA.email, ANNA.password);
    expect((await list(again.json().token.access_token)).statusCode).toBe(200);
  });

  it('keeps an office user from demoting or deactivating themselves', async () => {
    // Each payload has a single key, which is also the field the error must name: role for the
    // first, active for the second.
    for (const payload of [{ role: 'medewerker' }, { active: false }]) {
      const reply = await t.call({
        method: 'PATCH',
        url: `/api/admin/users/${office.id}`,
        token: office.token,
        payload,
      });
      expectProblem(reply, 422);
      expect(reply.json().errors[0].field).toBe(Object.keys(payload)[0]);
    }
    // The office token still works and the account still has its role, so neither refused change
    // was partly applied.
    const me = await t.call({ method: 'GET', url: '/api/admin/me', token: office.token });
    expect(me.json().user).toMatchObject({ email: OLGA.email, role: 'beheerder', active: true });
  });
});
