/*
 * Tests the account page and its form over HTTP, once for each kind of database. One app and one
 * token serve all tests of a kind, and the user row read at the start is written back after each
 * test. Most tests send the form through save and then prove the effect with login, because a
 * login shows which address and password really hold.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { UserRow } from '../src/db/schema.js';
import { startApp, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';
import { ANNA, BRAM } from './support/fixture.js';

describe.each(databaseKinds)('the account on $name', (kind) => {
  let t: TestApp;
  let token: string;

  // Holds the whole row as it was before any test, so the restore also undoes changes to columns
  // that no test names.
  let original: UserRow;

  beforeAll(async () => {
    t = await startApp(kind);
    token = await t.tokenFor('anna');
    original = await t.app.database.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', t.ids.users.anna)
      .executeTakeFirstOrThrow();
  });
  afterAll(() => t.close());
  // Each test starts from the imported account, whatever the one before changed.
  afterEach(() =>
    t.app.database.db.updateTable('users').set(original).where('id', '=', original.id).execute(),
  );

  // The defaults make a form that is accepted. The given fields are spread last and win, so each
  // test names only what it changes.
  const form = (fields: object = {}) => ({
    email: 'anna.jansen@morvik.test',
    old_password: ANNA.password,
    new_password: 'a-new-password',
    new_password_confirmation: 'a-new-password',
    _method: 'Patch',
    ...fields,
  });
  const save = (fields: object = {}) =>
    t.call({ method: 'POST', url: '/api/account', token, payload: form(fields) });
  const login = (email: string, password: string) =>
    t.call({ method: 'POST', url: '/api/login', payload: { email, password } });

  it('shows the account with its department', async () => {
    const reply = await t.call({ method: 'GET', url: '/api/account', token });
    expect(reply.json()).toEqual({
      user: {
        id: t.ids.users.anna,
        name: 'Anna Jansen',
        email: ANNA.email,
        department: { id: expect.any(Number), name: 'Montage' },
      },
    });
  });

  it('changes the e-mail address and the password after checking the old one', async () => {
    const reply = await save();
    expect(reply.statusCode).toBe(200);
    expect(reply.json().user.email).toBe('anna.jansen@morvik.test');
    // The old pair must stop working as well; checking only the new login would miss an account
    // that still accepts the old one.
    expect((await login(ANNA.email, ANNA.password)).statusCode).toBe(401);
    expect((await login('anna.jansen@morvik.test', 'a-new-password')).statusCode).toBe(200);
  });

  // Each case breaks one thing. The upper-case copy of another user's address checks that a
  // difference in case does not make it free, and "short-7" is repeated correctly so that only its
  // 7 characters are at fault.
  it.each([
    ['a wrong old password', { old_password: 'not-it' }, 'old_password'],
    ['a malformed e-mail address', { email: 'anna@morvik' }, 'email'],
    ['an address without a domain', { email: 'anna' }, 'email'],
    ['an address of another account', { email: BRAM.email.toUpperCase() }, 'email'],
    [
      'a new password of 7 characters',
      { new_password: 'short-7', new_password_confirmation: 'short-7' },
      'new_password',
    ],
    [
      'a repetition that differs in case',
      { new_password_confirmation: 'A-new-password' },
      'new_password_confirmation',
    ],
  ])('refuses %s with 422 and changes nothing', async (_, fields, field) => {
    const reply = await save(fields);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors.map((error: { field: string }) => error.field)).toContain(field);
    // A 422 alone would not prove that nothing was stored; the old address and password still
    // logging in does.
    expect((await login(ANNA.email, ANNA.password)).statusCode).toBe(200);
  });

  it('keeps the e-mail address when only the password changes', async () => {
    // The user's own address must not count as taken by another account.
    expect((await save({ email: ANNA.email })).statusCode).toBe(200);
    expect((await login(ANNA.email, 'a-new-password')).statusCode).toBe(200);
  });

  it('lets a burst of parallel wrong current passwords run no more checks than the login limit', async () => {
    // All 100 requests start before any reply is awaited, so a limit that counted only finished
    // checks would let too many through. The two counts add up to 100, which leaves no room for
    // another status.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, n) => save({ old_password: `wrong-${n}` })),
    );
    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((status) => status === 422)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(90);
    // Even the right password is refused now, so failures on the account form count towards the
    // login limit too.
    expect((await login(ANNA.email, ANNA.password)).statusCode).toBe(429);
    // Moves the test clock by 900,000 ms, 15 minutes, instead of waiting. It stays moved for later
    // tests, as the restore covers only the user row.
    t.clock.advance(15 * 60_000);
    expect((await login(ANNA.email, ANNA.password)).statusCode).toBe(200);
  });

  it('refuses a form that does not say it is a Patch', async () => {
    expect((await save({ _method: 'Delete' })).statusCode).toBe(422);
  });
});
