/*
 * Creates and changes departments, work types and chassis on behalf of an actor, and lists the
 * chassis with their open or closed state. Each change first checks what it was given: a subject
 * id that does not exist gives `NotFound`, a bad value gives an error that names its field. Only
 * then does a transaction open, in which the row is written and `recordChange` stores its
 * snapshots, so that a change and its audit entry are stored together. A request that leaves the
 * values as they were adds no audit entry.
 */
import { inTransaction } from '../../db/connect.js';
import {
  findChassis,
  findChassisByNumber,
  findDepartment,
  findDepartmentByName,
  findWork,
  findWorkByNumber,
  insertChassis,
  insertDepartment,
  insertWork,
  listAllChassis,
  toWork,
  updateChassis,
  updateDepartment,
  updateWork,
} from '../../db/reference.js';
import type { ChassisRow, Db, WorkUpdate } from '../../db/schema.js';
import type { Department, FieldError, Work } from '../../records.js';
import { InvalidFields, invalidField, NotFound } from '../errors.js';
import type { Actor } from './access.js';
import { recordChange } from './audit.js';
import type { AuditSnapshot, OfficeChassis } from './records.js';

/** The app's chassis entry has five boxes: a larger number could never be typed. */
export const MAX_CHASSIS_NUMBER = 99_999;

/**
 * The row holds `closed` as a number: 0 is open, anything else counts as closed.
 */
export function toOfficeChassis(row: ChassisRow): OfficeChassis {
  return { id: row.id, number: row.number, closed: row.closed !== 0 };
}

/**
 * Callers must go on with the returned name, not the one sent: " Paint " comes back as "Paint",
 * and a name of spaces alone is refused.
 */
function readName(name: string): string {
  const trimmed = name.trim();
  if (!trimmed) throw invalidField('name', 'must not be empty');
  return trimmed;
}

async function requireDepartment(db: Db, id: number) {
  const department = await findDepartment(db, id);
  if (!department) throw new NotFound('There is no such department.');
  return department;
}

/**
 * `ownId` is null for a new department, so that whoever holds the name is a conflict; a rename
 * passes its own id, so that a department never conflicts with itself.
 */
async function requireUniqueDepartmentName(db: Db, name: string, ownId: number | null) {
  const holder = await findDepartmentByName(db, name);
  if (holder && holder.id !== ownId) {
    throw invalidField('name', 'is the name of another department');
  }
}

export async function createDepartment(
  db: Db,
  actor: Actor,
  now: Date,
  fields: { name: string },
): Promise<Department> {
  const name = readName(fields.name);
  await requireUniqueDepartmentName(db, name, null);
  return inTransaction(db, async (trx) => {
    const id = await insertDepartment(trx, { name });
    await recordChange(trx, actor, now, {
      action: 'department.create',
      subject: { type: 'department', id },
      before: null,
      after: { name },
    });
    // A department made just now has no work types yet, so the empty list needs no query.
    return { id, name, works: [] };
  });
}

export async function renameDepartment(
  db: Db,
  actor: Actor,
  now: Date,
  id: number,
  fields: { name: string },
): Promise<{ id: number; name: string }> {
  const before = await requireDepartment(db, id);
  const name = readName(fields.name);
  await requireUniqueDepartmentName(db, name, id);
  // Compared after trimming: "Paint " sent for "Paint" ends here, with neither an update nor an
  // audit entry.
  if (name === before.name) return before;
  await inTransaction(db, async (trx) => {
    await updateDepartment(trx, id, { name });
    await recordChange(trx, actor, now, {
      action: 'department.update',
      subject: { type: 'department', id },
      before: { name: before.name },
      after: { name },
    });
  });
  return { id, name };
}

async function requireWork(db: Db, id: number): Promise<Work> {
  const row = await findWork(db, id);
  if (!row) throw new NotFound('There is no such work type.');
  return toWork(row);
}

/**
 * Holds the department's name rather than its id, since an audit snapshot takes only plain values
 * and should read without a lookup. The fixed order of the keys matters: `changeWork` compares two
 * snapshots as JSON text.
 */
async function workSnapshot(db: Db, work: Work): Promise<AuditSnapshot> {
  const department = await findDepartment(db, work.department_id);
  return {
    department: department?.name ?? null,
    number: work.number,
    name: work.name,
    direct: work.direct,
  };
}

/**
 * Numbers are unique within a department only: two departments may each have a work type 12.
 */
async function requireFreeWorkNumber(
  db: Db,
  departmentId: number,
  number: number,
  ownId: number | null,
) {
  const holder = await findWorkByNumber(db, departmentId, number);
  if (holder && holder.id !== ownId) {
    throw invalidField('number', 'is the number of another work type of this department');
  }
}

export interface NewWorkFields {
  department_id: number;
  number: number;
  name: string;
  direct: boolean;
}

