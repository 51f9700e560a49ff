/*
 * Checks that logging out ends the one token that was sent, on every app that shares the database,
 * and that the stored revocations are cleared away in time. Tokens last an hour here, so that the
 * clock can be moved past their end. The tests share one database and do not empty it, so a
 * revocation left by the first is still there in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { accountStatus, startApp, testConfig, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';
import { ANNA } from './support/fixture.js';

describe.each(databaseKinds)('logging out on $name', (kind) => {
  let t: TestApp;

  beforeAll(async () => {
    t = await startApp(kind, { config: { tokenTtlSeconds: 3600 } });
  });
  afterAll(() => t.close());

  const login = async () =>
    (await t.call({ method: 'POST', url: '/api/login', payload: ANNA })).json().token
      .access_token as string;
  const logout = (token: string) => t.call({ method: 'POST', url: '/api/logout', token });
  const account = (token: string, app = t.app) => accountStatus(app, token);

  it('ends the calling token on every process, and no other session', async () => {
    // A second app on the same database plays the other process. It shares the clock, so both
    // judge a token's age alike.
    const other = await buildApp(testConfig(t.scratch, { tokenTtlSeconds: 3600 }), {
      clock: t.clock,
      logger: false,
    });
    try {
      const office = await login();
      // Another session of the same user, which must outlive the logout of the first.
      const phone = await login();
      expect([await account(office), await account(office, other)]).toEqual([200, 200]);

      const reply = await logout(office);
      expect(reply.statusCode).toBe(204);
      expect(reply.body).toBe('');

      expect([await account(office), await account(office, other)]).toEqual([401, 401]);
      const refused = await t.call({ method: 'GET', url: '/api/account', token: office });
      expect(refused.json().detail).toMatch(/logged out/);
      // An ended token cannot log out again; it is refused like at any other route.
      expect((await logout(office)).statusCode).toBe(401);
      expect([await account(phone), await account(phone, other)]).toEqual([200, 200]);
    } finally {
      await other.close();
    }
  });

  it('keeps a revocation until its token would have expired, then lets it go', async () => {
    const first = await login();
    await logout(first);
    const revoked = () => t.app.database.db.selectFrom('revoked_tokens').select('jti').execute();
    expect((await revoked()).length).toBeGreaterThan(0);

    // Moves to the exact end of the first token. The next logout leaves one row, its own, so the
    // expired revocations are gone by then.
    t.clock.advance(3600 * 1000);
    const later = await login();
    await logout(later);
    expect(await revoked()).toHaveLength(1);
    // Its revocation is no longer stored, but the token has expired by itself and stays refused.
    expect(await account(first)).toBe(401);
  });

  it('needs a token', async () => {
    expect((await t.call({ method: 'POST', url: '/api/logout' })).statusCode).toBe(401);
  });
});
