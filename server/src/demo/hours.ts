import { inTransaction, type Database } from '../db/connect.js';
import { insertRegistration } from '../db/hours.js';
import { findChassisByNumber, findDepartmentByName, findWorkByNumber } from '../db/reference.js';
import { findUserByEmailKey } from '../db/users.js';
import { addDays, isoWeekday, mondayOf, wallClock } from '../domain/calendar.js';
import type { Day } from '../formats.js';

/** One person's ordinary day: a chassis, direct work on it, and some indirect work. */
interface DemoDay {
  email: string;
  department: string;
  chassis: number;
  direct: number;
  indirect: number;
}

const PEOPLE: DemoDay[] = [
  {
    email: 'sanne.devries@morvik.example',
    department: 'Montage',
    chassis: 41_207,
    direct: 110,
    indirect: 910,
  },
  {
    email: 'daan.bakker@morvik.example',
    department: 'Plaatwerk',
    chassis: 41_214,
    direct: 220,
    indirect: 950,
  },
  {
    email: 'fatima.elamrani@morvik.example',
    department: 'Spuiterij',
    chassis: 41_221,
    direct: 320,
    indirect: 970,
  },
  {
    email: 'joost.vandam@morvik.example',
    department: 'Elektro',
    chassis: 41_228,
    direct: 410,
    indirect: 910,
  },
];

/** Daan has not approved last week: the office console shows his row as late. */
const LEFT_OPEN = 'daan.bakker@morvik.example';

/**
 * Last week, Monday to Friday, for each demo employee: all approved but Daan's, and on Wednesday
 * the indirect hours come on top of a full day, taken as time off. The console then has a week
 * to look back on; the current week stays empty, so that a demo user books it from scratch.
 */
export async function loadDemoHours(database: Database, now: Date, timeZone: string) {
  const today = wallClock(now, timeZone).day;
  const lastMonday = addDays(mondayOf(today), -7);
  const stamp = now.toISOString();
  await inTransaction(database.db, async (trx) => {
    for (const person of PEOPLE) {
      const user = await findUserByEmailKey(trx, person.email);
      const department = await findDepartmentByName(trx, person.department);
      const chassis = await findChassisByNumber(trx, person.chassis);
      if (!user || !department || !chassis) continue;
      const direct = await findWorkByNumber(trx, department.id, person.direct);
      const indirect = await findWorkByNumber(trx, department.id, person.indirect);
      if (!direct || !indirect) continue;
      const days: Day[] = [];
      for (let day = lastMonday; isoWeekday(day) <= 5; day = addDays(day, 1)) days.push(day);
      for (const day of days) {
        const approved = person.email !== LEFT_OPEN ? 1 : 0;
        const overtime = isoWeekday(day) === 3;
        const base = {
          user_id: user.id,
          date: day,
          approved,
          created_at: stamp,
          updated_at: stamp,
        };
        await insertRegistration(trx, {
          ...base,
          work_id: direct.id,
          seconds: (overtime ? 7.5 : 6.5) * 3600,
          type: 'normal',
          chassis_id: chassis.id,
          other_sort: null,
          other_number: null,
        });
        await insertRegistration(trx, {
          ...base,
          work_id: indirect.id,
          seconds: 1.5 * 3600,
          type: overtime ? 'tvt' : 'normal',
          chassis_id: null,
          other_sort: null,
          other_number: null,
        });
      }
    }
  });
}
