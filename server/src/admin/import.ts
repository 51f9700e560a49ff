/*
 * Turns parsed JSON into stored departments, work types, chassis and accounts, creating or
 * updating each by its key. readImportData checks the shape and then the consistency of the file;
 * importData does not call it, so a caller with outside data runs it first. importData prepares
 * the password hashes, then opens one transaction in which departments go before users, because a
 * user names a department that the same file may create. The upsert functions share one report and
 * count in it as they go; an ImportError thrown by one ends the import without a report.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { hashPassword, verifyPassword } from '../auth/password.js';
import { inTransaction, type Database } from '../db/connect.js';
import {
  findChassisByNumber,
  findDepartmentByName,
  findWorkByNumber,
  insertChassis,
  insertDepartment,
  insertWork,
  updateChassis,
  updateWork,
} from '../db/reference.js';
import type { Db } from '../db/schema.js';
import { changeEndingSessions, findUserByEmailKey, insertUser, updateUser } from '../db/users.js';
import {
  addressColumns,
  addressConflict,
  emailKey,
  isWellFormedEmail,
  MIN_PASSWORD_LENGTH,
} from '../domain/accounts.js';
import { ROLES, type Role } from '../domain/office/records.js';
import { checkKeepsOfficeUser } from '../domain/office/users.js';
import type { FieldError } from '../records.js';

const Name = Type.String({ minLength: 1, maxLength: 200 });
/**
 * Zero is allowed; the upper bound is the largest signed 32-bit integer.
 */
const Whole = Type.Integer({ minimum: 0, maximum: 2_147_483_647 });

/** The file that `import` reads: reference data and accounts, matched by name, number and e-mail. */
export const ImportData = Type.Object({
  departments: Type.Optional(
    Type.Array(
      Type.Object({
        name: Name,
        works: Type.Optional(
          Type.Array(Type.Object({ number: Whole, name: Name, direct: Type.Boolean() })),
        ),
      }),
    ),
  ),
  chassis: Type.Optional(
    Type.Array(Type.Object({ number: Whole, closed: Type.Optional(Type.Boolean()) })),
  ),
  users: Type.Optional(
    Type.Array(
      Type.Object({
        email: Type.String({ maxLength: 254 }),
        name: Name,
        department: Name,
        password: Type.Optional(Type.String({ maxLength: 1024 })),
        // Literals rather than an enum: the file is checked by TypeBox itself, not by Fastify.
        role: Type.Optional(Type.Union(ROLES.map((role) => Type.Literal(role)))),
      }),
    ),
  ),
});
/**
 * Derived from the schema of the same name, so the check at run time and the static type cannot
 * drift apart.
 */
export type ImportData = Static<typeof ImportData>;
type ImportUser = NonNullable<ImportData['users']>[number];

/** A fault in the file; nothing of it has been stored. */
export class ImportError extends Error {}

export interface Tally {
  created: number;
  updated: number;
  unchanged: number;
}

export interface ImportReport {
  departments: Tally;
  works: Tally;
  chassis: Tally;
  users: Tally;
  /** New accounts that came without a password and cannot log in until one is set. */
  withoutPassword: string[];
}

/**
 * Keeps each value whose first position is not its own, then reduces the repeats to one: a, b, a,
 * a leaves positions 2 and 3, and so returns a single a. An empty list gives an empty list.
 */
function duplicates(values: string[]): string[] {
  return [...new Set(values.filter((value, index) => values.indexOf(value) !== index))];
}

