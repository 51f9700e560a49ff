import { insertAuditEntry, listAuditEntries, type AuditRowWithPerson } from '../../db/audit.js';
import type { Db } from '../../db/schema.js';
import type { Actor } from './access.js';
import type { AuditEntry, AuditSnapshot } from './records.js';

export interface Change {
  action: string;
  subject: { type: string; id: number };
  before: AuditSnapshot | null;
  after: AuditSnapshot | null;
  /** The user whose account or hours it concerns; a user subject names itself. */
  person?: number;
  /** Why, where the office must say so. */
  reason?: string;
}

/** Writes one change to the audit, in the transaction `trx` of the change itself. */
export async function recordChange(
  trx: Db,
  actor: Actor,
  now: Date,
  change: Change,
): Promise<void> {
  await insertAuditEntry(trx, {
    at: now.toISOString(),
    actor_id: actor.id,
    actor: actor.name,
    action: change.action,
    subject_type: change.subject.type,
    subject_id: change.subject.id,
    before: change.before && JSON.stringify(change.before),
    after: change.after && JSON.stringify(change.after),
    person_id: change.person ?? (change.subject.type === 'user' ? change.subject.id : null),
    reason: change.reason ?? null,
  });
}

function toAuditEntry(row: AuditRowWithPerson): AuditEntry {
  return {
    id: row.id,
    at: row.at,
    actor: { id: row.actor_id, name: row.actor },
    action: row.action,
    subject: { type: row.subject_type, id: row.subject_id },
    before: row.before === null ? null : (JSON.parse(row.before) as AuditSnapshot),
    after: row.after === null ? null : (JSON.parse(row.after) as AuditSnapshot),
    person:
      row.person_name === null
        ? null
        : { id: row.person_id ?? row.subject_id, name: row.person_name },
    reason: row.reason,
  };
}

export interface AuditPage {
  entries: AuditEntry[];
  /** Where the next page starts (`before`), or null when this page holds the oldest entry. */
  next_before: number | null;
}

/** One page of the audit, the latest change first. */
export async function auditPage(db: Db, limit: number, before: number | null): Promise<AuditPage> {
  const rows = await listAuditEntries(db, limit + 1, before);
  const entries = rows.slice(0, limit).map(toAuditEntry);
  return {
    entries,
    next_before: rows.length > limit ? entries[entries.length - 1].id : null,
  };
}
