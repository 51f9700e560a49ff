/*
 * Follows office-made passwords through their life by moving the app's clock: created or reset by
 * the office, used for a login, expired or replaced by the user's own. The app runs with a limit
 * of three days, and expiry is read back from the office's user list. The tests of a run share one
 * app and its clock, so each sets the time it needs before it acts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, WEDNESDAY, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';
import { addOfficeUser } from './support/office.js';

const DAY_MS = 86_400_000;
/**
 * Counts in blocks of 24 hours from the fixed Wednesday; ms shifts the result within a day. So
 * at(3, -1000) is one second before three full days have passed.
 */
const at = (days: number, ms = 0) => new Date(Date.parse(WEDNESDAY) + days * DAY_MS + ms);

describe.each(databaseKinds)('passwords that the office makes on $name', (kind) => {
  let t: TestApp;
  let office: { id: number; token: string };

  beforeAll(async () => {
    // Sets the limit explicitly, as the at(3) expectations below depend on it.
    t = await startApp(kind, { config: { temporaryPasswordDays: 3 } });
    office = await addOfficeUser(t);
  });
  afterAll(() => t.close());

  const admin = (method: 'GET' | 'POST', url: string, payload?: object) =>
    t.call({ method, url: `/api/admin${url}`, token: office.token, payload });
  const login = (email: string, password: string) =>
    t.call({ method: 'POST', url: '/api/login', payload: { email, password } });
  // Reads the user from the full list again, so a check on it covers what was stored and not just
  // the reply to the change.
  const listed = async (id: number) =>
    (await admin('GET', '/users')).json().users.find((user: { id: number }) => user.id === id);
  const wrongPassword = async (email: string) =>
    (await login(email, 'not-the-password-at-all')).json();

  it('logs a new user in until the temporary days have passed, then answers as a wrong password', async () => {
    t.clock.set(WEDNESDAY);
    const email = `nina.${kind.name}@morvik.test`;
    const created = (
      await admin('POST', '/users', { name: 'Nina Kok', email, department_id: 1 })
    ).json();
    const expiry = at(3).toISOString();
    expect(created.user.password_expires_at).toBe(expiry);
    expect((await listed(created.user.id)).password_expires_at).toBe(expiry);

    // One second before the expiry the password still works; at the expiry itself it is refused.
    t.clock.set(at(3, -1000).toISOString());
    expect((await login(email, created.password)).statusCode).toBe(200);
    t.clock.set(expiry);
    const refused = await login(email, created.password);
    expect(refused.statusCode).toBe(401);
    // The whole body must match that of a wrong password for the same address, so the reply does
    // not tell that the password was right but expired.
    expect(refused.json()).toEqual(await wrongPassword(email));
  });

  it('ends with a reset, and stops expiring once the user chose a password of their own', async () => {
    t.clock.set(WEDNESDAY);
    const anna = t.ids.users.anna;
    const reset = await admin('POST', `/users/${anna}/password`);
    const { password } = reset.json();
    expect((await listed(anna)).password_expires_at).toBe(at(3).toISOString());

    // Day 1 lies within the three days, so the office's password still gives the token needed to
    // change it.
    t.clock.set(at(1).toISOString());
    const token = (await login('anna@morvik.test', password)).json().token.access_token;
    const changed = await t.call({
      method: 'POST',
      url: '/api/account',
      token,
      payload: {
        _method: 'Patch',
        email: 'anna@morvik.test',
        old_password: password,
        new_password: 'annas-eigen-wachtwoord',
        new_password_confirmation: 'annas-eigen-wachtwoord',
      },
    });
    expect(changed.statusCode, changed.body).toBe(200);
    // Null means no expiry. Day 20 below is far past the three days and shows that the login
    // really keeps working.
    expect((await listed(anna)).password_expires_at).toBeNull();

    t.clock.set(at(20).toISOString());
    expect((await login('anna@morvik.test', 'annas-eigen-wachtwoord')).statusCode).toBe(200);
    const old = await login('anna@morvik.test', password);
    expect(old.statusCode).toBe(401);
  });

  it('leaves imported passwords without an expiry', async () => {
    // Uses bram, whose password no test above resets or changes.
    t.clock.set(at(20).toISOString());
    expect((await listed(t.ids.users.bram)).password_expires_at).toBeNull();
    expect((await login('bram@morvik.test', 'bram-password-1')).statusCode).toBe(200);
  });
});
