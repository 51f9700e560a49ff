import type { Migration } from './migration.js';

/**
 * A session's sequence number names one batch of one user. Another user's batch that happens to
 * carry the same session and sequence is a batch of its own and is kept beside it. The index
 * still leads with the session, by which a replay reads.
 */
const migration: Migration = {
  name: '0004-recording-batches-per-user',
  async up(db) {
    await db.schema.dropIndex('recordings_session').execute();
    await db.schema
      .createIndex('recordings_session')
      .on('recordings')
      .columns(['session', 'sequence', 'user_id'])
      .unique()
      .execute();
  },
};

export default migration;
