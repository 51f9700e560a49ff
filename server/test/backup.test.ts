/*
 * Checks that the admin commands can copy a SQLite database while a server writes to it, and can
 * put such a copy back. One seeded file serves the main suite in order: the first test replaces it
 * by a restore, and the refusals after it check that it stays unchanged. Servers and the backup
 * under load run in processes of their own, the other commands through `runAdmin`. What a file
 * holds is judged by its set of registration ids, read directly from it.
 */
import SqliteDatabase from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { copyFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from './support/cli.js';
import { ANNA, BRAM } from './support/fixture.js';
import { call, openDay, seededSqliteFile, serve, stop, type Server } from './support/processes.js';

const WRITERS = 100;

/** `npm run admin -- backup <file>` in a process of its own, as an operator runs it. */
async function backUpInProcess(databaseUrl: string, target: string) {
  // Runs the TypeScript source through tsx. The promise rejects on a nonzero exit code, so a
  // failed backup ends the test here. While it is pending, the writers in this process go on
  // posting.
  const { stdout, stderr } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'src/cli/main.ts', 'backup', target],
    { cwd: join(import.meta.dirname, '..'), env: { ...process.env, DATABASE_URL: databaseUrl } },
  );
  return { out: stdout, err: stderr };
}

/** The ids of the registrations in a SQLite file, read without changing it. */
function storedIds(file: string): Set<number> {
  const database = new SqliteDatabase(file, { readonly: true });
  try {
    // `pluck` yields the bare value of the first column instead of an object for each row.
    return new Set(database.prepare('select id from hour_registrations').pluck().all() as number[]);
  } finally {
    database.close();
  }
}

async function logIn(server: Server, user: { email: string; password: string }) {
  const answer = await call(server, 'POST', 'login', { body: user });
  return (answer.body.token as { access_token: string }).access_token;
}

