/*
 * Proves which version numbers move when rows are written, for each kind of database. Each test
 * hands a write to `moves`, which reads the versions of two users through `versions` before and
 * after it and reports what grew. The whole suite shares one app and one database, and rows of one
 * test may stay for the next, so the tests compare before with after and expect no fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import { withRecordings } from '../src/recordings/schema.js';
import { startApp, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';

describe.each(databaseKinds)('the versions of kept reads on $name', (kind) => {
  let t: TestApp;

  beforeAll(async () => {
    t = await startApp(kind);
  });
  afterAll(() => t.close());

  // Reads both users each time, so that a write for one can also be shown to leave the other
  // alone. It looks at `t` when called, because `t` has no value until `beforeAll` has run.
  const versions = async () => {
    const { anna, bram } = t.ids.users;
    return {
      anna: await t.app.database.dataVersions(anna),
      bram: await t.app.database.dataVersions(bram),
    };
  };

  /** How far each version moved during `write`. */
  async function moves(write: () => Promise<unknown>) {
    const before = await versions();
    await write();
    const after = await versions();
    // A version has moved only if it grew; one that stayed equal or went back gives false. The
    // reference version is taken from Anna's reading alone.
    return {
      anna: after.anna.user > before.anna.user,
      bram: after.bram.user > before.bram.user,
      reference: after.anna.reference > before.anna.reference,
    };
  }

  // A function and not a constant, because the id of work 910 is known only once the app has
  // started.
  const registration = (userId: number) => ({
    user_id: userId,
    work_id: t.ids.works['910'],
    date: '2025-03-12',
    seconds: 3600,
    type: 'normal',
    approved: 0,
    chassis_id: null,
    other_sort: null,
    other_number: null,
    created_at: '',
    updated_at: '',
  });

  it('moves only the version of the user whose registrations change', async () => {
    const { db } = t.app.database;
    const { anna } = t.ids.users;
    expect(
      await moves(() => db.insertInto('hour_registrations').values(registration(anna)).execute()),
    ).toEqual({ anna: true, bram: false, reference: false });
    expect(
      await moves(() =>
        db
          .updateTable('hour_registrations')
          .set({ approved: 1 })
          .where('user_id', '=', anna)
          .execute(),
      ),
    ).toEqual({ anna: true, bram: false, reference: false });
    expect(
      await moves(() => db.deleteFrom('hour_registrations').where('user_id', '=', anna).execute()),
    ).toEqual({ anna: true, bram: false, reference: false });
  });

  it('moves both users when a registration passes from one to the other', async () => {
    const { db } = t.app.database;
    const { anna, bram } = t.ids.users;
    // Inserted outside `moves`, so that the insert's own effect on Anna's version is not measured
    // along with the update.
    const { id } = await db
      .insertInto('hour_registrations')
      .values(registration(anna))
      .returning('id')
      .executeTakeFirstOrThrow();
    // The row leaves one user's list and enters the other's, so both must move. Looking at the new
    // owner alone would leave Anna's version standing while her registrations had changed.
    expect(
      await moves(() =>
        db.updateTable('hour_registrations').set({ user_id: bram }).where('id', '=', id).execute(),
      ),
    ).toEqual({ anna: true, bram: true, reference: false });
  });

  it('moves the version of a user whose account changes', async () => {
    const { db } = t.app.database;
    expect(
      await moves(() =>
        db
          .updateTable('users')
          .set({ name: 'Anna J.' })
          .where('id', '=', t.ids.users.anna)
          .execute(),
      ),
    ).toEqual({ anna: true, bram: false, reference: false });
  });

  it.each(['works', 'departments', 'chassis'] as const)(
    'moves the reference version when %s change, and no user',
    async (table) => {
      const { db } = t.app.database;
      // One write for each table: an update of an existing row for works, an insert for the other
      // two. Each is a function, so that it runs between the two readings of `moves`.
      const write =
        table === 'chassis'
          ? () => db.insertInto('chassis').values({ number: 50001 }).execute()
          : table === 'works'
            ? () =>
                db.updateTable('works').set({ name: 'Overleg' }).where('number', '=', 910).execute()
            : () => db.insertInto('departments').values({ name: 'Magazijn' }).execute();
      expect(await moves(write)).toEqual({ anna: false, bram: false, reference: true });
    },
  );

  it('moves a version written by another process', async () => {
    // A second database handle on the same target plays the other process. Its write bypasses the
    // app's own handle, so the version can be seen to move only if the app learns of it through
    // the database.
    const other = await openDatabase(t.scratch.target);
    try {
      expect(
        await moves(() =>
          other.db
            .insertInto('hour_registrations')
            .values(registration(t.ids.users.bram))
            .execute(),
        ),
      ).toEqual({ anna: false, bram: true, reference: false });
    } finally {
      // Closed even when the expectation fails, so that the extra connection does not outlast the
      // test.
      await other.close();
    }
  });

  it('leaves every version alone when recordings or rate counts are written', async () => {
    const { db } = t.app.database;
    // Both inserts fall in one measurement, so a version moved by either of them fails the test.
    const write = async () => {
      await withRecordings(db)
        .insertInto('recordings')
        .values({
          user_id: t.ids.users.anna,
          project: 'p',
          session: 'versions',
          sequence: 0,
          identity: null,
          events: '[]',
          created_at: '',
        })
        .execute();
      await db
        .insertInto('rate_windows')
        .values({ key: 'versions', count: 1, ends_at: 0 })
        .execute();
    };
    expect(await moves(write)).toEqual({ anna: false, bram: false, reference: false });
  });

  it('moves the version of a user who is deleted', async () => {
    const carla = await t.addUser('carla@morvik.test');
    // Read while the account still exists. `moves` is no use here, as it watches Anna and Bram
    // alone. After the delete the version must still be higher than this one; a version that
    // vanished with the user and read as zero would fail.
    const before = await t.app.database.dataVersions(carla);
    await t.app.database.db.deleteFrom('users').where('id', '=', carla).execute();
    expect((await t.app.database.dataVersions(carla)).user).toBeGreaterThan(before.user);
  });
});
