import type { Migration } from './migration.js';

/**
 * A password change ends the user's other sessions. Each token carries the session epoch of its
 * user when it was issued; a change moves the epoch on and names the one token that stays valid,
 * the one that made the change (by its hash: the token itself is a secret).
 */
const migration: Migration = {
  name: '0007-session-epochs',
  async up(db) {
    await db.schema
      .alterTable('users')
      .addColumn('session_epoch', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('users').addColumn('kept_token', 'varchar(64)').execute();
  },
};

export default migration;
