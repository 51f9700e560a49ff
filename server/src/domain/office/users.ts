import { hashPassword } from '../../auth/password.js';
import { inTransaction } from '../../db/connect.js';
import { listRegistrationsOfDays } from '../../db/hours.js';
import {
  findOfficeUser,
  insertUserReturningId,
  listOfficeUsers,
  otherActiveOfficeUserExists,
  type OfficeUserRow,
} from '../../db/office-users.js';
import { findDepartment } from '../../db/reference.js';
import type { Db } from '../../db/schema.js';
import {
  changeEndingSessions,
  changePassword,
  updateUser,
  type PlainUserUpdate,
} from '../../db/users.js';
import type { FieldError, HourRegistration } from '../../records.js';
import { addressColumns, addressConflict, isWellFormedEmail } from '../accounts.js';
import { InvalidFields, invalidField, NotFound } from '../errors.js';
import type { Actor } from './access.js';
import { recordChange } from './audit.js';
import { oneTimePassword, temporaryUntil } from './passwords.js';
import type { DayRange } from './periods.js';
import { OFFICE_ROLE, type AuditSnapshot, type OfficeUser, type Role } from './records.js';

export function toOfficeUser(row: OfficeUserRow): OfficeUser {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role as Role,
    active: row.deactivated_at === null,
    has_password: row.password_hash !== null,
    password_expires_at: row.password_expires_at,
    department: { id: row.department_id, name: row.department_name },
  };
}

/** What the audit keeps of a user: never the password or its hash. */
function snapshot(user: OfficeUser): AuditSnapshot {
  return {
    name: user.name,
    email: user.email,
    department: user.department.name,
    role: user.role,
    active: user.active,
  };
}

export interface NewOfficeUser {
  name: string;
  email: string;
  department_id: number;
  role?: Role;
}

export interface OfficeUserChange {
  name?: string;
  email?: string;
  department_id?: number;
  role?: Role;
  active?: boolean;
}

/** A user made in the console, with the password that is shown to the office this once. */
export interface CreatedUser {
  user: OfficeUser;
  password: string;
}

const notFound = () => new NotFound('There is no such user.');

/** A user as the office sees them; NotFound when there is none with this id. */
export async function requireUser(db: Db, id: number): Promise<OfficeUser> {
  const row = await findOfficeUser(db, id);
  if (!row) throw notFound();
  return toOfficeUser(row);
}

function readName(name: string, errors: FieldError[]): string {
  const trimmed = name.trim();
  if (!trimmed) errors.push({ field: 'name', message: 'must not be empty' });
  return trimmed;
}

/**
 * The address as typed but without the spaces around it; refused when malformed, taken, or
 * too like another account's.
 */
async function readEmail(
  db: Db,
  email: string,
  ownId: number | null,
  errors: FieldError[],
): Promise<string> {
  const trimmed = email.trim();
  if (!isWellFormedEmail(trimmed)) {
    errors.push({ field: 'email', message: 'is not a well-formed e-mail address' });
  } else {
    const conflict = await addressConflict(db, trimmed, ownId);
    if (conflict) errors.push({ field: 'email', message: conflict });
  }
  return trimmed;
}

async function checkDepartment(db: Db, id: number, errors: FieldError[]): Promise<void> {
  if (!(await findDepartment(db, id))) {
    errors.push({ field: 'department_id', message: 'is not a known department' });
  }
}

export async function listUsers(db: Db): Promise<OfficeUser[]> {
  return (await listOfficeUsers(db)).map(toOfficeUser);
}

/** When the office makes a password and how many days it then logs in. */
export interface PasswordMaking {
  now: Date;
  temporaryDays: number;
}

/**
 * A new account, with a one-time password: the office hands it over, and it logs in only for
 * the temporary days, unless the user changes it first.
 */
export async function createUser(
  db: Db,
  actor: Actor,
  { now, temporaryDays }: PasswordMaking,
  fields: NewOfficeUser,
): Promise<CreatedUser> {
  const errors: FieldError[] = [];
  const name = readName(fields.name, errors);
  const email = await readEmail(db, fields.email, null, errors);
  await checkDepartment(db, fields.department_id, errors);
  if (errors.length > 0) throw new InvalidFields(errors);

  const password = oneTimePassword();
  const hash = await hashPassword(password);
  const user = await inTransaction(db, async (trx) => {
    const id = await insertUserReturningId(trx, {
      name,
      ...addressColumns(email),
      department_id: fields.department_id,
      role: fields.role ?? 'medewerker',
      password_hash: hash,
      password_expires_at: temporaryUntil(now, temporaryDays),
      created_at: now.toISOString(),
    });
    const created = await requireUser(trx, id);
    await recordChange(trx, actor, now, {
      action: 'user.create',
      subject: { type: 'user', id },
      before: null,
      after: snapshot(created),
    });
    return created;
  });
  return { user, password };
}

