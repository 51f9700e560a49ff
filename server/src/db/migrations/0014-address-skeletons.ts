import type { Migration } from './migration.js';
import { addressKey, addressSkeleton } from '../../addresses.js';

/**
 * Addresses compare in Unicode's compatibility form, case-folded, and by their confusable
 * skeleton. The stored keys are made again by today's rule; where two existing accounts would
 * then share a key, the later one keeps the key it had, so that nothing is lost and both still
 * log in as before, and the office can give it another address. The skeleton has no unique
 * index for the same reason: the rule that no two accounts share one is the server's, for every
 * address given from now on.
 */
const migration: Migration = {
  name: '0014-address-skeletons',
  async up(db) {
    await db.schema
      .alterTable('users')
      .addColumn('email_skeleton', 'varchar(1024)', (col) => col.notNull().defaultTo(''))
      .execute();
    const users: { id: number; email: string; email_key: string }[] = await db
      .selectFrom('users')
      .select(['id', 'email', 'email_key'])
      .orderBy('id')
      .execute();
    const taken = new Set(users.map((user) => user.email_key));
    for (const user of users) {
      const key = addressKey(user.email);
      const keep = key !== user.email_key && taken.has(key);
      if (!keep) {
        taken.delete(user.email_key);
        taken.add(key);
      }
      const stored = keep ? user.email_key : key;
      await db
        .updateTable('users')
        .set({ email_key: stored, email_skeleton: addressSkeleton(stored) })
        .where('id', '=', user.id)
        .execute();
    }
    await db.schema
      .createIndex('users_email_skeleton')
      .on('users')
      .column('email_skeleton')
      .execute();
  },
};

export default migration;
