import { sql } from 'kysely';
import type { Migration } from './migration.js';

const BUMP_USER =
  "insert into data_versions (scope, version) values ('user:' || new.user_id, 1) " +
  'on conflict (scope) do update set version = data_versions.version + 1';

/**
 * The tokens that a logout has ended, by their `jti`, until they would have expired anyway. A
 * revocation moves its user's data version, as every write to the account does, so that every
 * server process reads the user's revocations afresh at the token's next request.
 */
const migration: Migration = {
  name: '0012-revoked-tokens',
  async up(db, dialect) {
    await db.schema
      .createTable('revoked_tokens')
      .addColumn('jti', 'varchar(64)', (col) => col.primaryKey())
      .addColumn('user_id', 'integer', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      // The token's own expiry, in seconds since 1970: after it, the row may go.
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('revoked_tokens_user')
      .on('revoked_tokens')
      .columns(['user_id', 'expires_at'])
      .execute();
    if (dialect === 'postgres') {
      await sql
        .raw(
          'create function revoked_tokens_data_version() returns trigger language plpgsql as ' +
            `$$ begin ${BUMP_USER}; return null; end $$`,
        )
        .execute(db);
      await sql
        .raw(
          'create trigger revoked_tokens_data_version after insert on revoked_tokens ' +
            'for each row execute function revoked_tokens_data_version()',
        )
        .execute(db);
    } else {
      await sql
        .raw(
          'create trigger revoked_tokens_insert_data_version after insert on revoked_tokens ' +
            `for each row begin ${BUMP_USER}; end`,
        )
        .execute(db);
    }
  },
};

export default migration;
