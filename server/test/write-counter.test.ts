/*
 * Checks which statements WriteCounter counts when it is installed as a Kysely plugin. Each row
 * compiles one query for SQLite over a driver that runs nothing, then compares the count before
 * and after. Reads and writes to unwatched tables add 0; writes to watched tables and the raw
 * statement add 1.
 */
import {
  DummyDriver,
  Kysely,
  sql,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Tables } from '../src/db/schema.js';
import { WriteCounter } from '../src/db/write-counter.js';

const counter = new WriteCounter(new Set(['hour_registrations', 'works']));
/**
 * `recordings` is added to the schema type so that an insert outside the watched set type-checks.
 */
const db = new Kysely<Tables & { recordings: { id: number } }>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (kysely) => new SqliteIntrospector(kysely),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
  plugins: [counter],
});

describe('WriteCounter', () => {
  it.each<[string, () => unknown, number]>([
    [
      'a read of a watched table',
      () => db.selectFrom('hour_registrations').selectAll().compile(),
      0,
    ],
    ['an insert elsewhere', () => db.insertInto('recordings').values({ id: 1 }).compile(), 0],
    ['an update elsewhere', () => db.updateTable('users').set({ name: 'x' }).compile(), 0],
    [
      'an insert into a watched table',
      () =>
        db
          .insertInto('works')
          .values({ department_id: 1, number: 1, name: 'x', direct: 0 })
          .compile(),
      1,
    ],
    [
      'an update of a watched table under an alias',
      () => db.updateTable('hour_registrations as r').set({ approved: 1 }).compile(),
      1,
    ],
    ['a delete from a watched table', () => db.deleteFrom('works').compile(), 1],
    ['raw SQL', () => sql`delete from works`.compile(db), 1],
  ])('counts %s as %i', (_, query, counted) => {
    // One counter serves all the rows and its total carries over, so the difference is compared
    // rather than the total.
    const before = counter.count;
    query();
    expect(counter.count - before).toBe(counted);
  });
});
