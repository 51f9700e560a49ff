import type { AuditRow, Db, NewAuditEntry } from './schema.js';

/** Adds one entry; the table takes no other kind of write. */
export async function insertAuditEntry(db: Db, entry: NewAuditEntry): Promise<void> {
  await db.insertInto('audit_log').values(entry).execute();
}

/** An entry with the current name of the person it concerns, when it concerns one. */
export type AuditRowWithPerson = AuditRow & { person_name: string | null };

/**
 * The latest entries first; `before` continues a page below the entry with that id. The person
 * of an entry is the one it names, or for the entries written before people were named, the
 * user that it changed.
 */
export async function listAuditEntries(
  db: Db,
  limit: number,
  before: number | null,
): Promise<AuditRowWithPerson[]> {
  let query = db
    .selectFrom('audit_log as a')
    .leftJoin('users as p', (join) =>
      join.on((eb) =>
        eb.or([
          eb('p.id', '=', eb.ref('a.person_id')),
          eb.and([
            eb('a.person_id', 'is', null),
            eb('a.subject_type', '=', 'user'),
            eb('p.id', '=', eb.ref('a.subject_id')),
          ]),
        ]),
      ),
    )
    .selectAll('a')
    .select('p.name as person_name');
  if (before !== null) query = query.where('a.id', '<', before);
  return query.orderBy('a.id', 'desc').limit(limit).execute();
}
