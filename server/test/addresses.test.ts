/*
 * Checks that an e-mail address equal to or easily mistaken for a stored one is refused wherever
 * it can enter: the office's user creation, the account change and the import. One table of cases
 * feeds both the office and the account tests, so both routes must answer with the same messages.
 * The first suite shares one application per database kind, and a test whose address is accepted
 * has to undo that before the next one runs. The second suite takes a scratch database back to a
 * schema without skeletons, opens it again and checks the keys that the stored users receive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importData, readImportData } from '../src/admin/import.js';
import { deviceMarkers } from '../src/auth/device-markers.js';
import { LoginThrottle } from '../src/auth/login-throttle.js';
import { hashPassword } from '../src/auth/password.js';
import { openDatabase } from '../src/db/connect.js';
import { logIn } from '../src/domain/accounts.js';
import { startApp, TEST_SECRET, type TestApp } from './support/app.js';
import { databaseKinds, type ScratchDatabase } from './support/databases.js';
import { ANNA, BRAM } from './support/fixture.js';
import { addOfficeUser } from './support/office.js';

/**
 * The routes' messages are compared in full, so a change of wording on the server shows up here.
 * ALIKE also serves the import test, where it only has to occur somewhere in the error's message.
 */
const NOT_WELL_FORMED = 'is not a well-formed e-mail address';
const TAKEN = 'belongs to another account';
const ALIKE = 'looks like the address of another account';

/** Addresses beside anna@morvik.test and josé@morvik.test, and what the server says of each. */
const CASES: [string, string, string | null][] = [
  ['a zero-width space', 'anna\u200b@morvik.test', NOT_WELL_FORMED],
  ['a soft hyphen', 'an\u00adna@morvik.test', NOT_WELL_FORMED],
  ['a word joiner', 'an\u2060na@morvik.test', NOT_WELL_FORMED],
  ['a direction mark', 'anna\u200e@morvik.test', NOT_WELL_FORMED],
  ['a fullwidth letter', '\uff41nna@morvik.test', TAKEN],
  ['capitals', 'ANNA@Morvik.Test', TAKEN],
  ['a combining accent', 'jose\u0301@morvik.test', TAKEN],
  ['a Cyrillic letter', '\u0430nna@morvik.test', ALIKE],
  ['a Greek letter in the domain', 'anna@m\u03bfrvik.test', ALIKE],
  ['"rn" for "m"', 'anna@rnorvik.test', ALIKE],
  ['another address', 'anne@morvik.test', null],
];

describe.each(databaseKinds)('e-mail addresses that look alike on $name', (kind) => {
  let t: TestApp;
  let office: string;

  beforeAll(async () => {
    t = await startApp(kind);
    office = (await addOfficeUser(t)).token;
    // The case with the combining accent depends on this user: "jose" followed by U+0301 is taken
    // only because the composed form is stored.
    await t.addUser('josé@morvik.test', 'jose-password-1');
  });
  afterAll(() => t.close());

  const refusal = (reply: Awaited<ReturnType<TestApp['call']>>) =>
    reply.statusCode === 422
      ? reply.json().errors.find((error: { field: string }) => error.field === 'email')?.message
      : null;

  it.each(CASES)('the office refuses an address with %s as it should', async (_, email, fault) => {
    const reply = await t.call({
      method: 'POST',
      url: '/api/admin/users',
      token: office,
      payload: { name: 'Look Alike', email, department_id: 1 },
    });
    expect(refusal(reply) ?? null).toBe(fault);
    if (reply.statusCode === 201) {
      await t.call({
        method: 'PATCH',
        url: `/api/admin/users/${reply.json().user.id}`,
        token: office,
        payload: { email: `gone-${Date.now()}@elsewhere.test` },
      });
    }
  });

  it.each(CASES)(
    'the account change refuses an address with %s as it should',
    async (_, email, fault) => {
      // The new password equals the old one, so BRAM.password still holds after an accepted
      // change.
      const reply = await t.call({
        method: 'POST',
        url: '/api/account',
        token: await t.tokenFor('bram'),
        payload: {
          _method: 'Patch',
          email,
          old_password: BRAM.password,
          new_password: BRAM.password,
          new_password_confirmation: BRAM.password,
        },
      });
      expect(refusal(reply) ?? null).toBe(fault);
      // Gives Bram his own address back for the tests that follow. This update goes past the
      // server, so the key and the skeleton have to be written along with the address.
      if (reply.statusCode === 200) {
        await t.app.database.db
          .updateTable('users')
          .set({ email: BRAM.email, email_key: BRAM.email, email_skeleton: BRAM.email })
          .where('id', '=', t.ids.users.bram)
          .execute();
      }
    },
  );

  it('refuses a look-alike in an import, and in one file', async () => {
    const user = (email: string) => ({ email, name: 'X', department: 'Montage' });
    await expect(
      importData(t.app.database, { users: [user('\u0430nna@morvik.test')] }, new Date()),
    ).rejects.toThrow(ALIKE);
    // The two addresses clash with each other and not with a stored user, so reading the data is
    // enough to refuse them; no database is passed. The error is thrown synchronously, hence the
    // function around the call.
    expect(() =>
      readImportData({ users: [user('olaf@morvik.test'), user('o1af@morvik.test')] }),
    ).toThrow(/look alike/);
  });

  it('logs in with any spelling of the same address', async () => {
    for (const email of ['\uff41nna@morvik.test', ' ANNA@morvik.test ']) {
      const reply = await t.call({
        method: 'POST',
        url: '/api/login',
        payload: { email, password: ANNA.password },
      });
      // The optional chaining lets a refused login fail on the comparison, with the spelling as
      // its message, instead of on a TypeError.
      expect(reply.json().user?.id, email).toBe(t.ids.users.anna);
    }
  });
});

