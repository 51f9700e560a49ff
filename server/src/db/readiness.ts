import { migrations } from './migrations/index.js';
import type { Db } from './schema.js';

/**
 * Why the database cannot serve requests now (it does not answer within `timeoutMs`, or its
 * migrations are not those of this server), or null when it can.
 */
export async function unreadiness(db: Db, timeoutMs: number): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), timeoutMs);
  });
  const applied = db
    .selectFrom('schema_migrations')
    .select('name')
    .execute()
    .then((rows) => rows.map((row) => row.name));
  try {
    const names = await Promise.race([applied, late]);
    if (names === 'late') return 'The database does not answer in time.';
    const known = migrations.map((step) => step.name);
    const current = names.length === known.length && known.every((name) => names.includes(name));
    return current ? null : 'The database is not at the migration level of this server.';
  } catch {
    return 'The database cannot be reached.';
  } finally {
    clearTimeout(timer);
    applied.catch(() => undefined);
  }
}
