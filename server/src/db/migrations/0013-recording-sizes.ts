import { sql } from 'kysely';
import type { Migration } from './migration.js';

/**
 * The size of every recording batch, so that a user's batches of a day and all of them together
 * can be held to a quota. The total lives in one row that triggers keep in step with every
 * insert and delete, whoever makes it, so that checking it costs one lookup however many batches
 * there are. Batches stored before this count by their stored text.
 */
const migration: Migration = {
  name: '0013-recording-sizes',
  async up(db, dialect) {
    await db.schema
      .alterTable('recordings')
      .addColumn('bytes', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    const size = (column: string) =>
      dialect === 'postgres'
        ? `coalesce(octet_length(${column}), 0)`
        : `coalesce(length(cast(${column} as blob)), 0)`;
    await sql
      .raw(`update recordings set bytes = ${size('events')} + ${size('identity')}`)
      .execute(db);
    await db.schema
      .createIndex('recordings_user_created_at')
      .on('recordings')
      .columns(['user_id', 'created_at'])
      .execute();

    await db.schema
      .createTable('recording_totals')
      .addColumn('scope', 'varchar(16)', (col) => col.primaryKey())
      .addColumn('bytes', 'bigint', (col) => col.notNull())
      .execute();
    await sql
      .raw(
        "insert into recording_totals (scope, bytes) select 'all', coalesce(sum(bytes), 0) from recordings",
      )
      .execute(db);
    const add = "update recording_totals set bytes = bytes + new.bytes where scope = 'all'";
    const remove = "update recording_totals set bytes = bytes - old.bytes where scope = 'all'";
    if (dialect === 'postgres') {
      await sql
        .raw(
          'create function recordings_total() returns trigger language plpgsql as $$ begin ' +
            `if tg_op = 'INSERT' then ${add}; else ${remove}; end if; return null; end $$`,
        )
        .execute(db);
      await sql
        .raw(
          'create trigger recordings_total after insert or delete on recordings ' +
            'for each row execute function recordings_total()',
        )
        .execute(db);
    } else {
      await sql
        .raw(`create trigger recordings_insert_total after insert on recordings begin ${add}; end`)
        .execute(db);
      await sql
        .raw(
          `create trigger recordings_delete_total after delete on recordings begin ${remove}; end`,
        )
        .execute(db);
    }
  },
};

export default migration;
