import { accountGone } from '../auth/errors.js';
import { listWorks } from '../db/reference.js';
import type { Db } from '../db/schema.js';
import { findUserRow } from '../db/users.js';
import type { Work } from '../records.js';

/** The direct or the indirect work types of the user's own department. */
export async function ownDepartmentWorks(db: Db, userId: number, direct: boolean): Promise<Work[]> {
  const user = await findUserRow(db, userId);
  if (!user) throw accountGone();
  return listWorks(db, user.department_id, direct);
}
