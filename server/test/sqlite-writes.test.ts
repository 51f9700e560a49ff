/*
 * Exercises SQLite when several writers meet: transactions inside one app, a second connection to
 * the same file, the admin command line and a second server. Each test in the first block gets a
 * fresh app and file, and often a raw connection that holds a lock or looks at what is really
 * committed. The checks cover waiting, refusal, rollback and reads that go on meanwhile. The last
 * block starts real server processes to show that one file accepts one server.
 */
import SqliteDatabase from 'better-sqlite3';
import { writeFile } from 'node:fs/promises';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inTransaction } from '../src/db/connect.js';
import { startApp, type TestApp } from './support/app.js';
import { runAdmin } from './support/cli.js';
import { serve, stop } from './support/processes.js';
import { databaseKinds } from './support/databases.js';

const sqlite = databaseKinds.find((kind) => kind.name === 'sqlite')!;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Another process's connection to the file, as the admin command line or a tool would open. */
function otherConnection(file: string): SqliteDatabase.Database {
  const connection = new SqliteDatabase(file);
  // With no timeout a taken lock throws SQLITE_BUSY at once. This driver is synchronous, so
  // waiting here would block the event loop that the app in this same process needs to finish its
  // transaction.
  connection.pragma('busy_timeout = 0');
  return connection;
}

