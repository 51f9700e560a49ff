/*
 * Tests queries that are prepared once and then run with other values, on each database kind. The
 * queries stand at module level and serve one database after another, so nothing of an earlier run
 * or database may stick to them. Their results are compared with freshly built queries or known
 * rows, for reads, nulls, lists and transactions. A separate suite holds a SQLite transaction open
 * to show that a prepared read does not wait for it.
 */
import { NoResultError } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inTransaction } from '../src/db/connect.js';
import { prepared } from '../src/db/prepared.js';
import { startApp, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';

// Made once for every database below, as the repositories make theirs.
const chassisBetween = prepared((db, span: { low: number; high: number; closed: number }) =>
  db
    .selectFrom('chassis')
    .select(['number', 'closed'])
    // The values stand in another order than they are given in, beside one the query holds.
    .where('closed', '=', span.closed)
    .where('number', '<', span.high)
    .where('number', '>', span.low)
    .where('number', '<>', 0)
    .orderBy('number'),
);

/**
 * Three values go into one IN list, so a single property of the argument does not match a whole
 * condition here.
 */
const chassisNumbered = prepared((db, numbers: { a: number; b: number; c: number }) =>
  db
    .selectFrom('chassis')
    .select('number')
    .where('number', 'in', [numbers.a, numbers.b, numbers.c])
    .orderBy('number'),
);

/**
 * Two of the inserted values may be null and the rest beside them is fixed, so the given values
 * must land in the right columns among constants.
 */
const addRegistration = prepared(
  (db, row: { userId: number; workId: number; chassisId: number | null; sort: string | null }) =>
    db
      .insertInto('hour_registrations')
      .values({
        user_id: row.userId,
        work_id: row.workId,
        date: '2025-03-12',
        seconds: 60,
        type: 'normal',
        approved: 0,
        chassis_id: row.chassisId,
        other_sort: row.sort,
        other_number: null,
        created_at: '',
        updated_at: '',
      })
      .returning(['id', 'chassis_id', 'other_sort', 'other_number']),
);

/**
 * Returns no rows; the tests read the number of rows it changed through affected.
 */
const closeChassis = prepared((db, chassis: { number: number }) =>
  db.updateTable('chassis').set({ closed: 1 }).where('number', '=', chassis.number),
);

const chassisCalled = prepared((db, chassis: { number: number }) =>
  db.selectFrom('chassis').select('number').where('number', '=', chassis.number),
);

describe.each(databaseKinds)('prepared queries on $name', (kind) => {
  let t: TestApp;
  // The remainder by 2 sets closed, so 11, 13 and 15 start closed and 12, 14 and 16 open. Later
  // tests count on this.
  const numbers = [11, 12, 13, 14, 15, 16];

  beforeAll(async () => {
    t = await startApp(kind);
    await t.app.database.db
      .insertInto('chassis')
      .values(numbers.map((number) => ({ number, closed: number % 2 })))
      .execute();
  });
  afterAll(() => t.close());

  // The spans should give 12, 14 and 16, then 13 and 15, then nothing twice: no number lies
  // between 13 and 14, and the last bounds are reversed. Swapping two values would change at least
  // one of these results.
  it.each([
    { low: 10, high: 17, closed: 0 },
    { low: 11, high: 16, closed: 1 },
    { low: 13, high: 14, closed: 0 },
    { low: 15, high: 12, closed: 1 },
  ])('puts each value in its place: $low < number < $high, closed $closed', async (span) => {
    const { db } = t.app.database;
    // The same question put through the query builder directly serves as the reference. It omits
    // the fixed condition on 0, which excludes none of these numbers.
    const built = await db
      .selectFrom('chassis')
      .select(['number', 'closed'])
      .where('closed', '=', span.closed)
      .where('number', '<', span.high)
      .where('number', '>', span.low)
      .orderBy('number')
      .execute();
    expect(await chassisBetween.rows(db, span)).toEqual(built);
    // For the empty spans built[0] is undefined, so first must give undefined there instead of
    // throwing.
    expect(await chassisBetween.first(db, span)).toEqual(built[0]);
  });

  it('takes a list of values', async () => {
    const { db } = t.app.database;
    // The values are out of order and 99 does not exist, so the result must be sorted and skip it:
    // 12, then 16.
    const found = await chassisNumbered.rows(db, { a: 16, b: 99, c: 12 });
    expect(found).toEqual([{ number: 12 }, { number: 16 }]);
    expect(await chassisNumbered.rows(db, { a: 1, b: 2, c: 3 })).toEqual([]);
  });

  it('stores and gives back nulls, and values beside them', async () => {
    const { db } = t.app.database;
    const chassis = await db
      .selectFrom('chassis')
      .select('id')
      .where('number', '=', 11)
      .executeTakeFirstOrThrow();
    const row = { userId: t.ids.users.anna, workId: t.ids.works['910'] };
    // The nulls go first and real values second through the same prepared query, so the first run
    // must not fix a parameter as null.
    const without = await addRegistration.firstOrThrow(db, { ...row, chassisId: null, sort: null });
    const withNumber = await addRegistration.firstOrThrow(db, {
      ...row,
      chassisId: chassis.id,
      sort: 'DTC',
    });
    expect(without).toEqual({
      id: expect.any(Number),
      chassis_id: null,
      other_sort: null,
      other_number: null,
    });
    // The next id shows that the second run inserted exactly one row of its own right after the
    // first.
    expect(withNumber).toEqual({
      id: without.id + 1,
      chassis_id: chassis.id,
      other_sort: 'DTC',
      other_number: null,
    });
  });

  it('runs inside a transaction, whose rollback undoes its writes', async () => {
    const { db } = t.app.database;
    const seen = await inTransaction(db, async (trx) => {
      // One row has number 12 and none has 404, so the counts are 1 and 0; a missing row is no
      // error here.
      expect(await closeChassis.affected(trx, { number: 12 })).toBe(1);
      expect(await closeChassis.affected(trx, { number: 404 })).toBe(0);
      // Reads through the same transaction, where 12 already counts as closed before the commit.
      return chassisBetween.rows(trx, { low: 11, high: 13, closed: 1 });
    });
    expect(seen).toEqual([{ number: 12, closed: 1 }]);

    const undone = inTransaction(db, async (trx) => {
      await closeChassis.affected(trx, { number: 14 });
      // Proves that the write took effect inside the transaction, since the check after the
      // rollback would otherwise pass for an update that did nothing.
      expect(await chassisBetween.rows(trx, { low: 13, high: 15, closed: 1 })).toHaveLength(1);
      throw new Error('undone');
    });
    await expect(undone).rejects.toThrow('undone');
    // Asks for 14 as open: finding it shows that the closing was undone.
    expect(await chassisBetween.rows(db, { low: 13, high: 15, closed: 0 })).toEqual([
      { number: 14, closed: 0 },
    ]);
  });

  it('throws what the query builder throws when a row is wanted and there is none', async () => {
    const noRow = chassisCalled.firstOrThrow(t.app.database.db, { number: 404 });
    await expect(noRow).rejects.toBeInstanceOf(NoResultError);
  });

  it('refuses a query that uses its values other than as values', async () => {
    // Here the value decides whether a condition is part of the SQL at all, which a query prepared
    // once for differing values cannot express. The refusal comes when the query is run; making it
    // does not throw.
    const branching = prepared((db, only: { open: boolean }) =>
      db
        .selectFrom('chassis')
        .select('number')
        .$if(only.open, (query) => query.where('closed', '=', 0)),
    );
    await expect(branching.rows(t.app.database.db, { open: false })).rejects.toThrow(
      'a prepared query used open other than as a value',
    );
  });
});

describe('a prepared select on SQLite', () => {
  // The assertion is needed because find may give undefined as far as TypeScript knows.
  const sqlite = databaseKinds.find((kind) => kind.name === 'sqlite')!;
  let t: TestApp;

  beforeAll(async () => {
    t = await startApp(sqlite);
  });
  afterAll(() => t.close());

  it('reads the last commit at once while a transaction holds the writer', async () => {
    const { db } = t.app.database;
    // The resolve functions are taken out of their promises so the test can steer the transaction:
    // wrote tells that the row is in, release lets the commit go on.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let wrote!: () => void;
    const written = new Promise<void>((resolve) => (wrote = resolve));
    // Not awaited here, because it cannot finish until release is called further down.
    const transaction = inTransaction(db, async (trx) => {
      await trx.insertInto('chassis').values({ number: 77 }).execute();
      wrote();
      await held;
    });
    // Without this wait the read below could run before the insert and prove nothing.
    await written;
    // The uncommitted 77 must stay invisible. A read that waited for the writer would hang here,
    // since release is called only after it.
    expect(await chassisCalled.rows(db, { number: 77 })).toEqual([]);
    release();
    await transaction;
    // The same query finds the row after the commit, so the earlier empty result was not kept.
    expect(await chassisCalled.rows(db, { number: 77 })).toEqual([{ number: 77 }]);
  });
});