describe('a backup of the SQLite database and its restore', () => {
  let dir: string;
  let file: string;
  const started: Server[] = [];
  const start = async () => {
    const server = await serve(`sqlite:${file}`);
    started.push(server);
    return server;
  };
  const admin = (...args: string[]) => runAdmin(args, { databaseUrl: `sqlite:${file}`, cwd: dir });

  beforeAll(async () => {
    ({ dir, file } = await seededSqliteFile('morvik-backup-'));
  });
  afterAll(async () => {
    // An exit code of null marks a server that is still running, such as the second one of the
    // first test, or one left by a test that failed halfway.
    await Promise.all(started.filter(({ child }) => child.exitCode === null).map(stop));
    await rm(dir, { recursive: true, force: true });
  });

  it('copies while 100 writers post, holds what was acknowledged before it began, and serves again from the restored file', async () => {
    let server = await start();
    const tokens = [await logIn(server, ANNA), await logIn(server, BRAM)];
    const works = await Promise.all(
      tokens.map(async (token) => {
        const answer = await call(server, 'GET', 'work?direct=0', { token });
        return (answer.body.works as { id: number }[])[0].id;
      }),
    );
    const acknowledged: number[] = [];
    const failures: number[] = [];
    let writing = true;
    // Posts one request after another until `writing` turns false, so 100 writers keep up to 100
    // requests open at once. Even numbers write as Anna, odd ones as Bram. An id is noted only
    // when its 201 has arrived, which is what "acknowledged" means below.
    const writer = async (n: number) => {
      while (writing) {
        const answer = await call(server, 'POST', 'registration/hours', {
          token: tokens[n % 2],
          body: { time: '00:01', date: openDay(), work: works[n % 2] },
        });
        if (answer.status === 201) {
          acknowledged.push((answer.body.hour_registration as { id: number }).id);
        } else {
          failures.push(answer.status);
        }
      }
    };
    const writers = Array.from({ length: WRITERS }, (_, n) => writer(n));
    // The backup should meet a server already under load, so it waits for the first 200 answers.
    while (acknowledged.length < 200) await new Promise((resolve) => setTimeout(resolve, 10));

    // A copy, because the writers keep adding to the original. These ids must all be in the
    // backup; ids acknowledged later may or may not be.
    const before = [...acknowledged];
    const backup = await backUpInProcess(`sqlite:${file}`, join(dir, 'copy.sqlite'));
    // Counted before the writers are told to stop, so it covers the time of the backup alone: 230
    // ids before and 260 after give 30. More than zero shows that the copying didn't hold up all
    // writing.
    const during = acknowledged.length - before.length;
    writing = false;
    await Promise.all(writers);

    expect(failures).toEqual([]);
    expect(backup.err).toBe('');
    expect(backup.out).toMatch(/integrity_check: ok; last migration: \d{4}-/);
    expect(backup.out).toMatch(/size: \d+ bytes/);
    const copied = storedIds(join(dir, 'copy.sqlite'));
    expect(backup.out).toContain(`hour_registrations: ${copied.size}\n`);
    expect(before.filter((id) => !copied.has(id))).toEqual([]);
    expect(during).toBeGreaterThan(0);
    // Only the finished copy is there: nothing half-written under another name.
    expect(readdirSync(dir).filter((name) => name.includes('copy'))).toEqual(['copy.sqlite']);

    // The server still has the file open, and the restore has to notice that by itself.
    const refused = await admin('restore', 'copy.sqlite');
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(/in use .* stop the server first/);

    expect(await stop(server)).toBe(0);
    // Read once the server has stopped, this also includes what was written after the copy was
    // made. The file set aside must match this set, and the restored one the smaller set of the
    // copy.
    const everything = storedIds(file);
    const restored = await admin('restore', 'copy.sqlite');
    expect(restored.code).toBe(0);
    const kept = /kept as (\S+)/.exec(restored.out)?.[1] ?? '';
    expect(existsSync(kept)).toBe(true);
    expect(storedIds(kept)).toEqual(everything);
    expect(storedIds(file)).toEqual(copied);

    server = await start();
    const listed = await Promise.all(
      tokens.map(async (_, n) => {
        const token = await logIn(server, [ANNA, BRAM][n]);
        const answer = await call(server, 'GET', 'registration/hours', { token });
        return (answer.body.hour_registrations as { id: number }[]).map(({ id }) => id);
      }),
    );
    // The lists of both users together have to make up the whole copy.
    expect(new Set(listed.flat())).toEqual(copied);
  }, 60_000);

  it.each([
    ['a file that is not a database', 'garbage.sqlite', /not a SQLite database|damaged/],
    ['a database migrated by a newer server', 'future.sqlite', /newer server/],
    ['a file that is not there', 'missing.sqlite', /no file/],
  ])('refuses to restore %s and leaves the database as it was', async (_, name, message) => {
    await writeFile(join(dir, 'garbage.sqlite'), 'this is no database '.repeat(400));
    await copyFile(file, join(dir, 'future.sqlite'));
    const future = new SqliteDatabase(join(dir, 'future.sqlite'));
    // No migration of this server has that name, so the file must be taken for the work of a newer
    // one.
    future.prepare("insert into schema_migrations values ('9999-from-the-future', 'x')").run();
    future.close();
    const ids = storedIds(file);
    const refused = await admin('restore', name);
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(message);
    expect(storedIds(file)).toEqual(ids);
  });

  it('replaces a database too damaged to open, and keeps it beside', async () => {
    // Works in a directory of its own, because it ruins the database, and removes it itself, as
    // `afterAll` knows only `dir`.
    const { dir: other, file: damaged } = await seededSqliteFile('morvik-damaged-');
    try {
      await copyFile(damaged, join(other, 'copy.sqlite'));
      // Overwritten after the copy was taken, so the restore can't rely on opening the file that
      // it replaces.
      await writeFile(damaged, 'the disk gave out here '.repeat(400));
      const restored = await runAdmin(['restore', 'copy.sqlite'], {
        databaseUrl: `sqlite:${damaged}`,
        cwd: other,
      });
      expect(restored.err).toBe('');
      expect(restored.code).toBe(0);
      expect(storedIds(damaged)).toEqual(storedIds(join(other, 'copy.sqlite')));
      const kept = readdirSync(other).filter((name) => name.includes('.replaced-'));
      expect(kept).toHaveLength(1);
    } finally {
      await rm(other, { recursive: true, force: true });
    }
  });

  it.each(['backup', 'restore'])(
    'explains pg_dump for %s on PostgreSQL and fails',
    async (command) => {
      // No PostgreSQL server is expected on port 1, so the explanation has to come without a
      // connection.
      const answer = await runAdmin([command, 'copy.dump'], {
        databaseUrl: 'postgres://morvik@127.0.0.1:1/morvik',
        cwd: dir,
      });
      expect(answer.code).toBe(1);
      expect(answer.err).toMatch(/pg_dump/);
    },
  );
});
