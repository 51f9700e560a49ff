import type { AuditRow, Db, NewAuditEntry } from './schema.js';

/** Adds one entry; the table takes no other kind of write. */
export async function insertAuditEntry(db: Db, entry: NewAuditEntry): Promise<void> {
  await db.insertInto('audit_log').values(entry).execute();
}

/** The latest entries first; `before` continues a page below the entry with that id. */
export async function listAuditEntries(
  db: Db,
  limit: number,
  before: number | null,
): Promise<AuditRow[]> {
  let query = db.selectFrom('audit_log').selectAll();
  if (before !== null) query = query.where('id', '<', before);
  return query.orderBy('id', 'desc').limit(limit).execute();
}
