import type { Migration } from './migration.js';

/**
 * Counts of the rate limits (password checks per account and per address, recording batches per
 * user), kept in the database so that every server process on it counts the same tries.
 */
const migration: Migration = {
  name: '0005-rate-windows',
  async up(db) {
    await db.schema
      .createTable('rate_windows')
      .addColumn('key', 'text', (col) => col.primaryKey())
      .addColumn('count', 'integer', (col) => col.notNull())
      // Milliseconds since 1970: past what an integer column holds on PostgreSQL.
      .addColumn('ends_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('rate_windows_ends_at')
      .on('rate_windows')
      .column('ends_at')
      .execute();
  },
};

export default migration;
