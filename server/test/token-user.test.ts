/*
 * Checks, on each database kind, that a correctly signed token is refused once its user is not in
 * the database. The tests of a kind share one app, and the second deletes both seeded users, so a
 * test placed after it cannot count on Anna or Bram.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import { startApp, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';
import { securedRequests } from './support/secured.js';

describe.each(databaseKinds)('tokens whose user no longer exists on $name', (kind) => {
  let t: TestApp;

  beforeAll(async () => {
    t = await startApp(kind);
  });
  afterAll(() => t.close());

  // A refusal has to be a problem document and also carry the WWW-Authenticate header that tells a
  // client which scheme to use.
  const expectUnauthorized = (reply: Awaited<ReturnType<TestApp['call']>>) => {
    expect(reply.statusCode, reply.body).toBe(401);
    expect(reply.headers['content-type']).toMatch(/^application\/problem\+json/);
    expect(reply.headers['www-authenticate']).toBe('Bearer');
    expect(reply.json()).toMatchObject({ status: 401, title: 'Unauthorized' });
  };

  it('answers every secured route with 401 for a signed token of an unknown user', async () => {
    // The signature and claims come from the app's own token service, so the missing user 999 is
    // what the refusal rests on.
    const token = (await t.app.tokens.issue(999, 0)).access_token;
    const requests = await securedRequests(t);
    // Guards the loop below: with an empty or shrunken list of requests it would pass without
    // testing these routes.
    expect(requests.map((request) => request.operation)).toEqual(
      expect.arrayContaining([
        'POST /api/registration/hours',
        'GET /api/registration/hours',
        'GET /api/account',
        'GET /api/work',
        'POST /api/recordings',
      ]),
    );
    for (const { request } of requests) expectUnauthorized(await t.call({ ...request, token }));
  });

  it('stops taking the token of a user deleted after it was used, by this process or another', async () => {
    const anna = await t.tokenFor('anna');
    const bram = await t.tokenFor('bram');
    // Both tokens are used with success before the deletions, so a result remembered from that
    // first use would show up as a wrong 200 later.
    for (const token of [anna, bram]) {
      const reply = await t.call({ method: 'GET', url: '/api/registration/hours', token });
      expect(reply.statusCode).toBe(200);
    }

    await t.app.database.db.deleteFrom('users').where('id', '=', t.ids.users.anna).execute();
    expectUnauthorized(
      await t.call({ method: 'GET', url: '/api/registration/hours', token: anna }),
    );
    // Bram's token still works, which shows that deleting Anna ended her access and not
    // everybody's.
    expect(
      (await t.call({ method: 'GET', url: '/api/registration/hours', token: bram })).statusCode,
    ).toBe(200);

    // A second connection to the same database stands in for another process: the app's own
    // database handle takes no part in this deletion.
    const other = await openDatabase(t.scratch.target);
    await other.db.deleteFrom('users').where('id', '=', t.ids.users.bram).execute();
    await other.close();
    expectUnauthorized(await t.call({ method: 'GET', url: '/api/account', token: bram }));
  });
});
