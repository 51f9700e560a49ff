import { sql, type Kysely } from 'kysely';
import type { Dialect, Migration } from './migration.js';

/** The rows whose changes a kept read must see, and the version each change moves. */
const TRACKED = [
  { table: 'hour_registrations', scope: (row: string) => `'user:' || ${row}.user_id` },
  { table: 'users', scope: (row: string) => `'user:' || ${row}.id` },
  { table: 'works', scope: () => `'reference'` },
  { table: 'departments', scope: () => `'reference'` },
  { table: 'chassis', scope: () => `'reference'` },
];

const bump = (scope: string) =>
  `insert into data_versions (scope, version) values (${scope}, 1) ` +
  'on conflict (scope) do update set version = data_versions.version + 1';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function sqliteTriggers(db: Kysely<any>): Promise<void> {
  for (const { table, scope } of TRACKED) {
    for (const event of ['insert', 'update', 'delete']) {
      const rows = { insert: ['new'], update: ['old', 'new'], delete: ['old'] }[event] ?? [];
      const bumps = [...new Set(rows.map(scope))].map((target) => `${bump(target)};`).join(' ');
      await sql
        .raw(
          `create trigger ${table}_${event}_data_version after ${event} on ${table} ` +
            `for each row begin ${bumps} end`,
        )
        .execute(db);
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function postgresTriggers(db: Kysely<any>): Promise<void> {
  for (const { table, scope } of TRACKED) {
    const perRow = scope('new') !== scope('old');
    const body = perRow
      ? `if tg_op <> 'INSERT' then ${bump(scope('old'))}; end if; ` +
        `if tg_op <> 'DELETE' then ${bump(scope('new'))}; end if;`
      : `${bump(scope(''))};`;
    await sql
      .raw(
        `create function ${table}_data_version() returns trigger language plpgsql as ` +
          `$$ begin ${body} return null; end $$`,
      )
      .execute(db);
    // A change of reference data moves one version however many rows it touches.
    await sql
      .raw(
        `create trigger ${table}_data_version after insert or update or delete on ${table} ` +
          `for each ${perRow ? 'row' : 'statement'} execute function ${table}_data_version()`,
      )
      .execute(db);
  }
}

/**
 * A version per user (their account and their registrations) and one for the reference data,
 * moved by triggers in the transaction of every write, whoever makes it: this server, another
 * server process on the same database, or the admin command line. A server keeps what it read
 * for as long as the versions it was read under stand.
 */
const migration: Migration = {
  name: '0006-data-versions',
  async up(db, dialect: Dialect) {
    await db.schema
      .createTable('data_versions')
      .addColumn('scope', 'varchar(40)', (col) => col.primaryKey())
      .addColumn('version', 'integer', (col) => col.notNull())
      .execute();
    await (dialect === 'postgres' ? postgresTriggers(db) : sqliteTriggers(db));
  },
};

export default migration;
