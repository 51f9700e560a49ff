import { hashPassword } from '../src/auth/password.js';
import { importData } from '../src/admin/import.js';
import type { Database } from '../src/db/connect.js';
import type { NewHourRegistration } from '../src/db/schema.js';
import { addDays, isoWeekday, mondayOf } from '../src/domain/calendar.js';
import type { Day } from '../src/formats.js';
import { demoData } from '../src/demo/data.js';

export interface BenchUser {
  id: number;
  /** An indirect work type of the user's department, for new registrations. */
  workId: number;
}

const USERS = 200;
const WEEKS = 52;
const CHUNK = 500;

/**
 * The demo plant with 200 employees who each registered a year of hours: a day of 7:30 with a
 * second, shorter line on some days, booked on chassis, other numbers and indirect work.
 */
export async function seed(database: Database, today: Day): Promise<BenchUser[]> {
  const { db } = database;
  await importData(database, { ...demoData('bench-password'), users: [] }, new Date());
  const departments = await db.selectFrom('departments').select('id').orderBy('id').execute();
  const works = await db.selectFrom('works').selectAll().execute();
  const chassis = await db.selectFrom('chassis').select('id').execute();
  const hash = await hashPassword('bench-password');

  const users: BenchUser[] = [];
  for (let index = 0; index < USERS; index += 1) {
    const department = departments[index % departments.length].id;
    const { id } = await db
      .insertInto('users')
      .values({
        email: `employee${index}@morvik.example`,
        email_key: `employee${index}@morvik.example`,
        name: `Medewerker ${index}`,
        department_id: department,
        password_hash: hash,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const own = works.filter((work) => work.department_id === department);
    const indirect = own.filter((work) => work.direct === 0);
    users.push({ id, workId: indirect[0].id });

    const rows: NewHourRegistration[] = [];
    const firstDay = addDays(mondayOf(today), -7 * WEEKS);
    for (let day = firstDay; day < mondayOf(today); day = addDays(day, 1)) {
      if (isoWeekday(day) > 5) continue;
      const seed = (index * 31 + Number(day.slice(-2))) % 10;
      const base = {
        user_id: id,
        date: day,
        approved: 1,
        created_at: `${day}T16:00:00.000Z`,
        updated_at: `${day}T16:00:00.000Z`,
      };
      rows.push({
        ...base,
        work_id: own[seed % own.length].id,
        seconds: 7.5 * 3600,
        type: 'normal',
        chassis_id: seed < 6 ? chassis[seed * 5].id : null,
        other_sort: seed === 6 ? 'Garantie' : null,
        other_number: seed === 6 ? 100_000 + index : null,
      });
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
    }
    for (let start = 0; start < rows.length; start += CHUNK) {
      await db
        .insertInto('hour_registrations')
        .values(rows.slice(start, start + CHUNK))
        .execute();
    }
  }
  return users;
}
