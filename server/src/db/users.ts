import type { User } from '../records.js';
import type { Db, NewUser, UserRow, UserUpdate } from './schema.js';

export async function findUserByEmailKey(db: Db, emailKey: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email_key', '=', emailKey).executeTakeFirst();
}

export async function findUserRow(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** What the token check needs to know of a token's user, kept while the user is unchanged. */
export type TokenUser = Pick<UserRow, 'id' | 'session_epoch' | 'kept_token' | 'deactivated_at'>;

export async function findTokenUser(db: Db, id: number): Promise<TokenUser | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'session_epoch', 'kept_token', 'deactivated_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The account as the app sees it, with its department. */
export async function getUser(db: Db, id: number): Promise<User | undefined> {
  const row = await db
    .selectFrom('users')
    .innerJoin('departments', 'departments.id', 'users.department_id')
    .select([
      'users.id',
      'users.name',
      'users.email',
      'departments.id as department_id',
      'departments.name as department_name',
    ])
    .where('users.id', '=', id)
    .executeTakeFirst();
  return (
    row && {
      id: row.id,
      name: row.name,
      email: row.email,
      department: { id: row.department_id, name: row.department_name },
    }
  );
}

export async function insertUser(db: Db, user: NewUser): Promise<void> {
  await db.insertInto('users').values(user).execute();
}

export async function updateUser(db: Db, id: number, changes: UserUpdate): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}

/**
 * Sets a new password (with the other changes given), which ends every session of the user but
 * the one of the token whose hash is kept, if any. The password does not expire unless the
 * changes say when it does.
 */
export async function changePassword(
  db: Db,
  id: number,
  changes: Pick<UserUpdate, 'email' | 'email_key' | 'password_expires_at'> & {
    password_hash: string;
  },
  keptToken: string | null,
): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({
      password_expires_at: null,
      ...changes,
      session_epoch: eb('session_epoch', '+', 1),
      kept_token: keptToken,
    }))
    .where('id', '=', id)
    .execute();
}

/** Whether any user or any department has been stored yet. */
export async function hasUsersOrDepartments(db: Db): Promise<boolean> {
  const user = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  const department = await db.selectFrom('departments').select('id').limit(1).executeTakeFirst();
  return user !== undefined || department !== undefined;
}
