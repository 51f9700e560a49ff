/*
 * Runs the admin commands inside the test process and checks what they do to roles and closed
 * chassis, through a second connection to the same scratch database. Commands get streams and an
 * environment made for the test, and their exit code and output come back as values. The tests
 * share one database and build on each other in order: the first import creates the users, and
 * later tests start from the roles that earlier ones left behind.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli/run.js';
import { openDatabase, type Database } from '../src/db/connect.js';
import { databaseKinds, type ScratchDatabase } from './support/databases.js';
import { fixture } from './support/fixture.js';

/**
 * Collects in memory what a command writes. Each write has to call done, or the stream would hold
 * back the writes after it.
 */
function sink() {
  let text = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      text += chunk.toString();
      done();
    },
  });
  return { stream, text: () => text };
}

describe.each(databaseKinds)('roles and closed chassis on the command line on $name', (kind) => {
  let scratch: ScratchDatabase;
  let dir: string;
  let database: Database;

  beforeAll(async () => {
    scratch = await kind.create();
    dir = await mkdtemp(join(tmpdir(), 'morvik-cli-office-'));
    database = await openDatabase(scratch.target);
  });
  afterAll(async () => {
    await database.close();
    await scratch.drop();
    await rm(dir, { recursive: true, force: true });
  });

  // Standard input is an empty text, so a command that reads it comes to an end instead of
  // waiting. INIT_CWD points at the temporary directory, where importFile puts its files and
  // passes on only their names.
  async function admin(args: string[]) {
    const stdout = sink();
    const stderr = sink();
    const code = await runCli(args, {
      stdin: Readable.from(['']),
      stdout: stdout.stream,
      stderr: stderr.stream,
      env: { DATABASE_URL: scratch.url, INIT_CWD: dir },
    });
    return { code, out: stdout.text(), err: stderr.text() };
  }

  // The random name gives each import a file of its own, so no content of an earlier one is left
  // in the way.
  async function importFile(content: object) {
    const name = `import-${Math.random().toString(36).slice(2)}.json`;
    await writeFile(join(dir, name), JSON.stringify(content));
    return admin(['import', name]);
  }

  // The lookup goes by email_key, which holds the address in lower case, whatever case the import
  // or the command used.
  const user = (email: string) =>
    database.db
      .selectFrom('users')
      .select(['role'])
      .where('email_key', '=', email)
      .executeTakeFirstOrThrow();
  const chassis = (number: number) =>
    database.db
      .selectFrom('chassis')
      .select(['closed'])
      .where('number', '=', number)
      .executeTakeFirstOrThrow();

  it('imports roles and closed chassis; what the file leaves out stays as it was', async () => {
    const first = await importFile({
      ...fixture,
      chassis: [{ number: 41207 }, { number: 41214, closed: true }],
      users: [{ ...fixture.users![0], role: 'beheerder' }, { ...fixture.users![1] }],
    });
    // The second argument puts the command's error output in the failure message, as the exit code
    // alone would not tell what went wrong.
    expect(first.code, first.err).toBe(0);
    expect(await user('anna@morvik.test')).toEqual({ role: 'beheerder' });
    expect(await user('bram@morvik.test')).toEqual({ role: 'medewerker' });
    expect(await chassis(41214)).toEqual({ closed: 1 });

    // Leaving out closed is not the same as false: 41214 stays closed and counts as unchanged,
    // while 41207 goes from open to closed and is the one update. Anna likewise keeps her role
    // although the file names none.
    const again = await importFile({
      chassis: [{ number: 41214 }, { number: 41207, closed: true }],
      users: [{ email: 'anna@morvik.test', name: 'Anna Jansen', department: 'Montage' }],
    });
    expect(again.out).toContain('chassis: 0 created, 1 updated, 1 unchanged');
    expect(again.out).toContain('users: 0 created, 0 updated, 1 unchanged');
    expect(await user('anna@morvik.test')).toEqual({ role: 'beheerder' });
    expect(await chassis(41214)).toEqual({ closed: 1 });
    expect(await chassis(41207)).toEqual({ closed: 1 });

    const refused = await importFile({
      users: [{ email: 'bram@morvik.test', name: 'B', department: 'Montage', role: 'baas' }],
    });
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(/users\.0\.role/);
  });

  it('sets a role with user:role and writes it to the audit', async () => {
    const done = await admin(['user:role', 'BRAM@morvik.test', 'beheerder']);
    expect(done).toMatchObject({ code: 0, err: '' });
    // The command was given BRAM in capitals but answers with the address as it is stored.
    expect(done.out).toBe('bram@morvik.test now has the role beheerder.\n');
    expect(await user('bram@morvik.test')).toEqual({ role: 'beheerder' });
    // The newest entry is the one of this command, because nothing else has written to the audit
    // since.
    const entry = await database.db
      .selectFrom('audit_log')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(entry).toMatchObject({
      actor_id: null,
      actor: 'npm run admin',
      action: 'user.update',
      subject_type: 'user',
    });
    expect(JSON.parse(entry.before ?? '')).toMatchObject({ role: 'medewerker' });
    expect(JSON.parse(entry.after ?? '')).toMatchObject({ role: 'beheerder' });
  });

  it.each([
    [['user:role', 'bram@morvik.test'], /Usage: npm run admin -- user:role <email>/],
    [['user:role', 'bram@morvik.test', 'admin'], /The role is medewerker or beheerder/],
    [['user:role', 'nobody@morvik.test', 'beheerder'], /no user with the e-mail address/],
  ])('refuses %j with one line and exit code 1', async (args, message) => {
    const result = await admin(args);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
    expect(result.err.trim().split('\n')).toHaveLength(1);
  });

  // Both users are beheerder when this starts, Anna through the first import and Bram through
  // user:role. Anna can therefore step down, after which Bram is the last one and must be kept.
  it('keeps the last active office user, through user:role and through the import', async () => {
    const office = async () =>
      (
        await database.db
          .selectFrom('users')
          .select('email')
          .where('role', '=', 'beheerder')
          .where('deactivated_at', 'is', null)
          .orderBy('email')
          .execute()
      ).map((row) => row.email);
    await admin(['user:role', 'anna@morvik.test', 'medewerker']);
    expect(await office()).toEqual(['bram@morvik.test']);

    const demoted = await admin(['user:role', 'bram@morvik.test', 'medewerker']);
    expect(demoted.code).toBe(1);
    expect(demoted.err).toBe(
      'bram@morvik.test: the last active office user cannot lose the console; nothing changed.\n',
    );
    // The import has to apply the same rule as user:role, or a file could take away the role that
    // the command protects.
    const imported = await importFile({
      users: [{ ...fixture.users![1], role: 'medewerker' }],
    });
    expect(imported.code).toBe(1);
    expect(imported.err).toMatch(/bram@morvik\.test: the last active office user/);
    expect(await office()).toEqual(['bram@morvik.test']);

    // With a second one, either may go.
    expect((await admin(['user:role', 'anna@morvik.test', 'beheerder'])).code).toBe(0);
    // The order counts: Anna has to be beheerder again before Bram can lose the role.
    expect((await admin(['user:role', 'bram@morvik.test', 'medewerker'])).code).toBe(0);
    expect(await office()).toEqual(['anna@morvik.test']);
  });
});
