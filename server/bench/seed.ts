import { hashPassword } from '../src/auth/password.js';
import { importData } from '../src/admin/import.js';
import type { Database } from '../src/db/connect.js';
import type { NewHourRegistration, WorkRow } from '../src/db/schema.js';
import { addDays, isoWeekday, mondayOf } from '../src/domain/calendar.js';
import type { Day } from '../src/formats.js';
import { demoData } from '../src/demo/data.js';

export interface BenchUser {
  id: number;
  /** An indirect work type of the user's department, for new registrations. */
  workId: number;
  registrations: number;
}

export interface BenchData {
  /** Employees with a year of hours each. */
  users: BenchUser[];
  /** Employees with a history of 100, 1,500 and 10,000 registrations. */
  histories: Record<100 | 1500 | 10000, BenchUser>;
}

const USERS = 200;
const WEEKS = 52;
const CHUNK = 500;

interface Plant {
  departments: number[];
  works: WorkRow[];
  chassis: number[];
  hash: string;
}

/**
 * A working day as the plant books it: 7:30 on a chassis, another number or indirect work, and
 * on some days a second, shorter line.
 */
function dayOf(plant: Plant, userId: number, own: WorkRow[], index: number, day: Day) {
  const indirect = own.filter((work) => work.direct === 0);
  const seed = (index * 31 + Number(day.slice(-2))) % 10;
  const base = {
    user_id: userId,
    date: day,
    approved: 1,
    created_at: `${day}T16:00:00.000Z`,
    updated_at: `${day}T16:00:00.000Z`,
  };
  const rows: NewHourRegistration[] = [
    {
      ...base,
      work_id: own[seed % own.length].id,
      seconds: 7.5 * 3600,
      type: 'normal',
      chassis_id: seed < 6 ? plant.chassis[(seed * 5) % plant.chassis.length] : null,
      other_sort: seed === 6 ? 'Garantie' : null,
      other_number: seed === 6 ? 100_000 + index : null,
    },
  ];
  if (seed > 6) {
    rows.push({
      ...base,
      work_id: indirect[0].id,
      seconds: 3600,
      type: seed === 9 ? 'tvt' : 'normal',
      chassis_id: null,
      other_sort: null,
      other_number: null,
    });
  }
  return rows;
}

async function addEmployee(
  database: Database,
  plant: Plant,
  index: number,
  today: Day,
  until: (rows: number, weeks: number) => boolean,
): Promise<BenchUser> {
  const department = plant.departments[index % plant.departments.length];
  const { id } = await database.db
    .insertInto('users')
    .values({
      email: `employee${index}@morvik.example`,
      email_key: `employee${index}@morvik.example`,
      name: `Medewerker ${index}`,
      department_id: department,
      password_hash: plant.hash,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const own = plant.works.filter((work) => work.department_id === department);
  // Back from last Friday, day by day: this week is left open for the benchmark's own writes.
  const rows: NewHourRegistration[] = [];
  for (let day = addDays(mondayOf(today), -1); ; day = addDays(day, -1)) {
    const weeks = (Date.parse(mondayOf(today)) - Date.parse(day)) / (7 * 86_400_000);
    if (!until(rows.length, weeks)) break;
    if (isoWeekday(day) <= 5) rows.push(...dayOf(plant, id, own, index, day));
  }
  for (let start = 0; start < rows.length; start += CHUNK) {
    await database.db
      .insertInto('hour_registrations')
      .values(rows.slice(start, start + CHUNK))
      .execute();
  }
  const indirect = own.filter((work) => work.direct === 0);
  return { id, workId: indirect[0].id, registrations: rows.length };
}

/**
 * The demo plant with 200 employees who each registered a year of hours, and three whose
 * history holds 100, 1,500 and 10,000 registrations, all booked in the same daily pattern, so
 * that their recent weeks look alike and only the length of their history differs.
 */
export async function seed(database: Database, today: Day): Promise<BenchData> {
  const { db } = database;
  await importData(database, { ...demoData('bench-password'), users: [] }, new Date());
  const plant: Plant = {
    departments: (await db.selectFrom('departments').select('id').orderBy('id').execute()).map(
      (row) => row.id,
    ),
    works: await db.selectFrom('works').selectAll().execute(),
    chassis: (await db.selectFrom('chassis').select('id').execute()).map((row) => row.id),
    hash: await hashPassword('bench-password'),
  };
  const users: BenchUser[] = [];
  for (let index = 0; index < USERS; index += 1) {
    users.push(await addEmployee(database, plant, index, today, (_rows, weeks) => weeks < WEEKS));
  }
  const history = async (index: number, count: number) =>
    addEmployee(database, plant, index, today, (rows) => rows < count);
  return {
    users,
    histories: {
      100: await history(USERS, 100),
      1500: await history(USERS + 1, 1500),
      10000: await history(USERS + 2, 10_000),
    },
  };
}
