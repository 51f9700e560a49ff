import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import { migrations } from '../src/db/migrations/index.js';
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