/**
 * Office users cannot take the console away from themselves: the one making the change stays
 * an active "beheerder", so there is always one left.
 */
function checkOwnAccess(actor: Actor, id: number, fields: OfficeUserChange, errors: FieldError[]) {
  if (actor.id !== id) return;
  if (fields.role !== undefined && fields.role !== OFFICE_ROLE) {
    errors.push({ field: 'role', message: 'you cannot take away your own office role' });
  }
  if (fields.active === false) {
    errors.push({ field: 'active', message: 'you cannot deactivate your own account' });
  }
}

/**
 * Whoever makes the change (the command line too, which has no account of its own), the last
 * active office user keeps the role and the account: without one, nobody could use the console.
 */
export async function checkKeepsOfficeUser(
  db: Db,
  before: Pick<OfficeUser, 'id' | 'role' | 'active'>,
  fields: Pick<OfficeUserChange, 'role' | 'active'>,
  errors: FieldError[],
): Promise<void> {
  const losesRole = fields.role !== undefined && fields.role !== OFFICE_ROLE;
  const losesAccount = fields.active === false;
  if (before.role !== OFFICE_ROLE || !before.active || !(losesRole || losesAccount)) return;
  if (await otherActiveOfficeUserExists(db, OFFICE_ROLE, before.id)) return;
  const field = losesRole ? 'role' : 'active';
  errors.push({ field, message: 'the last active office user cannot lose the console' });
}

const CHANGING_FIELDS = ['name', 'email', 'department_id', 'role', 'active'] as const;

/** Changes name, e-mail address, department, role or whether the account is active. */
export async function changeUser(
  db: Db,
  actor: Actor,
  now: Date,
  id: number,
  fields: OfficeUserChange,
): Promise<OfficeUser> {
  const before = await requireUser(db, id);
  if (!CHANGING_FIELDS.some((field) => fields[field] !== undefined)) {
    throw invalidField('body', 'names nothing to change');
  }
  const errors: FieldError[] = [];
  const changes: PlainUserUpdate = {};
  let deactivatedAt: string | null | undefined;
  if (fields.name !== undefined) changes.name = readName(fields.name, errors);
  if (fields.email !== undefined) {
    Object.assign(changes, addressColumns(await readEmail(db, fields.email, id, errors)));
  }
  if (fields.department_id !== undefined) {
    await checkDepartment(db, fields.department_id, errors);
    changes.department_id = fields.department_id;
  }
  if (fields.role !== undefined) changes.role = fields.role;
  if (fields.active !== undefined && fields.active !== before.active) {
    deactivatedAt = fields.active ? null : now.toISOString();
  }
  checkOwnAccess(actor, id, fields, errors);
  if (errors.length === 0) await checkKeepsOfficeUser(db, before, fields, errors);
  if (errors.length > 0) throw new InvalidFields(errors);

  return inTransaction(db, async (trx) => {
    if (deactivatedAt === undefined) await updateUser(trx, id, changes);
    else await changeEndingSessions(trx, id, { ...changes, deactivated_at: deactivatedAt }, null);
    const after = await requireUser(trx, id);
    const [was, is] = [snapshot(before), snapshot(after)];
    if (JSON.stringify(was) !== JSON.stringify(is)) {
      await recordChange(trx, actor, now, {
        action: 'user.update',
        subject: { type: 'user', id },
        before: was,
        after: is,
      });
    }
    return after;
  });
}

/**
 * Gives the user a new one-time password in place of the old one, which stops working, and ends
 * every session of the user: whoever held the old password is logged out too. Only its hash is
 * stored; the password itself is returned this once, for the office to hand over, and logs in
 * only for the temporary days.
 */
export async function resetPassword(
  db: Db,
  actor: Actor,
  { now, temporaryDays }: PasswordMaking,
  id: number,
): Promise<string> {
  await requireUser(db, id);
  const password = oneTimePassword();
  const hash = await hashPassword(password);
  await inTransaction(db, async (trx) => {
    const expires = temporaryUntil(now, temporaryDays);
    await changePassword(trx, id, { password_hash: hash, password_expires_at: expires }, null);
    await recordChange(trx, actor, now, {
      action: 'user.password_reset',
      subject: { type: 'user', id },
      before: null,
      after: null,
    });
  });
  return password;
}

export interface UserHours {
  user: OfficeUser;
  hour_registrations: HourRegistration[];
}

/** One user's registrations of some days, newest first, for the office to read. */
export async function userHours(db: Db, id: number, range: DayRange): Promise<UserHours> {
  const user = await requireUser(db, id);
  return {
    user,
    hour_registrations: await listRegistrationsOfDays(db, id, range.first, range.last),
  };
}