/** Checks the file's shape and its own consistency, before anything is stored. */
export function readImportData(json: unknown): ImportData {
  if (!Value.Check(ImportData, json)) {
    // Only the first shape error is reported, since the checks further down rely on the shape
    // being right. Their problems are collected and thrown together.
    const first = [...Value.Errors(ImportData, json)][0];
    // A path such as /users/0/email becomes users.0.email; an error at the root has an empty path.
    const where = first.path ? first.path.slice(1).replaceAll('/', '.') : 'the file';
    throw new ImportError(`${where}: ${first.message}`);
  }
  const data = json;
  const problems: string[] = [];
  const departments = data.departments ?? [];
  const users = data.users ?? [];
  for (const name of duplicates(departments.map((department) => department.name))) {
    problems.push(`department "${name}" appears twice`);
  }
  for (const department of departments) {
    // Work numbers need to be unique only within their department, so two departments may both
    // have a work type 10.
    for (const number of duplicates((department.works ?? []).map((work) => String(work.number)))) {
      problems.push(`department "${department.name}" has work type ${number} twice`);
    }
  }
  for (const number of duplicates((data.chassis ?? []).map((chassis) => String(chassis.number)))) {
    problems.push(`chassis ${number} appears twice`);
  }
  // Compared by key, not by spelling, because accounts are looked up by that key: two spellings
  // with one key would address the same account.
  for (const key of duplicates(users.map((user) => emailKey(user.email)))) {
    problems.push(`user ${key} appears twice`);
  }
  // Runs parallel to users: the index of a skeleton is the index of its user, which the filter
  // below relies on.
  const skeletons = users.map((user) => addressColumns(user.email).email_skeleton);
  for (const skeleton of duplicates(skeletons)) {
    const alike = users.filter((_, index) => skeletons[index] === skeleton).map((u) => u.email);
    // Addresses with one and the same key also share a skeleton, but were reported above as
    // appearing twice. Only different keys behind one skeleton count as looking alike.
    if (new Set(alike.map(emailKey)).size > 1) {
      problems.push(`users ${alike.join(' and ')} look alike`);
    }
  }
  for (const user of users) {
    if (!isWellFormedEmail(user.email))
      problems.push(`user "${user.email}" has no well-formed e-mail address`);
    if (user.password !== undefined && user.password.length < MIN_PASSWORD_LENGTH) {
      problems.push(
        `the password of ${user.email} is shorter than ${MIN_PASSWORD_LENGTH} characters`,
      );
    }
  }
  if (problems.length > 0) throw new ImportError(problems.join('; '));
  return data;
}

/**
 * Makes a new object on each call; one shared object would add the four counts together.
 */
const tally = (): Tally => ({ created: 0, updated: 0, unchanged: 0 });

/**
 * A department has nothing but its name here, so an existing one is never updated. The id is
 * returned because work types are stored under it.
 */
async function upsertDepartment(trx: Db, name: string, report: Tally): Promise<number> {
  const existing = await findDepartmentByName(trx, name);
  if (existing) {
    report.unchanged += 1;
    return existing.id;
  }
  report.created += 1;
  return insertDepartment(trx, { name });
}

async function upsertWork(
  trx: Db,
  departmentId: number,
  work: { number: number; name: string; direct: boolean },
  report: Tally,
): Promise<void> {
  // Stored as 0 or 1; comparing the boolean itself with the stored number would make every work
  // type look changed.
  const direct = work.direct ? 1 : 0;
  const existing = await findWorkByNumber(trx, departmentId, work.number);
  if (!existing) {
    report.created += 1;
    await insertWork(trx, {
      department_id: departmentId,
      number: work.number,
      name: work.name,
      direct,
    });
  } else if (existing.name !== work.name || existing.direct !== direct) {
    report.updated += 1;
    await updateWork(trx, existing.id, { name: work.name, direct });
  } else {
    report.unchanged += 1;
  }
}

/** A chassis that the file gives without `closed` keeps its state; a new one is open. */
async function upsertChassis(
  trx: Db,
  chassis: { number: number; closed?: boolean },
  report: Tally,
): Promise<void> {
  // Three outcomes: undefined when the file is silent, otherwise 1 or 0. The undefined must
  // survive until the comparison below, where it means that the stored state stays.
  const closed = chassis.closed === undefined ? undefined : chassis.closed ? 1 : 0;
  const existing = await findChassisByNumber(trx, chassis.number);
  if (!existing) {
    report.created += 1;
    await insertChassis(trx, { number: chassis.number, closed: closed ?? 0 });
  } else if (closed !== undefined && existing.closed !== closed) {
    report.updated += 1;
    await updateChassis(trx, existing.id, { closed });
  } else {
    report.unchanged += 1;
  }
}

/**
 * Password hashes for the users that bring one, made before the transaction opens so that it
 * stays short. A password that an account already has keeps its hash: importing the same file
 * twice changes nothing.
 */
