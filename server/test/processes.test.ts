/*
 * Starts two server processes on one scratch PostgreSQL database and checks that they behave as
 * one server: shared limits, writes seen at once, one result per idempotency key, and ended
 * sessions refused by both. The database is filled before the servers start, and most tests send
 * requests to one process and look for the effect in the other. The tests share the database and
 * its limits, so they lean on different users. The order matters for Bram: the last test deletes
 * him, so tests that log him in must come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importData } from '../src/admin/import.js';
import { openDatabase } from '../src/db/connect.js';
import { databaseKinds, type ScratchDatabase } from './support/databases.js';
import { ANNA, BRAM, fixture } from './support/fixture.js';
import { call, openDay, serve, stop, type Answer, type Server } from './support/processes.js';

/**
 * Undefined when the list of kinds has no postgres entry, in which case the whole suite is
 * skipped.
 */
const postgres = databaseKinds.find((kind) => kind.name === 'postgres');

const count = (answers: Answer[], status: number) =>
  answers.filter((answer) => answer.status === status).length;

describe.skipIf(!postgres)('two server processes on one PostgreSQL database', () => {
  let scratch: ScratchDatabase;
  let a: Server;
  let b: Server;
  // Carla gets locked out by wrong passwords and Eva gets a new password, so a test that needs a
  // fresh login should not borrow either of them.
  const extra = ['carla', 'dirk', 'eva'].map((name) => ({
    email: `${name}@morvik.test`,
    password: `${name}-password-1`,
  }));

  beforeAll(async () => {
    // The body of a skipped suite still runs to collect its tests, but its hooks do not, so
    // postgres is defined by the time this cast is reached.
    scratch = await (postgres as NonNullable<typeof postgres>).create();
    const database = await openDatabase(scratch.target);
    await importData(
      database,
      {
        ...fixture,
        users: [
          ...(fixture.users ?? []),
          ...extra.map((user) => ({ ...user, name: user.email, department: 'Montage' })),
        ],
      },
      new Date(),
    );
    await database.close();
    // Both start at once, as they would behind one proxy: the migrations run once.
    [a, b] = await Promise.all([serve(scratch.url), serve(scratch.url)]);
  }, 60_000);
  afterAll(async () => {
    // The servers stop before the database is dropped, so neither still uses it. If the setup
    // failed, a and b are unset, and the filter keeps that from hiding the first error.
    await Promise.all([a, b].filter(Boolean).map(stop));
    await scratch?.drop();
  });

  // Checks the status first, so a refused login fails here and not later as a missing token.
  const logIn = async (server: Server, user: { email: string; password: string }) => {
    const answer = await call(server, 'POST', 'login', { body: user });
    expect(answer.status).toBe(200);
    return (answer.body.token as { access_token: string }).access_token;
  };

  it('limits wrong passwords split over both processes as one', async () => {
    const [carla] = extra;
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        call(n % 2 ? a : b, 'POST', 'login', {
          body: { email: carla.email, password: `wrong-${n}` },
        }),
      ),
    );
    // Each process gets 20 of the 40 attempts. Counting apart, each would let 10 through, giving
    // 20 answers of 401 instead of 10.
    expect([count(answers, 401), count(answers, 429)]).toEqual([10, 30]);
    // Once the limit is reached, even the right password gets 429, from either process.
    for (const server of [a, b]) {
      expect((await call(server, 'POST', 'login', { body: carla })).status).toBe(429);
    }
  });

  it('limits the recording batches of one user split over both processes as one', async () => {
    const token = await logIn(a, extra[1]);
    const batch = (sequence: number) => ({
      project: 'mrvk01/urenregistratie',
      session: 'two-processes',
      sequence,
      events: [{ type: 4, data: {}, timestamp: 1 }],
    });
    const answers = await Promise.all(
      Array.from({ length: 80 }, (_, n) =>
        call(n % 2 ? a : b, 'POST', 'recordings', { token, body: batch(n) }),
      ),
    );
    // Each process sees only 40 batches, below the limit of 60, so separate counts would have
    // stored all 80.
    expect([count(answers, 204), count(answers, 429)]).toEqual([60, 20]);
  });

  it("shows a registration written through one process in the other's list at once", async () => {
    const token = await logIn(a, ANNA);
    const list = async (server: Server) =>
      (await call(server, 'GET', 'registration/hours', { token })).body.hour_registrations as {
        time: string;
      }[];
    // Both lists are read while still empty, so a process that went on giving an earlier reply
    // would fail the check after the write.
    expect(await list(a)).toEqual([]);
    expect(await list(b)).toEqual([]);
    const works = (await call(a, 'GET', 'work?direct=0', { token })).body.works as { id: number }[];
    const created = await call(b, 'POST', 'registration/hours', {
      token,
      body: { time: '01:30', date: openDay(), work: works[0].id },
    });
    expect(created.status).toBe(201);
    // Written through b and read through a. The time of day comes back as a UTC moment on 1
    // January 1970, so 01:30 becomes 01:30Z on that day.
    expect((await list(a)).map((registration) => registration.time)).toEqual([
      '1970-01-01T01:30:00.000Z',
    ]);
  });

  it('stores one registration for one Idempotency-Key sent to both processes at once', async () => {
    const token = await logIn(a, BRAM);
    const works = (await call(a, 'GET', 'work?direct=0', { token })).body.works as { id: number }[];
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, n) =>
        call(n % 2 ? a : b, 'POST', 'registration/hours', {
          token,
          headers: { 'idempotency-key': 'both-processes-1' },
          body: { time: '00:45', date: openDay(), work: works[0].id },
        }),
      ),
    );
    // The repeats also get 201, so a client that retries cannot tell its answer from the first
    // one. The single id below proves that one row stands behind all eight.
    expect(count(answers, 201)).toBe(8);
    const ids = answers.map((answer) => (answer.body.hour_registration as { id: number }).id);
    expect(new Set(ids).size).toBe(1);
    const listed = (await call(b, 'GET', 'registration/hours', { token })).body
      .hour_registrations as { id: number }[];
    expect(listed.map((registration) => registration.id)).toEqual([ids[0]]);
  });

  it('refuses in one process the sessions that a password change in the other ended', async () => {
    const eva = extra[2];
    const phone = await logIn(a, eva);
    const laptop = await logIn(b, eva);
    // Shows that a accepts the token b gave out, so the 401 further down can only come from the
    // password change.
    expect((await call(a, 'GET', 'account', { token: laptop })).status).toBe(200);
    const changed = await call(b, 'POST', 'account', {
      token: phone,
      body: {
        _method: 'Patch',
        email: eva.email,
        old_password: eva.password,
        new_password: 'eva-password-2',
        new_password_confirmation: 'eva-password-2',
      },
    });
    expect(changed.status).toBe(200);
    expect((await call(a, 'GET', 'account', { token: laptop })).status).toBe(401);
    // The session that made the change stays valid, while the user's other session has ended.
    expect((await call(a, 'GET', 'account', { token: phone })).status).toBe(200);
  });

  it('refuses in both processes the token of a user removed from the database', async () => {
    const token = await logIn(b, BRAM);
    // Both processes accept the token first, so each has had the chance to remember the user
    // before the row goes.
    for (const server of [a, b]) {
      expect((await call(server, 'GET', 'account', { token })).status).toBe(200);
    }
    // Deletes the row over a connection of the test's own, so neither server handles a request
    // that could tell it of the removal.
    const admin = await openDatabase(scratch.target);
    await admin.db.deleteFrom('users').where('email_key', '=', BRAM.email).execute();
    await admin.close();
    for (const server of [a, b]) {
      expect((await call(server, 'GET', 'account', { token })).status).toBe(401);
    }
  });
});
