import type { Day } from '../formats.js';
import type { Db } from './schema.js';

/**
 * The registrations of the days `first` to `last` with what the office's figures sum them by:
 * the user, the day, the work type and the overtime type. With a department, only those of
 * its users.
 */
export async function periodRegistrations(
  db: Db,
  first: Day,
  last: Day,
  departmentId: number | null,
) {
  let query = db
    .selectFrom('hour_registrations as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .innerJoin('works as w', 'w.id', 'r.work_id')
    .select([
      'r.user_id',
      'r.date',
      'r.seconds',
      'r.type',
      'r.approved',
      'w.id as work_id',
      'w.number as work_number',
      'w.name as work_name',
      'w.direct as work_direct',
      'w.department_id as work_department_id',
    ])
    .where('r.date', '>=', first)
    .where('r.date', '<=', last);
  if (departmentId !== null) query = query.where('u.department_id', '=', departmentId);
  return query.orderBy('r.date').orderBy('r.id').execute();
}