async function passwordHashes(db: Db, users: ImportUser[]): Promise<Map<string, string>> {
  const hashes = new Map<string, string>();
  for (const user of users) {
    if (user.password === undefined) continue;
    const key = emailKey(user.email);
    // Null both for an address without an account and for an account without a password; in either
    // case a new hash is made.
    const stored = (await findUserByEmailKey(db, key))?.password_hash ?? null;
    // Returning the stored hash itself is what lets upsertUser recognise an unchanged password by
    // comparing strings.
    const kept = stored !== null && (await verifyPassword(user.password, stored));
    hashes.set(key, kept ? stored : await hashPassword(user.password));
  }
  return hashes;
}

async function upsertUser(
  trx: Db,
  user: ImportUser,
  hash: string | undefined,
  now: Date,
  report: ImportReport,
): Promise<void> {
  // Looked up within the transaction, so departments created earlier in this import are found too.
  const department = await findDepartmentByName(trx, user.department);
  if (!department) {
    throw new ImportError(`user ${user.email} names an unknown department "${user.department}"`);
  }
  const key = emailKey(user.email);
  const existing = await findUserByEmailKey(trx, key);
  // The account's own id goes along, or null for a new one, so that the check can tell this
  // account from others.
  const conflict = await addressConflict(trx, user.email, existing?.id ?? null);
  if (conflict) throw new ImportError(`the address of user ${user.email} ${conflict}`);
  if (!existing) {
    report.users.created += 1;
    if (!hash) report.withoutPassword.push(user.email);
    await insertUser(trx, {
      ...addressColumns(user.email),
      name: user.name,
      department_id: department.id,
      password_hash: hash ?? null,
      created_at: now.toISOString(),
      role: user.role ?? 'medewerker',
    });
    return;
  }
  // What the file leaves out keeps its stored value: without a password or role, the existing ones
  // are filled in here and compare as equal below.
  const changes = {
    email: user.email,
    name: user.name,
    department_id: department.id,
    password_hash: hash ?? existing.password_hash,
    role: user.role ?? existing.role,
    // A password given here is the operator's, not one the office made: it does not expire.
    password_expires_at:
      hash && hash !== existing.password_hash ? null : existing.password_expires_at,
  };
  const fields = Object.keys(changes) as (keyof typeof changes)[];
  // One differing field is enough for an update, even an address that changed only in spelling
  // while its key stayed the same.
  if (fields.every((field) => existing[field] === changes[field])) {
    report.users.unchanged += 1;
    return;
  }
  // The check reports through this list, so it has to be read afterwards; without that the update
  // would go ahead. It runs before the write and is given the role as it was and as it would
  // become.
  const errors: FieldError[] = [];
  const before = { id: existing.id, role: existing.role as Role, active: !existing.deactivated_at };
  await checkKeepsOfficeUser(trx, before, { role: changes.role as Role }, errors);
  if (errors.length > 0) throw new ImportError(`user ${user.email}: ${errors[0].message}`);
  report.users.updated += 1;
  const { password_hash: newHash, ...rest } = changes;
  // With an equal hash the plain update suffices and the hash is left out of it. Only a changed
  // password goes through changeEndingSessions; a new name, department or role alone does not.
  if (newHash === existing.password_hash) await updateUser(trx, existing.id, rest);
  else await changeEndingSessions(trx, existing.id, changes, null);
}

/** Creates what is new and updates what changed, all in one transaction. */
export async function importData(
  database: Database,
  data: ImportData,
  now: Date,
): Promise<ImportReport> {
  const users = data.users ?? [];
  const hashes = await passwordHashes(database.db, users);
  const report: ImportReport = {
    departments: tally(),
    works: tally(),
    chassis: tally(),
    users: tally(),
    withoutPassword: [],
  };
  await inTransaction(database.db, async (trx) => {
    for (const department of data.departments ?? []) {
      const id = await upsertDepartment(trx, department.name, report.departments);
      for (const work of department.works ?? []) await upsertWork(trx, id, work, report.works);
    }
    for (const chassis of data.chassis ?? []) await upsertChassis(trx, chassis, report.chassis);
    // A user without a password has no entry in the map, so the hash is undefined: a new account
    // is then listed in withoutPassword, an existing one keeps its password.
    for (const user of users)
      await upsertUser(trx, user, hashes.get(emailKey(user.email)), now, report);
  });
  return report;
}
