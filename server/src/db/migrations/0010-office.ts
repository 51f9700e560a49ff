import { sql } from 'kysely';
import type { Migration } from './migration.js';

/**
 * The office console: a role per user and the deactivation of an account, the closing of a
 * chassis, and the audit of every change that the console makes. The audit is append-only in
 * the database itself, so that no statement, whatever sends it, can rewrite what happened.
 */
const migration: Migration = {
  name: '0010-office',
  async up(db, dialect) {
    await db.schema
      .alterTable('users')
      .addColumn('role', 'varchar(16)', (col) => col.notNull().defaultTo('medewerker'))
      .execute();
    await db.schema.alterTable('users').addColumn('deactivated_at', 'varchar(30)').execute();
    await db.schema
      .alterTable('chassis')
      .addColumn('closed', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('audit_log')
      .addColumn('id', 'integer', (col) =>
        dialect === 'postgres'
          ? col.generatedByDefaultAsIdentity().primaryKey()
          : col.autoIncrement().primaryKey(),
      )
      .addColumn('at', 'varchar(30)', (col) => col.notNull())
      // No foreign key: the audit outlives the accounts it names, and keeps their address.
      .addColumn('actor_id', 'integer')
      .addColumn('actor', 'varchar(254)', (col) => col.notNull())
      .addColumn('action', 'varchar(64)', (col) => col.notNull())
      .addColumn('subject_type', 'varchar(32)', (col) => col.notNull())
      .addColumn('subject_id', 'integer', (col) => col.notNull())
      .addColumn('before', 'text')
      .addColumn('after', 'text')
      .execute();

    if (dialect === 'postgres') {
      await sql`
        create function audit_log_append_only() returns trigger language plpgsql as $$
        begin
          raise exception 'the audit log is append-only';
        end
        $$`.execute(db);
      await sql`
        create trigger audit_log_no_change before update or delete on audit_log
        for each row execute function audit_log_append_only()`.execute(db);
      await sql`
        create trigger audit_log_no_truncate before truncate on audit_log
        for each statement execute function audit_log_append_only()`.execute(db);
    } else {
      await sql`
        create trigger audit_log_no_update before update on audit_log
        begin select raise(abort, 'the audit log is append-only'); end`.execute(db);
      await sql`
        create trigger audit_log_no_delete before delete on audit_log
        begin select raise(abort, 'the audit log is append-only'); end`.execute(db);
    }
  },
};

export default migration;
