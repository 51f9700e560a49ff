import type { Migration } from './migration.js';

/**
 * A batch that the app sends again, because the reply to it was lost, is stored once: a
 * session's sequence number names one batch. Repeats stored before this step go, the first of
 * each stays.
 */
const migration: Migration = {
  name: '0003-recording-batches-once',
  async up(db) {
    await db
      .deleteFrom('recordings')
      .where(
        'id',
        'not in',
        db
          .selectFrom('recordings')
          .select(({ fn }) => fn.min('id').as('id'))
          .groupBy(['session', 'sequence']),
      )
      .execute();
    await db.schema.dropIndex('recordings_session').execute();
    await db.schema
      .createIndex('recordings_session')
      .on('recordings')
      .columns(['session', 'sequence'])
      .unique()
      .execute();
  },
};

export default migration;
