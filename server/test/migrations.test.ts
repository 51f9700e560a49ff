/*
 * Checks that opening a database applies its migrations once, tidies older data on the way and
 * rejects a schema newer than the code. For each database kind one scratch database serves all
 * three tests, so their order matters: the first expects to find only its own department, the
 * second winds the schema back by hand, and the last leaves a row behind that makes every further
 * open fail. Each step closes its connection and opens the database again, because opening is what
 * runs the migrations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import { migrations } from '../src/db/migrations/index.js';
import { withRecordings } from '../src/recordings/schema.js';
import { databaseKinds, type ScratchDatabase } from './support/databases.js';

describe.each(databaseKinds)('migrations on $name', (kind) => {
  let scratch: ScratchDatabase;

  beforeAll(async () => {
    scratch = await kind.create();
  });
  afterAll(() => scratch.drop());

  it('run once, and a second start finds nothing to do and keeps the data', async () => {
    const first = await openDatabase(scratch.target);
    await first.db.insertInto('departments').values({ name: 'Montage' }).execute();
    await first.close();
    const second = await openDatabase(scratch.target);
    const applied = await second.db.selectFrom('schema_migrations').selectAll().execute();
    const departments = await second.db.selectFrom('departments').select('name').execute();
    await second.close();
    expect(applied).toHaveLength(migrations.length);
    expect(departments).toEqual([{ name: 'Montage' }]);
  });

  it('keep one of each recording batch that a database from before holds twice', async () => {
    // The database as the server left it before a repeated batch was stored once.
    const before = await openDatabase(scratch.target);
    const db = withRecordings(before.db);
    // With its name gone from this table, the migration counts as not yet run, so the next open
    // applies it again.
    await db
      .deleteFrom('schema_migrations')
      .where('name', '=', '0003-recording-batches-once')
      .execute();
    // Rebuilt under the same name but without unique(), so the table accepts the two rows below
    // that share session s1 and sequence 1.
    await db.schema.dropIndex('recordings_session').execute();
    await db.schema
      .createIndex('recordings_session')
      .on('recordings')
      .columns(['session', 'sequence'])
      .execute();
    const department = await db
      .insertInto('departments')
      .values({ name: 'Spuiterij' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const user = await db
      .insertInto('users')
      .values({
        email: 'a@morvik.test',
        email_key: 'a@morvik.test',
        name: 'A',
        department_id: department.id,
        password_hash: null,
        created_at: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const stored = (sequence: number, events: string) => ({
      user_id: user.id,
      project: 'p',
      session: 's1',
      sequence,
      identity: null,
      events,
      created_at: '',
    });
    await db
      .insertInto('recordings')
      .values([stored(1, '["first"]'), stored(1, '["again"]'), stored(2, '[]')])
      .execute();
    await before.close();

    const after = await openDatabase(scratch.target);
    const kept = await withRecordings(after.db)
      .selectFrom('recordings')
      .select(['sequence', 'events'])
      .orderBy('sequence')
      .execute();
    await after.close();
    // Of the two rows with sequence 1 the one inserted first survives, so "again" is gone, while
    // the single row with sequence 2 is untouched.
    expect(kept).toEqual([
      { sequence: 1, events: '["first"]' },
      { sequence: 2, events: '[]' },
    ]);
  });

  it('refuse a database that a newer server has migrated', async () => {
    const database = await openDatabase(scratch.target);
    await database.db
      .insertInto('schema_migrations')
      .values({ name: '9999-from-the-future', applied_at: new Date().toISOString() })
      .execute();
    await database.close();
    await expect(openDatabase(scratch.target)).rejects.toThrow(/9999-from-the-future/);
  });
});
