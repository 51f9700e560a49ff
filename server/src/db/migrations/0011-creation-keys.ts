import type { Migration } from './migration.js';

/**
 * The key a client sent with a new registration, kept with the reply it got, so that the same
 * request sent again (its reply was lost) gets that reply instead of a second registration. The
 * primary key makes one user's key name one registration, whichever server process stores it.
 */
const migration: Migration = {
  name: '0011-creation-keys',
  async up(db) {
    await db.schema
      .createTable('creation_keys')
      .addColumn('user_id', 'integer', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('key', 'varchar(255)', (col) => col.notNull())
      .addColumn('fingerprint', 'varchar(64)', (col) => col.notNull())
      .addColumn('reply', 'text', (col) => col.notNull())
      .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
      .addPrimaryKeyConstraint('creation_keys_pkey', ['user_id', 'key'])
      .execute();
  },
};

export default migration;
