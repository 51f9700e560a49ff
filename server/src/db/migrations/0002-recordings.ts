import type { Migration } from './migration.js';

/** Session recordings of the app: one row per batch as the app sent it. */
const migration: Migration = {
  name: '0002-recordings',
  async up(db, dialect) {
    await db.schema
      .createTable('recordings')
      .addColumn('id', 'integer', (col) =>
        dialect === 'postgres'
          ? col.generatedByDefaultAsIdentity().primaryKey()
          : col.autoIncrement().primaryKey(),
      )
      .addColumn('user_id', 'integer', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('project', 'varchar(200)', (col) => col.notNull())
      .addColumn('session', 'varchar(100)', (col) => col.notNull())
      .addColumn('sequence', 'integer', (col) => col.notNull())
      .addColumn('identity', 'text')
      .addColumn('events', 'text', (col) => col.notNull())
      .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
      .execute();

    // Retention deletes by age; a replay reads one session in the order it was sent.
    await db.schema
      .createIndex('recordings_created_at')
      .on('recordings')
      .column('created_at')
      .execute();
    await db.schema
      .createIndex('recordings_session')
      .on('recordings')
      .columns(['session', 'sequence'])
      .execute();
  },
};

export default migration;
