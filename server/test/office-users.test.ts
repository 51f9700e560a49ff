/*
 * Drives the office console's user administration over HTTP, once per database kind: listing,
 * creating, changing and resetting passwords, with the audit entries these leave. An office user
 * made at the start supplies the token for the admin requests; the other helpers then look at the
 * outcome by logging in, reading the stored hash and reading the audit list. The tests for one
 * kind share one running app and its data, so their order matters. The list test expects the
 * starting users and has to run before the one that creates another, and the change test puts back
 * what it altered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';
import { ANNA } from './support/fixture.js';
import { addOfficeUser, OLGA } from './support/office.js';

describe.each(databaseKinds)('users in the office console on $name', (kind) => {
  let t: TestApp;
  // The token signs the admin requests; the id is what audit entries must name as their actor.
  let office: { id: number; token: string };
  let montage: number;

  beforeAll(async () => {
    t = await startApp(kind);
    // This user is also the third one in the list test, so adding another user here would change
    // that expectation.
    office = await addOfficeUser(t);
    montage = (
      await t.app.database.db
        .selectFrom('departments')
        .select('id')
        .where('name', '=', 'Montage')
        .executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(() => t.close());

  // Takes a url relative to /api/admin and sends the office user's token with it, so '/users'
  // becomes '/api/admin/users'.
  const admin = (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) =>
    t.call({ method, url: `/api/admin${url}`, token: office.token, payload });
  // Gives back the whole reply instead of a token, because the reset test needs the 401 of a
  // refused login as much as the 200.
  const login = (email: string, password: string) =>
    t.call({ method: 'POST', url: '/api/login', payload: { email, password } });
  // Reads the database directly, since the replies must not show a hash. The lookup goes by the
  // lower-cased address, so any spelling of its case finds the row, and a missing user throws here
  // instead of giving undefined.
  const storedHash = async (email: string) =>
    (
      await t.app.database.db
        .selectFrom('users')
        .select('password_hash')
        .where('email_key', '=', email.toLowerCase())
        .executeTakeFirstOrThrow()
    ).password_hash;
  // Filters on type as well as id, because a subject of another type may carry the same number. At
  // most 200 entries are asked for, and callers take the first match as the change they just made.
  const auditOf = async (subjectId: number) =>
    (await admin('GET', '/audit?limit=200'))
      .json()
      .entries.filter(
        (entry: { subject: { id: number; type: string } }) =>
          entry.subject.type === 'user' && entry.subject.id === subjectId,
      );

  it('lists every user with department, role and state, never a password', async () => {
    const reply = await admin('GET', '/users');
    // An exact list in a fixed order: an extra, missing or moved user fails.
    expect(reply.json().users.map((user: { email: string }) => user.email)).toEqual([
      ANNA.email,
      'bram@morvik.test',
      OLGA.email,
    ]);
    // Compares the whole object, so an additional field with a value fails as well as a wrong one.
    expect(reply.json().users[0]).toEqual({
      id: t.ids.users.anna,
      name: 'Anna Jansen',
      email: ANNA.email,
      role: 'medewerker',
      active: true,
      has_password: true,
      password_expires_at: null,
      department: { id: montage, name: 'Montage' },
    });
    // Searches the raw text, which covers the users after the first and any key a hash might stand
    // under.
    expect(reply.body).not.toMatch(/scrypt|password_hash|anna-password/);
  });

  it('creates a user whose one-time password, shown once, logs in; only its hash is stored', async () => {
    // The spaces around name and address must be trimmed, while the capitals in the address stay
    // as typed. No role is sent, so the reply also shows the default one.
    const reply = await admin('POST', '/users', {
      name: '  Nina Kok ',
      email: ' Nina.Kok@morvik.test ',
      department_id: montage,
    });
    expect(reply.statusCode, reply.body).toBe(201);
    // This reply carries a readable password, so browsers and proxies must not keep a copy.
    expect(reply.headers['cache-control']).toBe('no-store');
    const { user, password } = reply.json();
    expect(user).toMatchObject({
      name: 'Nina Kok',
      email: 'Nina.Kok@morvik.test',
      role: 'medewerker',
      active: true,
      has_password: true,
    });
    // Three groups of four joined by hyphens, from lower-case letters and the digits 2 to 9; a 0
    // or 1 fails the pattern.
    expect(password).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
    const hash = await storedHash('nina.kok@morvik.test');
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain(password);
    // Logs in with the address in lower case although it was entered with capitals, so the login
    // must ignore case.
    const session = await login('nina.kok@morvik.test', password);
    expect(session.statusCode).toBe(200);
    expect(session.json().user.name).toBe('Nina Kok');

    // A creation has nothing before it, hence the null, and the entry names the department in
    // words instead of by id.
    const [entry] = await auditOf(user.id);
    expect(entry).toMatchObject({
      action: 'user.create',
      actor: { id: office.id, name: OLGA.email },
      before: null,
      after: {
        name: 'Nina Kok',
        email: 'Nina.Kok@morvik.test',
        department: 'Montage',
        role: 'medewerker',
        active: true,
      },
    });
    expect(JSON.stringify(entry)).not.toContain(password);
  });

  // Each row gives a label, the change made to an otherwise valid user, and the fields the refusal
  // must name. An undefined value disappears when the body becomes JSON, which is how the last row
  // leaves the address out.
  it.each([
    ['an empty name', { name: '   ' }, ['name']],
    ['a malformed e-mail address', { email: 'nina@morvik' }, ['email']],
    ['a taken e-mail address, whatever its case', { email: 'ANNA@morvik.test' }, ['email']],
    ['an unknown department', { department_id: 999999 }, ['department_id']],
    ['an unknown role', { role: 'directeur' }, ['role']],
    ['a department id as text', { department_id: '1' }, ['department_id']],
    ['a missing e-mail address', { email: undefined }, ['email']],
  ])('refuses a new user with %s, and stores nothing', async (_, change, fields) => {
    // Counts instead of expecting a fixed number, because the test above has already added a user.
    const before = (await admin('GET', '/users')).json().users.length;
    const reply = await admin('POST', '/users', {
      name: 'Otto Prins',
      email: 'otto@morvik.test',
      department_id: montage,
      ...change,
    });
    expect(reply.statusCode, reply.body).toBe(422);
    expect(reply.headers['content-type']).toMatch(/^application\/problem\+json/);
    // Exact equality also proves that the valid fields of the same request are not reported.
    expect(reply.json().errors.map((error: { field: string }) => error.field)).toEqual(fields);
    expect((await admin('GET', '/users')).json().users).toHaveLength(before);
  });

  it('changes name, e-mail, department and role, and audits before and after', async () => {
    // Needed to move Bram back to his own department at the end.
    const spuiterij = (
      await t.app.database.db
        .selectFrom('departments')
        .select('id')
        .where('name', '=', 'Spuiterij')
        .executeTakeFirstOrThrow()
    ).id;
    const id = t.ids.users.bram;
    const reply = await admin('PATCH', `/users/${id}`, {
      name: 'Bram de Visser',
      email: 'b.visser@morvik.test',
      department_id: montage,
      role: 'beheerder',
    });
    expect(reply.json().user).toMatchObject({
      name: 'Bram de Visser',
      email: 'b.visser@morvik.test',
      department: { id: montage, name: 'Montage' },
      role: 'beheerder',
    });
    const [entry] = await auditOf(id);
    expect(entry).toMatchObject({
      action: 'user.update',
      before: {
        name: 'Bram Visser',
        email: 'bram@morvik.test',
        department: 'Spuiterij',
        role: 'medewerker',
      },
      after: {
        name: 'Bram de Visser',
        email: 'b.visser@morvik.test',
        department: 'Montage',
        role: 'beheerder',
      },
    });
    // Restores Bram, because the app and its data are shared with the tests that follow.
    await admin('PATCH', `/users/${id}`, {
      name: 'Bram Visser',
      email: 'bram@morvik.test',
      department_id: spuiterij,
      role: 'medewerker',
    });
  });

  it('writes no audit entry for a change that changes nothing', async () => {
    const before = (await auditOf(t.ids.users.anna)).length;
    // Sends the name Anna already has. The request must succeed, yet leave the number of her audit
    // entries as it was.
    const reply = await admin('PATCH', `/users/${t.ids.users.anna}`, { name: 'Anna Jansen' });
    expect(reply.statusCode).toBe(200);
    expect(await auditOf(t.ids.users.anna)).toHaveLength(before);
  });

  // An empty change has no field to blame, so its error is reported under 'body'.
  it.each([
    ['nothing to change', {}, 'body'],
    ['a taken e-mail address', { email: OLGA.email }, 'email'],
    ['a wrong type', { active: 'no' }, 'active'],
  ])('refuses a change with %s', async (_, payload, field) => {
    const reply = await admin('PATCH', `/users/${t.ids.users.anna}`, payload);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors.map((error: { field: string }) => error.field)).toEqual([field]);
  });

  it('answers 404 for a user who does not exist', async () => {
    for (const [method, url] of [
      ['PATCH', '/users/999999'],
      ['POST', '/users/999999/password'],
      ['GET', '/users/999999/hours'],
    ] as const) {
      // PATCH gets a valid change, since an empty one is refused with 422 and would hide the
      // answer about the unknown user.
      const reply = await admin(method, url, method === 'PATCH' ? { name: 'X' } : undefined);
      expect(reply.statusCode, `${method} ${url}`).toBe(404);
      expect(reply.headers['content-type']).toMatch(/^application\/problem\+json/);
    }
  });

  it('resets a password: the old one and its sessions stop working, the new one is shown once', async () => {
    // Taken before the reset, so that it belongs to a session the reset has to end.
    const before = await t.tokenFor('anna');
    const reply = await admin('POST', `/users/${t.ids.users.anna}/password`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    const { password } = reply.json();
    // The old password must fail before the new one is tried. From here on Anna's fixture password
    // no longer logs her in.
    expect((await login(ANNA.email, ANNA.password)).statusCode).toBe(401);
    expect((await login(ANNA.email, password)).statusCode).toBe(200);
    const ended = await t.call({ method: 'GET', url: '/api/account', token: before });
    expect(ended.statusCode).toBe(401);
    expect(await storedHash(ANNA.email)).not.toContain(password);
    const [entry] = await auditOf(t.ids.users.anna);
    // Both before and after are null: the entry tells whose password was reset, and holds no value
    // of it.
    expect(entry).toMatchObject({
      action: 'user.password_reset',
      before: null,
      after: null,
      person: { id: t.ids.users.anna, name: 'Anna Jansen' },
      reason: null,
    });
    expect((await admin('GET', '/audit')).body).not.toContain(password);
  });

  it('gives different passwords each time', async () => {
    const passwords = new Set<string>();
    for (let i = 0; i < 3; i += 1) {
      passwords.add((await admin('POST', `/users/${t.ids.users.bram}/password`)).json().password);
    }
    // A set drops duplicates, so a size of 3 means that the three resets of the same user gave
    // three different passwords.
    expect(passwords.size).toBe(3);
  });
});
