import { inTransaction, type Database } from '../db/connect.js';
import { insertRegistration } from '../db/hours.js';
import { findChassisByNumber, findDepartmentByName, findWorkByNumber } from '../db/reference.js';
import type { Db } from '../db/schema.js';
import { findUserByEmailKey } from '../db/users.js';
import { addDays, isoWeekday, mondayOf, wallClock } from '../domain/calendar.js';
import type { Day } from '../formats.js';
import { DEMO_CHASSIS, DEMO_ORDER_NUMBERS } from './data.js';

/** One person's ordinary day: a chassis, direct work on it, and some indirect work. */
interface DemoDay {
  email: string;
  department: string;
  chassis: number;
  direct: number;
  indirect: number;
  /** The direct work types of the weeks before last week, one a week in turn; none: no history. */
  history?: number[];
}

const PEOPLE: DemoDay[] = [
  {
    email: 'sanne.devries@morvik.example',
    department: 'Montage',
    chassis: 41_207,
    direct: 110,
    indirect: 910,
    history: [110, 120, 130, 140],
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
    history: [410, 420, 430],
  },
];

/** Daan has not approved last week: the office console shows his row as late. */
const LEFT_OPEN = 'daan.bakker@morvik.example';

/** Half a year of approved weeks before last week, for the people with a history. */
export const HISTORY_WEEKS = 26;

/** Monday to Friday of the week that begins on `monday`. */
function workdays(monday: Day): Day[] {
  return [0, 1, 2, 3, 4].map((offset) => addDays(monday, offset));
}

interface DayOfWork {
  userId: number;
  day: Day;
  approved: number;
  direct: number;
  indirect: number;
  /** The direct hours' number: a chassis, or an order number of another sort. */
  number: { chassis_id: number } | { other_sort: string; other_number: number };
  stamp: string;
}

/**
 * A full day of 8 hours: the direct work and, on top, 1:30 of indirect work. On Wednesday of
 * last week the direct work runs an hour longer, and that hour is taken as time off.
 */
async function insertDay(trx: Db, work: DayOfWork, overtime: boolean): Promise<void> {
  const base = {
    user_id: work.userId,
    date: work.day,
    approved: work.approved,
    created_at: work.stamp,
    updated_at: work.stamp,
  };
  await insertRegistration(trx, {
    ...base,
    work_id: work.direct,
    seconds: (overtime ? 7.5 : 6.5) * 3600,
    type: 'normal',
    chassis_id: null,
    other_sort: null,
    other_number: null,
    ...work.number,
  });
  await insertRegistration(trx, {
    ...base,
    work_id: work.indirect,
    seconds: 1.5 * 3600,
    type: overtime ? 'tvt' : 'normal',
    chassis_id: null,
    other_sort: null,
    other_number: null,
  });
}

/**
 * Last week, Monday to Friday, for each demo employee: all approved but Daan's, and on Wednesday
 * the indirect hours come on top of a full day, taken as time off. The console then has a week
 * to look back on. Before it, two of them have half a year of approved weeks, a chassis a week
 * and on Fridays a guarantee number, so that the overview has many weeks and older ones to ask
 * for. The current week stays empty, so that a demo user books it from scratch.
 */
export async function loadDemoHours(database: Database, now: Date, timeZone: string) {
  const today = wallClock(now, timeZone).day;
  const lastMonday = addDays(mondayOf(today), -7);
  const stamp = now.toISOString();
  await inTransaction(database.db, async (trx) => {
    for (const [index, person] of PEOPLE.entries()) {
      const user = await findUserByEmailKey(trx, person.email);
      const department = await findDepartmentByName(trx, person.department);
      const chassis = await findChassisByNumber(trx, person.chassis);
      if (!user || !department || !chassis) continue;
      const direct = await findWorkByNumber(trx, department.id, person.direct);
      const indirect = await findWorkByNumber(trx, department.id, person.indirect);
      if (!direct || !indirect) continue;
      const approved = person.email !== LEFT_OPEN ? 1 : 0;
      for (const day of workdays(lastMonday)) {
        const work = {
          userId: user.id,
          day,
          approved,
          direct: direct.id,
          indirect: indirect.id,
          number: { chassis_id: chassis.id },
          stamp,
        };
        await insertDay(trx, work, isoWeekday(day) === 3);
      }
      const history = person.history ?? [];
      for (let week = 1; week <= HISTORY_WEEKS && history.length > 0; week++) {
        const weekWork = await findWorkByNumber(trx, department.id, history[week % history.length]);
        const weekChassis = await findChassisByNumber(
          trx,
          DEMO_CHASSIS[(week * 5 + index * 11) % DEMO_CHASSIS.length],
        );
        if (!weekWork || !weekChassis) continue;
        for (const day of workdays(addDays(lastMonday, -7 * week))) {
          const friday = isoWeekday(day) === 5;
          const number = friday
            ? { other_sort: 'Garantie', other_number: DEMO_ORDER_NUMBERS['Garantie'] + week }
            : { chassis_id: weekChassis.id };
          const work = {
            userId: user.id,
            day,
            approved: 1,
            direct: weekWork.id,
            indirect: indirect.id,
            number,
            stamp,
          };
          await insertDay(trx, work, false);
        }
      }
    }
  });
}