export async function createWork(
  db: Db,
  actor: Actor,
  now: Date,
  fields: NewWorkFields,
): Promise<Work> {
  // The department and the name are checked together, so that one answer reports both. The number
  // comes after them, because it can only be looked up within a known department.
  const errors: FieldError[] = [];
  if (!(await findDepartment(db, fields.department_id))) {
    errors.push({ field: 'department_id', message: 'is not a known department' });
  }
  if (!fields.name.trim()) errors.push({ field: 'name', message: 'must not be empty' });
  if (errors.length > 0) throw new InvalidFields(errors);
  await requireFreeWorkNumber(db, fields.department_id, fields.number, null);
  return inTransaction(db, async (trx) => {
    const id = await insertWork(trx, {
      department_id: fields.department_id,
      number: fields.number,
      name: fields.name.trim(),
      direct: fields.direct ? 1 : 0,
    });
    // Read back through `trx`, as the new row is not yet committed; the answer and the audit entry
    // then both show what was stored.
    const work = await requireWork(trx, id);
    await recordChange(trx, actor, now, {
      action: 'work.create',
      subject: { type: 'work', id },
      before: null,
      after: await workSnapshot(trx, work),
    });
    return work;
  });
}

export interface WorkChange {
  number?: number;
  name?: string;
  direct?: boolean;
}

/** Changes a work type's number, name or kind; its department stays. */
export async function changeWork(
  db: Db,
  actor: Actor,
  now: Date,
  id: number,
  fields: WorkChange,
): Promise<Work> {
  const current = await requireWork(db, id);
  // Tested against undefined and not for truth, since `direct: false` and `number: 0` are values
  // that were sent.
  if (fields.number === undefined && fields.name === undefined && fields.direct === undefined) {
    throw invalidField('body', 'names nothing to change');
  }
  const changes: WorkUpdate = {};
  if (fields.name !== undefined) changes.name = readName(fields.name);
  if (fields.number !== undefined) {
    // Passing the work type's own `id` lets a request repeat the number it already has.
    await requireFreeWorkNumber(db, current.department_id, fields.number, id);
    changes.number = fields.number;
  }
  if (fields.direct !== undefined) changes.direct = fields.direct ? 1 : 0;
  return inTransaction(db, async (trx) => {
    const before = await workSnapshot(trx, current);
    await updateWork(trx, id, changes);
    const work = await requireWork(trx, id);
    const after = await workSnapshot(trx, work);
    // A request may repeat the present values, such as number 12 for a work type that is 12
    // already: the update runs, but the audit gets no entry.
    if (JSON.stringify(before) !== JSON.stringify(after)) {
      await recordChange(trx, actor, now, {
        action: 'work.update',
        subject: { type: 'work', id },
        before,
        after,
      });
    }
    return work;
  });
}

export async function listChassisForOffice(db: Db): Promise<OfficeChassis[]> {
  return (await listAllChassis(db)).map(toOfficeChassis);
}

export async function createChassis(
  db: Db,
  actor: Actor,
  now: Date,
  fields: { number: number },
): Promise<OfficeChassis> {
  if (fields.number < 1 || fields.number > MAX_CHASSIS_NUMBER) {
    throw invalidField('number', `a chassis number lies from 1 to ${MAX_CHASSIS_NUMBER}`);
  }
  // A closed chassis still holds its number, so that number is refused here too;
  // `setChassisClosed` is the way to reopen it.
  if (await findChassisByNumber(db, fields.number)) {
    throw invalidField('number', 'is the number of another chassis');
  }
  return inTransaction(db, async (trx) => {
    const id = await insertChassis(trx, { number: fields.number, closed: 0 });
    const chassis = { id, number: fields.number, closed: false };
    await recordChange(trx, actor, now, {
      action: 'chassis.create',
      subject: { type: 'chassis', id },
      before: null,
      after: { number: chassis.number, closed: false },
    });
    return chassis;
  });
}

/**
 * Closes or reopens a chassis. A closed one leaves the app's chassis list and takes no new
 * registrations; those already on it stay as they are.
 */
export async function setChassisClosed(
  db: Db,
  actor: Actor,
  now: Date,
  id: number,
  closed: boolean,
): Promise<OfficeChassis> {
  const row = await findChassis(db, id);
  if (!row) throw new NotFound('There is no such chassis.');
  const before = toOfficeChassis(row);
  // Closing a closed chassis, or reopening an open one, succeeds without writing anything.
  if (before.closed === closed) return before;
  return inTransaction(db, async (trx) => {
    await updateChassis(trx, id, { closed: closed ? 1 : 0 });
    // The number is the same in both snapshots; it is there so that the entry tells which chassis
    // was meant.
    await recordChange(trx, actor, now, {
      action: 'chassis.update',
      subject: { type: 'chassis', id },
      before: { number: before.number, closed: before.closed },
      after: { number: before.number, closed },
    });
    return { ...before, closed };
  });
}
