/*
 * Tests the admin command line from import to export, with the database read directly to see what
 * a command really changed. The tests within a suite share one scratch database and depend on
 * their order: the first import brings in the fixture, the second renames Anna and a work type,
 * and the exports expect those new names. Each export test inserts its registrations in a month of
 * its own, so their sums do not mix. A last test starts the command as a separate process to see
 * its real exit code and error output.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/auth/password.js';
import { openDatabase, type Database } from '../src/db/connect.js';
import { runAdmin } from './support/cli.js';
import { databaseKinds, type ScratchDatabase } from './support/databases.js';
import { fixture } from './support/fixture.js';

describe.each(databaseKinds)('the admin command line on $name', (kind) => {
  let scratch: ScratchDatabase;
  let dir: string;
  let database: Database;

  beforeAll(async () => {
    scratch = await kind.create();
    dir = await mkdtemp(join(tmpdir(), 'morvik-cli-'));
    database = await openDatabase(scratch.target);
  });
  // The connection is closed before the scratch database is dropped, so the drop does not meet an
  // open connection of the test itself.
  afterAll(async () => {
    await database.close();
    await scratch.drop();
    await rm(dir, { recursive: true, force: true });
  });

  const admin = (args: string[], input = '') =>
    runAdmin(args, { databaseUrl: scratch.url, cwd: dir, input });

  // A text is written as it stands, which is how a file with broken JSON gets made; anything else
  // is serialized. The bare name is returned because admin runs its commands in the same
  // directory.
  async function file(name: string, content: unknown) {
    await writeFile(
      join(dir, name),
      typeof content === 'string' ? content : JSON.stringify(content),
    );
    return name;
  }

  // Row counts show whether an import added or removed anything. They do not show a changed field,
  // for which the tests look at the command's summary or at the row itself.
  const counts = async () => ({
    departments: (await database.db.selectFrom('departments').selectAll().execute()).length,
    works: (await database.db.selectFrom('works').selectAll().execute()).length,
    chassis: (await database.db.selectFrom('chassis').selectAll().execute()).length,
    users: (await database.db.selectFrom('users').selectAll().execute()).length,
  });

  it('imports a file, and a second import of it changes nothing', async () => {
    const name = await file('staff.json', fixture);
    const first = await admin(['import', name]);
    expect(first).toMatchObject({ code: 0, err: '' });
    expect(first.out).toContain('departments: 2 created, 0 updated, 0 unchanged');
    expect(first.out).toContain('users: 2 created');
    // The report names how many users were created but must not repeat the passwords from the
    // file.
    expect(first.out).not.toContain('password-1');
    const before = await counts();
    const second = await admin(['import', name]);
    expect(second.code).toBe(0);
    expect(second.out).toContain('work types: 0 created, 0 updated, 4 unchanged');
    expect(second.out).toContain('users: 0 created, 0 updated, 2 unchanged');
    expect(await counts()).toEqual(before);
  });

  it('updates what changed and keeps a password that the file leaves out', async () => {
    // Anna's new department is not among the departments of this file, so it has to be found in
    // the database from the first import. The file gives no password for her, and the capitals in
    // her address must not turn her into a second user.
    const changed = {
      departments: [
        { name: 'Montage', works: [{ number: 110, name: 'Chassis bouwen', direct: true }] },
      ],
      users: [{ email: 'ANNA@morvik.test', name: 'Anna de Jong', department: 'Spuiterij' }],
    };
    // The address matches whatever its case, and is stored as the file now writes it.
    const result = await admin(['import', await file('changes.json', changed)]);
    expect(result.out).toContain('work types: 0 created, 1 updated');
    expect(result.out).toContain('users: 0 created, 1 updated');
    const anna = await database.db
      .selectFrom('users')
      .selectAll()
      .where('email_key', '=', 'anna@morvik.test')
      .executeTakeFirstOrThrow();
    expect(anna.name).toBe('Anna de Jong');
    // The fixture's password still matches the stored hash, so the update left it alone rather
    // than clearing it.
    expect(await verifyPassword('anna-password-1', anna.password_hash)).toBe(true);
  });

  // The file with the unknown department also lists a valid new one, Nieuw, so unchanged counts
  // prove that a refused import keeps none of its parts. The two addresses in the next case differ
  // only in their capital and still count as the same user.
  it.each([
    ['a file that is not JSON', '{"departments": [', /not valid JSON/],
    ['a member of the wrong type', { chassis: [{ number: 'one' }] }, /chassis\.0\.number/],
    [
      'a user of an unknown department',
      {
        departments: [{ name: 'Nieuw' }],
        users: [{ email: 'c@morvik.test', name: 'C', department: 'Elders' }],
      },
      /unknown department "Elders"/,
    ],
    [
      'a user twice',
      {
        users: [
          { email: 'd@morvik.test', name: 'D', department: 'Montage' },
          { email: 'D@morvik.test', name: 'D', department: 'Montage' },
        ],
      },
      /appears twice/,
    ],
    [
      'a short password',
      { users: [{ email: 'e@morvik.test', name: 'E', department: 'Montage', password: 'tiny7' }] },
      /shorter than 8/,
    ],
  ])('refuses %s with exit code 1, one line and no change', async (_, content, message) => {
    const before = await counts();
    const result = await admin(['import', await file('bad.json', content)]);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
    expect(result.err.trim().split('\n')).toHaveLength(1);
    // The refused password must not turn up in the message that explains the refusal.
    expect(result.err).not.toContain('tiny7');
    expect(await counts()).toEqual(before);
  });

  // The line break that ends the input is not part of the password: the hash is checked against
  // the text without it.
  it('sets a password read from standard input, and never prints it', async () => {
    const result = await admin(['user:password', 'bram@morvik.test'], 'a-brand-new-secret\n');
    expect(result.code).toBe(0);
    expect(result.out + result.err).not.toContain('a-brand-new-secret');
    const bram = await database.db
      .selectFrom('users')
      .selectAll()
      .where('email_key', '=', 'bram@morvik.test')
      .executeTakeFirstOrThrow();
    expect(await verifyPassword('a-brand-new-secret', bram.password_hash)).toBe(true);
  });

  // Each row is wrong in a single respect, so the refusal can be put down to that. The xml row,
  // for instance, has valid days and fails on its format alone.
  it.each([
    ['an unknown user', ['user:password', 'nobody@morvik.test'], 'long-enough-1\n'],
    ['a short password', ['user:password', 'bram@morvik.test'], 'short\n'],
    ['no e-mail address', ['user:password'], ''],
    ['an unknown command', ['users:delete'], ''],
    ['an export without days', ['export'], ''],
    [
      'an export of a day that does not exist',
      ['export', '--from', '2025-02-30', '--to', '2025-03-01'],
      '',
    ],
    [
      'an export in another format',
      ['export', '--from', '2025-03-01', '--to', '2025-03-31', '--format', 'xml'],
      '',
    ],
    ['an unknown option', ['export', '--since', '2025-03-01'], ''],
  ])('refuses %s with exit code 1', async (_, args, input) => {
    const result = await admin(args, input);
    expect(result.code).toBe(1);
    expect(result.err.trim().split('\n')).toHaveLength(1);
  });

  it('exports the approved hours of the asked days, as CSV and as JSON', async () => {
    const anna = await database.db
      .selectFrom('users')
      .select('id')
      .where('email_key', '=', 'anna@morvik.test')
      .executeTakeFirstOrThrow();
    const work = await database.db
      .selectFrom('works')
      .select('id')
      .where('number', '=', 110)
      .executeTakeFirstOrThrow();
    const chassis = await database.db
      .selectFrom('chassis')
      .select('id')
      .where('number', '=', 41207)
      .executeTakeFirstOrThrow();
    const base = {
      user_id: anna.id,
      work_id: work.id,
      seconds: 27000,
      created_at: '',
      updated_at: '',
    };
    // Of these four rows a March export may show only the first two: the one of 12 March is not
    // approved and the one of 1 April falls outside the asked days. A booking has either a chassis
    // or an other sort with its number, and both kinds occur here.
    await database.db
      .insertInto('hour_registrations')
      .values([
        {
          ...base,
          date: '2025-03-10',
          type: 'normal',
          approved: 1,
          chassis_id: chassis.id,
          other_sort: null,
          other_number: null,
        },
        {
          ...base,
          date: '2025-03-11',
          type: 'tvt',
          approved: 1,
          chassis_id: null,
          other_sort: 'Garantie',
          other_number: 123,
        },
        {
          ...base,
          date: '2025-03-12',
          type: 'normal',
          approved: 0,
          chassis_id: null,
          other_sort: null,
          other_number: null,
        },
        {
          ...base,
          date: '2025-04-01',
          type: 'normal',
          approved: 1,
          chassis_id: null,
          other_sort: null,
          other_number: null,
        },
      ])
      .execute();
    const csv = await admin(['export', '--from', '2025-03-01', '--to', '2025-03-31']);
    expect(csv.code).toBe(0);
    // Lines end in CRLF and the header comes first. 27000 seconds is written as 07:30; as that is
    // below 8 hours, the overtime columns hold an empty text, 0 and an empty text.
    expect(csv.out.trim().split('\r\n')).toEqual([
      'email,name,date,work_number,work_name,sort,booking_number,type,hours,seconds,overtime_hours,overtime_seconds,overtime_type',
      'ANNA@morvik.test,Anna de Jong,2025-03-10,110,Chassis bouwen,Chassis,41207,normal,07:30,27000,,0,',
      'ANNA@morvik.test,Anna de Jong,2025-03-11,110,Chassis bouwen,Garantie,123,tvt,07:30,27000,,0,',
    ]);
    // The period starts and ends on days that have an approved registration, so both ends prove to
    // be included. The open one of 12 March lies in between and still stays out.
    const json = await admin([
      'export',
      '--from',
      '2025-03-11',
      '--to',
      '2025-04-01',
      '--format',
      'json',
    ]);
    expect(JSON.parse(json.out).map((row: { date: string }) => row.date)).toEqual([
      '2025-03-11',
      '2025-04-01',
    ]);
  });

  it('sums the approved hours that share user, day, work type, number and overtime type', async () => {
    // The casts only satisfy the query builder's types; at run time the given column name and
    // value are used, also when the value is an e-mail address.
    const idOf = async (table: 'users' | 'works' | 'chassis', column: string, value: unknown) =>
      (
        await database.db
          .selectFrom(table)
          .select('id')
          .where(column as 'id', '=', value as number)
          .executeTakeFirstOrThrow()
      ).id;
    const anna = await idOf('users', 'email_key', 'anna@morvik.test');
    const bram = await idOf('users', 'email_key', 'bram@morvik.test');
    const direct = await idOf('works', 'number', 110);
    const indirect = await idOf('works', 'number', 910);
    const chassis = await idOf('chassis', 'number', 41207);
    // The defaults describe one approved hour of Anna on chassis 41207. Each call overrides just
    // the field that should set its row apart, so rows that differ in nothing must end up on one
    // line.
    const row = (fields: object) => ({
      user_id: anna,
      work_id: direct,
      date: '2025-05-05',
      seconds: 3600,
      type: 'normal',
      approved: 1,
      chassis_id: chassis,
      other_sort: null,
      other_number: null,
      created_at: '',
      updated_at: '',
      ...fields,
    });
    const noNumber = { work_id: indirect, chassis_id: null };
    // Ten rows become six lines. The three equal ones add up to 3 × 3600 = 10800 seconds, and the
    // open one after them would make it 14400 if it were counted. The two without a number are
    // summed as well, so a missing chassis must compare as equal to another missing one. Anna's 5
    // May comes to 7.5 hours, the open hour included, which keeps overtime out of this test.
    await database.db
      .insertInto('hour_registrations')
      .values([
        row({}),
        row({}),
        row({}),
        row({ approved: 0 }),
        row({ type: 'tvt', seconds: 1800 }),
        row({ chassis_id: null, other_sort: 'Garantie', other_number: 123 }),
        row(noNumber),
        row(noNumber),
        row({ date: '2025-05-06' }),
        row({ user_id: bram }),
      ])
      .execute();

    const csv = await admin(['export', '--from', '2025-05-05', '--to', '2025-05-06']);
    // The comparison is on the exact order too: Anna's lines come before Bram's, and within a user
    // the earlier day and the lower work number come first.
    expect(csv.out.trim().split('\r\n').slice(1)).toEqual([
      'ANNA@morvik.test,Anna de Jong,2025-05-05,110,Chassis bouwen,Garantie,123,normal,01:00,3600,,0,',
      'ANNA@morvik.test,Anna de Jong,2025-05-05,110,Chassis bouwen,Chassis,41207,normal,03:00,10800,,0,',
      'ANNA@morvik.test,Anna de Jong,2025-05-05,110,Chassis bouwen,Chassis,41207,tvt,00:30,1800,,0,',
      'ANNA@morvik.test,Anna de Jong,2025-05-05,910,Werkoverleg,,,normal,02:00,7200,,0,',
      'ANNA@morvik.test,Anna de Jong,2025-05-06,110,Chassis bouwen,Chassis,41207,normal,01:00,3600,,0,',
      'bram@morvik.test,Bram Visser,2025-05-05,110,Chassis bouwen,Chassis,41207,normal,01:00,3600,,0,',
    ]);
    const json = await admin([
      'export',
      '--from',
      '2025-05-05',
      '--to',
      '2025-05-05',
      '--format',
      'json',
    ]);
    const rows = JSON.parse(json.out);
    // Four lines of Anna and one of Bram; her line of 6 May falls outside this single day.
    expect(rows).toHaveLength(5);
    // JSON has null where the CSV leaves a field empty, but overtime_seconds is the number 0 in
    // both, so a reader can add it up without a check.
    expect(rows.find((exported: { work_number: number }) => exported.work_number === 910)).toEqual({
      email: 'ANNA@morvik.test',
      name: 'Anna de Jong',
      date: '2025-05-05',
      work_number: 910,
      work_name: 'Werkoverleg',
      sort: null,
      booking_number: null,
      type: 'normal',
      hours: '02:00',
      seconds: 7200,
      overtime_hours: null,
      overtime_seconds: 0,
      overtime_type: null,
    });
  });
  it('adds to each line the part of its hours past 8:00 on the day and how it is settled', async () => {
    const anna = (
      await database.db
        .selectFrom('users')
        .select('id')
        .where('email_key', '=', 'anna@morvik.test')
        .executeTakeFirstOrThrow()
    ).id;
    const work = (
      await database.db
        .selectFrom('works')
        .select('id')
        .where('number', '=', 910)
        .executeTakeFirstOrThrow()
    ).id;
    // Takes minutes for readability and stores seconds; 210 minutes become 12600. Rows count as
    // approved unless told otherwise.
    const row = (date: string, minutes: number, type: string, approved = 1) => ({
      user_id: anna,
      work_id: work,
      date,
      seconds: minutes * 60,
      type,
      approved,
      chassis_id: null,
      other_sort: null,
      other_number: null,
      created_at: '',
      updated_at: '',
    });
    // On 2 June 210 + 360 = 570 minutes pass the 480 of a day by 90, and those land on the second
    // row as 01:30 of tvt. On 3 June 420 + 120 = 540 leaves 60 minutes over, all on the approved
    // payout row. On 4 June a single row of 540 minutes is split within itself.
    await database.db
      .insertInto('hour_registrations')
      .values([
        row('2025-06-02', 210, 'normal'),
        row('2025-06-02', 360, 'tvt'),
        // An open registration first on the day still counts towards its 8 hours.
        row('2025-06-03', 420, 'normal', 0),
        row('2025-06-03', 120, 'payout'),
        row('2025-06-04', 540, 'normal'),
      ])
      .execute();
    const csv = await admin(['export', '--from', '2025-06-02', '--to', '2025-06-04']);
    // Overtime is part of a line's hours and not added to them: 06:00 with 01:30 overtime remains
    // six hours. Hours past the limit that were booked as normal are reported as none, while a
    // line without overtime leaves its type empty.
    expect(csv.out.trim().split('\r\n').slice(1)).toEqual([
      'ANNA@morvik.test,Anna de Jong,2025-06-02,910,Werkoverleg,,,normal,03:30,12600,,0,',
      'ANNA@morvik.test,Anna de Jong,2025-06-02,910,Werkoverleg,,,tvt,06:00,21600,01:30,5400,tvt',
      'ANNA@morvik.test,Anna de Jong,2025-06-03,910,Werkoverleg,,,payout,02:00,7200,01:00,3600,payout',
      'ANNA@morvik.test,Anna de Jong,2025-06-04,910,Werkoverleg,,,normal,09:00,32400,01:00,3600,none',
    ]);
  });
});

describe('the admin command as a process', () => {
  it('exits with code 1 and one line on a file that does not exist', async () => {
    const run = promisify(execFile);
    // The promisified execFile rejects when the process exits with another code than 0, and the
    // rejection carries code and stderr. Catching it turns the failure into the value to check; a
    // run that succeeded would have no code and fail the match below. The working directory is the
    // server's own, because the path of main.ts is relative to it.
    const failure = await run(
      process.execPath,
      ['--import', 'tsx', 'src/cli/main.ts', 'import', '/nonexistent/file.json'],
      {
        cwd: join(import.meta.dirname, '..'),
        env: {
          ...process.env,
          DATABASE_URL: `sqlite:${join(tmpdir(), 'morvik-cli-unused.sqlite')}`,
        },
      },
    ).catch((error: { code: number; stderr: string }) => error);
    // The error output is compared as a whole, so a stack trace or a warning next to the one line
    // would fail the test.
    expect(failure).toMatchObject({ code: 1, stderr: 'Cannot read /nonexistent/file.json.\n' });
  });
});
