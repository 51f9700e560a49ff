import { prepared } from './prepared.js';
import type { Db } from './schema.js';

/**
 * The versions of what a user's kept reads are made of: the user's own rows (the account and
 * the registrations) and the reference data (work types, departments, chassis). Triggers move
 * them with every write, whoever writes.
 */
export interface DataVersions {
  user: number;
  reference: number;
}

export const REFERENCE_SCOPE = 'reference';
export const userScope = (userId: number) => `user:${userId}`;

const versionsOf = prepared((db, scopes: { user: string }) =>
  db
    .selectFrom('data_versions')
    .select(['scope', 'version'])
    .where('scope', 'in', [scopes.user, REFERENCE_SCOPE]),
);

/** Both versions in one lookup by key, whatever the number of users or registrations. */
export async function readDataVersions(db: Db, userId: number): Promise<DataVersions> {
  const rows = await versionsOf.rows(db, { user: userScope(userId) });
  const versionOf = (scope: string) => rows.find((row) => row.scope === scope)?.version ?? 0;
  return { user: versionOf(userScope(userId)), reference: versionOf(REFERENCE_SCOPE) };
}
