/*
 * Reads and writes the reference data that hours are booked on: departments, their work types and
 * the chassis. The list functions for booking turn rows into the API's records, while the find
 * functions and `listAllChassis` hand back rows with the stored 0 and 1 flags. Lookups give
 * undefined when nothing matches, inserts give the new id, and updates give nothing back. The
 * caller passes `db` to each function, so several calls given the same transaction stand or fall
 * together.
 */
import type { Chassis, Department, Work } from '../records.js';
import { prepared } from './prepared.js';
import type {
  ChassisRow,
  ChassisUpdate,
  Db,
  DepartmentRow,
  DepartmentUpdate,
  NewChassis,
  NewDepartment,
  NewWork,
  WorkRow,
  WorkUpdate,
} from './schema.js';

/**
 * The flag is stored as a number: exactly 1 becomes true, so a row with `direct` 0 becomes
 * `direct: false`.
 */
export function toWork(row: WorkRow): Work {
  return {
    id: row.id,
    number: row.number,
    name: row.name,
    direct: row.direct === 1,
    department_id: row.department_id,
  };
}

/** The chassis open for booking; a closed one is no longer offered. */
export async function listChassis(db: Db): Promise<Chassis[]> {
  return db
    .selectFrom('chassis')
    .select(['id', 'number'])
    .where('closed', '=', 0)
    .orderBy('number')
    .execute();
}

/**
 * Closed chassis are found too, since there is no condition on `closed`; a caller that books hours
 * must look at that column itself.
 */
const chassisByNumber = prepared((db, chassis: { number: number }) =>
  db.selectFrom('chassis').selectAll().where('number', '=', chassis.number),
);

export async function findChassisByNumber(db: Db, number: number): Promise<ChassisRow | undefined> {
  return chassisByNumber.first(db, { number });
}

/** A work type with the name of its department, as a registration's reply shows it. */
export type WorkWithDepartment = WorkRow & { department_name: string };

/**
 * The inner join gives a row only when the work type's department exists. Both tables have `id`
 * and `name`, so the department's name needs its alias to stay apart from the work type's.
 */
const workWithDepartmentById = prepared((db, work: { id: number }) =>
  db
    .selectFrom('works as w')
    .innerJoin('departments as d', 'd.id', 'w.department_id')
    .select([
      'w.id',
      'w.department_id',
      'w.number',
      'w.name',
      'w.direct',
      'd.name as department_name',
    ])
    .where('w.id', '=', work.id),
);

export async function findWorkWithDepartment(
  db: Db,
  id: number,
): Promise<WorkWithDepartment | undefined> {
  return workWithDepartmentById.first(db, { id });
}

const workById = prepared((db, work: { id: number }) =>
  db.selectFrom('works').selectAll().where('id', '=', work.id),
);

export async function findWork(db: Db, id: number): Promise<WorkRow | undefined> {
  return workById.first(db, { id });
}

/** Every department with all of its work types, direct and indirect together. */
export async function listDepartments(db: Db): Promise<Department[]> {
  // Two queries joined in memory rather than one SQL join, so a department without work types
  // still appears, with an empty list.
  const departments = await db
    .selectFrom('departments')
    .select(['id', 'name'])
    .orderBy('name')
    .execute();
  // Numbers may repeat across departments, so `id` settles ties; the filter below keeps this order
  // within each department.
  const works = await db.selectFrom('works').selectAll().orderBy('number').orderBy('id').execute();
  return departments.map((department) => ({
    ...department,
    works: works.filter((work) => work.department_id === department.id).map(toWork),
  }));
}

/**
 * `direct` picks one of two kinds and is no optional filter: true matches rows with 1, false only
 * those with 0, never both.
 */
export async function listWorks(db: Db, departmentId: number, direct: boolean): Promise<Work[]> {
  const rows = await db
    .selectFrom('works')
    .selectAll()
    .where('department_id', '=', departmentId)
    .where('direct', '=', direct ? 1 : 0)
    .orderBy('number')
    .orderBy('id')
    .execute();
  return rows.map(toWork);
}

export async function findDepartmentByName(
  db: Db,
  name: string,
): Promise<DepartmentRow | undefined> {
  return db.selectFrom('departments').selectAll().where('name', '=', name).executeTakeFirst();
}

/**
 * The id comes from the insert itself through `returning`, so no second query is needed; a failed
 * insert rejects.
 */
export async function insertDepartment(db: Db, department: NewDepartment): Promise<number> {
  const { id } = await db
    .insertInto('departments')
    .values(department)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A work type is known by its number within its department. */
export async function findWorkByNumber(
  db: Db,
  departmentId: number,
  number: number,
): Promise<WorkRow | undefined> {
  return db
    .selectFrom('works')
    .selectAll()
    .where('department_id', '=', departmentId)
    .where('number', '=', number)
    .executeTakeFirst();
}

export async function insertWork(db: Db, work: NewWork): Promise<number> {
  const { id } = await db
    .insertInto('works')
    .values(work)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Only the columns present in `changes` are written. An id that matches no row changes nothing and
 * raises no error, so a caller that must know looks the row up first.
 */
export async function updateWork(db: Db, id: number, changes: WorkUpdate): Promise<void> {
  await db.updateTable('works').set(changes).where('id', '=', id).execute();
}

export async function insertChassis(db: Db, chassis: NewChassis): Promise<number> {
  const { id } = await db
    .insertInto('chassis')
    .values(chassis)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function updateChassis(db: Db, id: number, changes: ChassisUpdate): Promise<void> {
  await db.updateTable('chassis').set(changes).where('id', '=', id).execute();
}

/**
 * Finds a closed chassis as well, unlike `listChassis`.
 */
export async function findChassis(db: Db, id: number): Promise<ChassisRow | undefined> {
  return db.selectFrom('chassis').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Every chassis, open and closed, by number. */
export async function listAllChassis(db: Db): Promise<ChassisRow[]> {
  return db.selectFrom('chassis').selectAll().orderBy('number').execute();
}

export async function findDepartment(db: Db, id: number): Promise<DepartmentRow | undefined> {
  return db.selectFrom('departments').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function updateDepartment(
  db: Db,
  id: number,
  changes: DepartmentUpdate,
): Promise<void> {
  await db.updateTable('departments').set(changes).where('id', '=', id).execute();
}