describe('SQLite under concurrent writes', () => {
  let t: TestApp;
  let file: string;

  // A fresh start per test matters, since several tests count all chassis and rely on just the two
  // seeded ones, 41207 and 41214, being there beforehand.
  beforeEach(async () => {
    t = await startApp(sqlite);
    file = (t.scratch.target as { file: string }).file;
  });
  afterEach(() => t.close());

  it('answers a read at once while many transactions wait for the writer', async () => {
    const { db } = t.app.database;
    let committed = 0;
    // Creating the promises starts the transactions without awaiting them. Each reads, pauses 5 ms
    // and then writes, so run one after another the fifty need at least 250 ms.
    const writers = Array.from({ length: 50 }, (_, index) =>
      inTransaction(db, async (trx) => {
        await trx.selectFrom('departments').select('id').execute();
        await pause(5);
        await trx
          .insertInto('chassis')
          .values({ number: 50_000 + index })
          .execute();
      }).then(() => (committed += 1)),
    );
    const departments = await db.selectFrom('departments').select('name').execute();
    expect(departments).toHaveLength(2);
    // Few commits by the time the read is answered shows that it did not queue behind the writers.
    // Comparing the names alone would also pass if it had waited for all fifty.
    expect(committed).toBeLessThan(5);
    await Promise.all(writers);
    expect(committed).toBe(50);
  });

  it('answers each write only once it is committed, and undoes a failed one alone', async () => {
    const { db } = t.app.database;
    const other = otherConnection(file);
    // The count runs on the separate connection, which sees committed rows only, so it cannot be
    // fooled by a row that is still pending in the app's transaction.
    const stored = other.prepare('select count(*) as n from chassis where number = ?');
    const seenAtAnswer: boolean[] = [];
    const outcomes = await Promise.allSettled(
      Array.from({ length: 30 }, (_, index) =>
        inTransaction(db, async (trx) => {
          await trx
            .insertInto('chassis')
            .values({ number: 80_000 + index })
            .execute();
          // Thrown after its insert, so there is a row to undo: 80007 must be missing at the end.
          if (index === 7) throw new Error('refused');
        }).then(() => {
          // Runs once the write has been answered, and not at all for the refused one. Thirty
          // writes therefore leave 29 entries, each of them true if the row was already visible
          // from outside.
          seenAtAnswer.push((stored.get(80_000 + index) as { n: number }).n === 1);
        }),
      ),
    );
    const numbers = await db.selectFrom('chassis').select('number').execute();
    other.close();
    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toHaveLength(1);
    expect(seenAtAnswer).toEqual(Array.from({ length: 29 }, () => true));
    expect(numbers.map((row) => row.number)).not.toContain(80_007);
    // Two seeded chassis plus the 29 accepted ones; a rollback that took neighbouring writes with
    // it would lower this number.
    expect(numbers).toHaveLength(2 + 29);
  });

  it('goes on writing after a fault that ended the transaction of a write', async () => {
    const other = otherConnection(file);
    // As a full disk or an I/O error can: SQLite itself ends the transaction.
    other.exec(
      'create trigger chassis_refused before insert on chassis when new.number = 66666 ' +
        "begin select raise(rollback, 'the transaction is gone'); end",
    );
    // The trigger is stored in the file, so it stays in force for the app's connection after this
    // one is closed.
    other.close();
    const { db } = t.app.database;
    const write = (number: number) =>
      inTransaction(db, (trx) => trx.insertInto('chassis').values({ number }).execute());
    // The original message has to come through. A rollback attempted after SQLite has already
    // ended the transaction fails by itself, and that second error must not hide the first.
    await expect(write(66666)).rejects.toThrow('the transaction is gone');
    const started = Date.now();
    await write(66667);
    // The next write has to go through promptly; a writer still held by the failed transaction
    // would show up as a delay or a hang.
    expect(Date.now() - started).toBeLessThan(500);
    const numbers = await db.selectFrom('chassis').select('number').execute();
    expect(numbers.map((row) => row.number)).toContain(66667);
    expect(numbers.map((row) => row.number)).not.toContain(66666);
  });

  it('runs a PRAGMA outside any transaction, with the durable settings in force', async () => {
    const { db } = t.app.database;
    await inTransaction(db, (trx) =>
      trx.insertInto('chassis').values({ number: 90_001 }).execute(),
    );
    await sql`pragma user_version = 7`.execute(db);
    const pragma = async (name: string) =>
      Object.values((await sql.raw(`pragma ${name}`).execute(db)).rows[0] as object)[0];
    expect(await pragma('journal_mode')).toBe('wal');
    // In SQLite 2 is FULL, which syncs the log at each commit. In WAL mode the lower setting
    // NORMAL could lose the last commits in a power cut.
    expect(await pragma('synchronous')).toBe(2);
    // SQLite keeps this setting per connection, so it has to be read on the app's own connection
    // and not on another one.
    expect(await pragma('foreign_keys')).toBe(1);
    const other = otherConnection(file);
    expect(other.pragma('user_version', { simple: true })).toBe(7);
    other.close();
  });

  it('sees another connection write and waits for it instead of failing', async () => {
    const other = otherConnection(file);
    const { db } = t.app.database;
    // Between a transaction's read and its write, another process writes: a transaction that
    // began as a reader would fail with SQLITE_BUSY_SNAPSHOT; one that began as a writer made
    // the other wait instead, and both get their turn.
    let otherRefused = false;
    await inTransaction(db, async (trx) => {
      await trx.selectFrom('chassis').select('number').execute();
      try {
        other.exec('insert into chassis (number) values (60001)');
      } catch (error) {
        // Only a busy error counts. Any other failure leaves the flag false and fails the
        // expectation at the end.
        otherRefused = (error as { code: string }).code === 'SQLITE_BUSY';
      }
      await trx.insertInto('chassis').values({ number: 60002 }).execute();
    });
    // The same insert succeeds once the app has committed. With no timeout set it would throw if
    // the lock were still held.
    other.exec('insert into chassis (number) values (60001)');
    other.close();
    const numbers = await db.selectFrom('chassis').select('number').orderBy('number').execute();
    expect(otherRefused).toBe(true);
    expect(numbers.map((row) => row.number)).toEqual([41207, 41214, 60001, 60002]);
  });

  it('waits for a lock that another process holds a moment, then writes', async () => {
    const other = otherConnection(file);
    // Takes the write lock at once without writing anything, which leaves readers free in WAL
    // mode.
    other.exec('begin immediate');
    // The commit comes from a timer in this same process, so it can run only if the app waits for
    // the lock without blocking the event loop.
    setTimeout(() => other.exec('commit'), 300);
    const token = await t.tokenFor('anna');
    const created = await t.call({
      method: 'POST',
      url: '/api/registration/hours',
      token,
      payload: { time: '01:00', date: '12/03/2025', work: t.ids.works['110'] },
    });
    other.close();
    expect(created.statusCode).toBe(201);
  });

  it('answers 503 with Retry-After when the lock stays taken, and writes nothing', async () => {
    const other = otherConnection(file);
    other.exec('begin immediate');
    const token = await t.tokenFor('anna');
    // The lock is held until both replies are in, so the write has to give up by itself while the
    // read is answered beside it.
    const [created, list] = await Promise.all([
      t.call({
        method: 'POST',
        url: '/api/registration/hours',
        token,
        payload: { time: '01:00', date: '12/03/2025', work: t.ids.works['110'] },
      }),
      t.call({ method: 'GET', url: '/api/registration/hours', token }),
    ]);
    other.exec('rollback');
    other.close();
    expect(created.statusCode).toBe(503);
    expect(created.headers['retry-after']).toBe('1');
    expect(created.headers['content-type']).toMatch(/^application\/problem\+json/);
    expect(list.statusCode).toBe(200);
    // The empty list shows that reading worked during the lock and that no trace of the refused
    // write was visible.
    expect(list.json()).toEqual({ hour_registrations: [] });
  });

  it('lets the admin command line import beside a server that is writing', async () => {
    const token = await t.tokenFor('anna');
    const path = `${file}.import.json`;
    await writeFile(path, JSON.stringify({ chassis: [{ number: 70001 }] }));
    const other = otherConnection(file);
    other.exec('begin immediate');
    // For the first 300 ms neither the import nor the server can write, so all of them start out
    // waiting and then compete for the same lock.
    setTimeout(() => other.exec('commit'), 300);
    const [imported, ...created] = await Promise.all([
      runAdmin(['import', path], { databaseUrl: t.scratch.url, cwd: '/' }),
      ...Array.from({ length: 20 }, () =>
        t.call({
          method: 'POST',
          url: '/api/registration/hours',
          token,
          payload: { time: '00:10', date: '12/03/2025', work: t.ids.works['110'] },
        }),
      ),
    ]);
    other.close();
    expect(imported).toMatchObject({ code: 0, err: '' });
    // All twenty bookings must succeed; a single 503 would mean that the import had kept the
    // server from writing for too long.
    expect(created.map((reply) => reply.statusCode)).toEqual(created.map(() => 201));
  });
});

describe('a second server process on one SQLite file', () => {
  it('is refused at its start with a line that says why', async () => {
    const scratch = await sqlite.create();
    const first = await serve(scratch.url);
    try {
      // The first server is still running at this point. The second must exit with code 1 and name
      // the file in its message, not start and fail later on its first write.
      await expect(serve(scratch.url)).rejects.toThrow(
        /code 1: Cannot start: another server process already uses .*morvik\.sqlite/,
      );
    } finally {
      // The server is stopped before the database is dropped, so the file is no longer in use when
      // it is removed.
      await stop(first);
      await scratch.drop();
    }
  });
});
