import type { Migration } from './migration.js';

/**
 * The office corrects registrations and approves late weeks for a person, always with a reason:
 * the audit keeps the reason and the person a change concerns (with no foreign key, like the
 * actor, so that the audit outlives the account). A password that the office makes expires
 * unless the user changes it first.
 */
const migration: Migration = {
  name: '0015-office-corrections',
  async up(db) {
    await db.schema.alterTable('audit_log').addColumn('person_id', 'integer').execute();
    await db.schema.alterTable('audit_log').addColumn('reason', 'text').execute();
    await db.schema.alterTable('users').addColumn('password_expires_at', 'varchar(30)').execute();
  },
};

export default migration;
