/*
 * Proves that setting a new password or deactivating a user ends the sessions opened before it, on
 * each kind of database. The first block follows the account route closely: which session
 * survives, what a refused change leaves alone, and that a second app on the same database sees
 * the result. The second block runs one shared scenario over a table of paths, among them the
 * console, the command line and the import. Sessions are told apart by their tokens, and a token
 * counts as ended when a request with it gets 401.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { runCli } from '../src/cli/run.js';
import { accountStatus, startApp, testConfig, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';
import { runAdmin } from './support/cli.js';
import { addOfficeUser } from './support/office.js';
import { securedRequests } from './support/secured.js';

const ignored = () =>
  new Writable({
    // Calling done tells the stream that the chunk was handled; without it later writes would pile
    // up and the stream could never finish.
    write: (_chunk, _encoding, done) => done(),
  });

describe.each(databaseKinds)('sessions after a password change on $name', (kind) => {
  let t: TestApp;
  let email: string;
  let password: string;
  let serial = 0;

  beforeAll(async () => {
    t = await startApp(kind);
  });
  afterAll(() => t.close());
  // Each test has a user of its own, so that the sessions of one do not reach the next.
  beforeEach(async () => {
    // The counter feeds both the address and the password, so the third test works with sessions-3
    // and first-password-3.
    serial += 1;
    email = `sessions-${serial}@morvik.test`;
    password = `first-password-${serial}`;
    await t.addUser(email, password);
  });

  const login = async (secret: string) => {
    const reply = await t.call({
      method: 'POST',
      url: '/api/login',
      payload: { email, password: secret },
    });
    return {
      status: reply.statusCode,
      token: reply.statusCode === 200 ? (reply.json().token.access_token as string) : '',
    };
  };
  // The change travels as a POST whose body carries the method Patch. The confirmation always
  // equals the new password, so a refusal in these tests never comes from a mismatch between those
  // two.
  const change = (token: string, from: string, to: string) =>
    t.call({
      method: 'POST',
      url: '/api/account',
      token,
      payload: {
        _method: 'Patch',
        email,
        old_password: from,
        new_password: to,
        new_password_confirmation: to,
      },
    });
  // The default is evaluated at each call, after beforeAll has set t. Passing another app asks
  // that one about the same token.
  const account = (token: string, app = t.app) => accountStatus(app, token);

  it('ends every session logged in before it, on every route, but the one that made it', async () => {
    const phone = (await login(password)).token;
    const laptop = (await login(password)).token;
    // Both tokens must work beforehand, otherwise the 401 further down would prove nothing about
    // the change.
    expect([await account(phone), await account(laptop)]).toEqual([200, 200]);

    expect((await change(phone, password, 'second-password')).statusCode).toBe(200);

    // The laptop's token is tried on each secured request in turn. The operation is passed as the
    // assertion message, so a failure names the route that still let it in.
    for (const { operation, request } of await securedRequests(t)) {
      const reply = await t.call({ ...request, token: laptop });
      expect(reply.statusCode, operation).toBe(401);
      expect(reply.json().detail).toMatch(/password/);
    }
    expect(await account(phone)).toBe(200);
    expect(
      (await t.call({ method: 'GET', url: '/api/registration/hours', token: phone })).statusCode,
    ).toBe(200);
    // The old password must stop working too, and logging in with the new one must not push out
    // the phone's kept session.
    expect((await login(password)).status).toBe(401);
    const fresh = await login('second-password');
    expect(fresh.status).toBe(200);
    expect(await account(fresh.token)).toBe(200);
    expect(await account(phone)).toBe(200);
  });

  it('keeps only the session of the latest change', async () => {
    const phone = (await login(password)).token;
    expect((await change(phone, password, 'second-password')).statusCode).toBe(200);
    const laptop = (await login('second-password')).token;
    expect((await change(laptop, 'second-password', 'third-password')).statusCode).toBe(200);
    // The phone survived its own change, but the laptop's later change ended it: being kept once
    // gives no protection against the next change.
    expect([await account(phone), await account(laptop)]).toEqual([401, 200]);
  });

  it('lets the kept session change the password again and stay', async () => {
    const phone = (await login(password)).token;
    const laptop = (await login(password)).token;
    expect((await change(phone, password, 'second-password')).statusCode).toBe(200);
    // The tablet logs in between the two changes, so it holds a session made with the second
    // password that the phone's next change must end as well.
    const tablet = (await login('second-password')).token;
    expect((await change(phone, 'second-password', 'third-password')).statusCode).toBe(200);
    expect([await account(phone), await account(laptop), await account(tablet)]).toEqual([
      200, 401, 401,
    ]);
  });

  it('ends nothing when the change is refused', async () => {
    const phone = (await login(password)).token;
    const laptop = (await login(password)).token;
    // Two different refusals: first a wrong old password, then a right old password with a new one
    // that is not accepted. Both tokens must survive both.
    expect((await change(phone, 'not-the-password', 'second-password')).statusCode).toBe(422);
    expect((await change(phone, password, 'short')).statusCode).toBe(422);
    expect([await account(phone), await account(laptop)]).toEqual([200, 200]);
  });

  it('ends the sessions in another server process on the same database at once', async () => {
    // This second app has its own instance but shares the scratch database and the test clock with
    // the first, so what it learns of the change has to come through the database.
    const other = await buildApp(testConfig(t.scratch), { clock: t.clock, logger: false });
    try {
      const phone = (await login(password)).token;
      const laptop = (await login(password)).token;
      // Asking the other app before the change gives it the chance to remember the laptop's
      // session. The check after the change follows without a pause, so a remembered answer that
      // outlived the change would fail the test.
      expect(await account(laptop, other)).toBe(200);
      expect((await change(phone, password, 'second-password')).statusCode).toBe(200);
      expect([await account(laptop, other), await account(phone, other)]).toEqual([401, 200]);
    } finally {
      // The second app is not covered by afterAll, so it is closed here even when an expectation
      // throws.
      await other.close();
    }
  });

  it('ends every session when the admin command line sets a password', async () => {
    const phone = (await login(password)).token;
    // The command reads the new password from standard input. The line break only ends the line:
    // the login below succeeds with the text without it.
    const code = await runCli(['user:password', email], {
      stdin: Readable.from(['set-by-the-office\n']),
      stdout: ignored(),
      stderr: ignored(),
      env: { DATABASE_URL: t.scratch.url },
    });
    expect(code).toBe(0);
    // No session asked for this change, so there is none to keep and even the only token is
    // refused.
    expect(await account(phone)).toBe(401);
    expect((await login('set-by-the-office')).status).toBe(200);
  });
});

describe.each(databaseKinds)('every way to a new password or a deactivation on $name', (kind) => {
  let t: TestApp;
  let office: string;
  let dir: string;
  let serial = 0;

  beforeAll(async () => {
    t = await startApp(kind);
    office = (await addOfficeUser(t)).token;
    // Holds the import files and serves as working directory for the command line runs.
    dir = await mkdtemp(join(tmpdir(), 'morvik-sessions-'));
  });
  afterAll(async () => {
    await t.close();
    await rm(dir, { recursive: true, force: true });
  });

  interface Person {
    id: number;
    email: string;
    password: string;
    /** A token of the person's own that the path keeps, where it keeps one. */
    own: string;
  }
  // Sends the office user's token, so the person whose password is being changed takes no part in
  // the request.
  const admin = (method: 'PATCH' | 'POST', url: string, payload?: object) =>
    t.call({ method, url: `/api/admin${url}`, token: office, payload });
  // Gives null for any status but 200, which lets the scenario below tell a refused login from a
  // token.
  const login = async (email: string, password: string) => {
    const reply = await t.call({ method: 'POST', url: '/api/login', payload: { email, password } });
    return reply.statusCode === 200 ? (reply.json().token.access_token as string) : null;
  };

  /** Each path, and the password that logs the person in after it. */
  const paths: [string, (person: Person) => Promise<string>][] = [
    [
      'the account route',
      async ({ email, password, own }) => {
        // The one path that uses the person's own token: the change is made from within a session,
        // while the other session is the one expected to end.
        const to = 'changed-on-the-phone';
        const reply = await t.call({
          method: 'POST',
          url: '/api/account',
          token: own,
          payload: {
            _method: 'Patch',
            email,
            old_password: password,
            new_password: to,
            new_password_confirmation: to,
          },
        });
        expect(reply.statusCode).toBe(200);
        return to;
      },
    ],
    [
      "the console's reset",
      async ({ id }) => {
        const reply = await admin('POST', `/users/${id}/password`);
        expect(reply.statusCode).toBe(200);
        // The new password is not chosen by the caller; it comes back in the reply and has to be
        // passed on for the login that follows.
        return reply.json().password as string;
      },
    ],
    [
      "the console's deactivation and reactivation",
      async ({ id, password }) => {
        // The password stays the same here, so the return of the account must not bring back the
        // tokens from before the deactivation.
        expect((await admin('PATCH', `/users/${id}`, { active: false })).statusCode).toBe(200);
        expect((await admin('PATCH', `/users/${id}`, { active: true })).statusCode).toBe(200);
        return password;
      },
    ],
    [
      'the command line',
      async ({ email }) => {
        const to = 'set-on-the-command-line';
        const run = await runAdmin(['user:password', email], {
          databaseUrl: t.scratch.url,
          cwd: dir,
          input: `${to}\n`,
        });
        expect(run.code, run.err).toBe(0);
        return to;
      },
    ],
    [
      'the import',
      async ({ email }) => {
        const to = 'set-by-the-import';
        // The counter was raised before this path runs, so the file name belongs to the current
        // person and does not collide with another run in the same directory.
        const file = join(dir, `users-${serial}.json`);
        // The entry carries the address of an existing user, so the import gives a new password to
        // that person, who then logs in with it.
        const users = [{ email, name: 'Imported', department: 'Montage', password: to }];
        await writeFile(file, JSON.stringify({ users }));
        const run = await runAdmin(['import', file], { databaseUrl: t.scratch.url, cwd: dir });
        expect(run.code, run.err).toBe(0);
        return to;
      },
    ],
  ];

  // The shared scenario: create a person, open two sessions, run the path, then check that the
  // other session is refused while a new login works. The table is built before beforeAll runs,
  // which is fine because its functions read t, office and dir only when called.
  it.each(paths)('%s ends every earlier session for good', async (_, path) => {
    serial += 1;
    const email = `path-${serial}@morvik.test`;
    const password = `first-password-${serial}`;
    const id = await t.addUser(email, password);
    const own = (await login(email, password)) ?? '';
    const other = (await login(email, password)) ?? '';
    const status = async (token: string) =>
      (await t.call({ method: 'GET', url: '/api/account', token })).statusCode;
    expect([await status(own), await status(other)]).toEqual([200, 200]);

    const next = await path({ id, email, password, own });

    expect(await status(other)).toBe(401);
    const fresh = await login(email, next);
    expect(fresh).not.toBeNull();
    expect(await status(fresh ?? '')).toBe(200);
    // Asked again after the fresh login, because a new session must not revive an old one.
    expect(await status(other)).toBe(401);
  });
});
