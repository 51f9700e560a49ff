import { accountGone } from '../../auth/errors.js';
import type { Db } from '../../db/schema.js';
import { findUserRow } from '../../db/users.js';
import { Forbidden } from '../errors.js';
import { OFFICE_ROLE } from './records.js';

/** Who makes a change, as the audit names them. */
export interface Actor {
  /** The office user's id; null for the admin command line. */
  id: number | null;
  /** The office user's e-mail address, or the command. */
  name: string;
}

export const COMMAND_LINE: Actor = { id: null, name: 'npm run admin' };

/**
 * The office user behind a request. The role is read from the database every time, never from
 * the token, so that a user who is demoted or deactivated loses the console at once.
 */
export async function requireOffice(db: Db, userId: number): Promise<Actor> {
  const user = await findUserRow(db, userId);
  if (!user || user.deactivated_at !== null) throw accountGone();
  if (user.role !== OFFICE_ROLE) {
    throw new Forbidden(`Only users with the role "${OFFICE_ROLE}" may use the office console.`);
  }
  return { id: user.id, name: user.email };
}
