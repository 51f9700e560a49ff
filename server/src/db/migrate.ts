import { sql, type Kysely } from 'kysely';
import { migrations } from './migrations/index.js';
import type { Dialect } from './migrations/migration.js';

/** Any constant will do, as long as no other program on the same PostgreSQL server uses it. */
const POSTGRES_LOCK_KEY = 7_346_021;

/**
 * Applies the migrations that have not run yet, in their listed order, all in one transaction:
 * a failing step leaves the schema as it was. On PostgreSQL an advisory lock keeps two servers
 * that start at once from applying the same step twice.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function runMigrations(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (dialect === 'postgres')
      await sql`select pg_advisory_xact_lock(${POSTGRES_LOCK_KEY})`.execute(trx);
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('name', 'varchar(200)', (col) => col.primaryKey())
      .addColumn('applied_at', 'varchar(30)', (col) => col.notNull())
      .execute();
    const applied = new Set(
      (await trx.selectFrom('schema_migrations').select('name').execute()).map((row) => row.name),
    );
    const unknown = [...applied].filter((name) => !migrations.some((step) => step.name === name));
    if (unknown.length > 0) {
      throw new Error(
        `the database has migrations that this server does not know: ${unknown.join(', ')}`,
      );
    }
    for (const step of migrations.filter(({ name }) => !applied.has(name))) {
      await step.up(trx, dialect);
      await trx
        .insertInto('schema_migrations')
        .values({ name: step.name, applied_at: new Date().toISOString() })
        .execute();
    }
  });
}