describe.each(databaseKinds)('the addresses of a database from before on $name', (kind) => {
  let scratch: ScratchDatabase;

  beforeAll(async () => {
    scratch = await kind.create();
  });
  afterAll(() => scratch.drop());

  it('get their comparison keys, and all of them still log in', async () => {
    const before = await openDatabase(scratch.target);
    const { db } = before;
    // Without this row the next opening runs the migration again. Its index and column must go
    // too, the index first, as SQLite refuses to drop a column that is still indexed.
    await db.deleteFrom('schema_migrations').where('name', '=', '0014-address-skeletons').execute();
    await db.schema.dropIndex('users_email_skeleton').execute();
    await db.schema.alterTable('users').dropColumn('email_skeleton').execute();
    const { id: department } = await db
      .insertInto('departments')
      .values({ name: 'Montage' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // As the server stored them before: the key was the address in lower case.
    for (const email of ['anna@x.nl', '\uff41nna@x.nl', 'Stra\u00dfe@x.nl', 'bo\u00adb@x.nl']) {
      await db
        .insertInto('users')
        .values({
          email,
          email_key: email.toLowerCase(),
          name: email,
          department_id: department,
          password_hash: await hashPassword(`password of ${email}`),
          created_at: '',
        })
        .execute();
    }
    await before.close();

    const after = await openDatabase(scratch.target);
    const rows = await after.db
      .selectFrom('users')
      .select(['email', 'email_key', 'email_skeleton'])
      .orderBy('id')
      .execute();
    const throttle = new LoginThrottle(after.db, () => new Date());
    const markers = deviceMarkers(TEST_SECRET, () => new Date());
    for (const { email } of rows) {
      const password = `password of ${email}`;
      const accounts = { db: after.db, throttle, markers };
      const { user } = await logIn(accounts, { email, password, address: '::1' }, new Date());
      expect(user.email).toBe(email);
    }
    await after.close();
    expect(rows).toEqual([
      { email: 'anna@x.nl', email_key: 'anna@x.nl', email_skeleton: 'anna@x.nl' },
      { email: '\uff41nna@x.nl', email_key: '\uff41nna@x.nl', email_skeleton: 'anna@x.nl' },
      { email: 'Stra\u00dfe@x.nl', email_key: 'strasse@x.nl', email_skeleton: 'strasse@x.nl' },
      { email: 'bo\u00adb@x.nl', email_key: 'bo\u00adb@x.nl', email_skeleton: 'bo\u00adb@x.nl' },
    ]);
  });
});
