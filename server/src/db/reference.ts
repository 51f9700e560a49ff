import type { Chassis, Department, Work } from '../records.js';
import type { ChassisRow, Db, WorkRow } from './schema.js';

export function toWork(row: WorkRow): Work {
  return {
    id: row.id,
    number: row.number,
    name: row.name,
    direct: row.direct === 1,
    department_id: row.department_id,
  };
}

export async function listChassis(db: Db): Promise<Chassis[]> {
  return db.selectFrom('chassis').select(['id', 'number']).orderBy('number').execute();
}

export async function findChassisByNumber(db: Db, number: number): Promise<ChassisRow | undefined> {
  return db.selectFrom('chassis').selectAll().where('number', '=', number).executeTakeFirst();
}

export async function findWork(db: Db, id: number): Promise<WorkRow | undefined> {
  return db.selectFrom('works').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Every department with all of its work types, direct and indirect together. */
export async function listDepartments(db: Db): Promise<Department[]> {
  const departments = await db
    .selectFrom('departments')
    .select(['id', 'name'])
    .orderBy('name')
    .execute();
  const works = await db.selectFrom('works').selectAll().orderBy('number').orderBy('id').execute();
  return departments.map((department) => ({
    ...department,
    works: works.filter((work) => work.department_id === department.id).map(toWork),
  }));
}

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
