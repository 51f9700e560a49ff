import type { User } from '../records.js';
import { prepared } from './prepared.js';
import type { Db, NewUser, UserRow, UserUpdate } from './schema.js';

export async function findUserByEmailKey(db: Db, emailKey: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email_key', '=', emailKey).executeTakeFirst();
}

/** The users whose address has this confusable skeleton (one, or from before, several). */
export async function findUserIdsBySkeleton(db: Db, skeleton: string): Promise<number[]> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('email_skeleton', '=', skeleton)
    .execute();
  return rows.map((row) => row.id);
}

export async function findUserRow(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** What the token check needs to know of a token's user, kept while the user is unchanged. */
export type TokenUser = Pick<UserRow, 'id' | 'session_epoch' | 'kept_token' | 'deactivated_at'> & {
  /** The `jti` of the user's tokens that a logout has ended and that have not yet expired. */
  revoked: string[];
};

const tokenUser = prepared((db, user: { id: number }) =>
  db
    .selectFrom('users')
    .select(['id', 'session_epoch', 'kept_token', 'deactivated_at'])
    .where('id', '=', user.id),
);

const revokedTokens = prepared((db, user: { id: number; nowSeconds: number }) =>
  db
    .selectFrom('revoked_tokens')
    .select('jti')
    .where('user_id', '=', user.id)
    .where('expires_at', '>', user.nowSeconds),
);

export async function findTokenUser(
  db: Db,
  id: number,
  nowSeconds: number,
): Promise<TokenUser | undefined> {
  const user = await tokenUser.first(db, { id });
  if (!user) return undefined;
  const revoked = await revokedTokens.rows(db, { id, nowSeconds });
  return { ...user, revoked: revoked.map((row) => row.jti) };
}

/**
 * Ends one token for good, in every server process, and lets go of the revocations whose tokens
 * have expired since: those end by themselves.
 */
export async function revokeToken(
  db: Db,
  token: { userId: number; jti: string; expiresAt: number },
  nowSeconds: number,
): Promise<void> {
  await db.deleteFrom('revoked_tokens').where('expires_at', '<=', nowSeconds).execute();
  await db
    .insertInto('revoked_tokens')
    .values({ jti: token.jti, user_id: token.userId, expires_at: token.expiresAt })
    .onConflict((conflict) => conflict.column('jti').doNothing())
    .execute();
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

/** What changes without ending a session: a password or a deactivation ends them all. */
export type PlainUserUpdate = Omit<
  UserUpdate,
  'password_hash' | 'deactivated_at' | 'session_epoch' | 'kept_token'
>;

export async function updateUser(db: Db, id: number, changes: PlainUserUpdate): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}

/**
 * Writes the changes and ends every session of the user but the one of the token whose hash is
 * kept, if any. Every path that sets a password or deactivates an account comes here, so that
 * no path leaves an old token valid: the epoch only moves on, so a later reactivation, or any
 * later change, revives none of them.
 */
export async function changeEndingSessions(
  db: Db,
  id: number,
  changes: UserUpdate,
  keptToken: string | null,
): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({
      ...changes,
      session_epoch: eb('session_epoch', '+', 1),
      kept_token: keptToken,
    }))
    .where('id', '=', id)
    .execute();
}

/**
 * Sets a new password (with the other changes given); see `changeEndingSessions`. The password
 * does not expire unless the changes say when it does.
 */
export async function changePassword(
  db: Db,
  id: number,
  changes: Pick<UserUpdate, 'email' | 'email_key' | 'email_skeleton' | 'password_expires_at'> & {
    password_hash: string;
  },
  keptToken: string | null,
): Promise<void> {
  await changeEndingSessions(db, id, { password_expires_at: null, ...changes }, keptToken);
}

/** Whether any user or any department has been stored yet. */
export async function hasUsersOrDepartments(db: Db): Promise<boolean> {
  const user = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  const department = await db.selectFrom('departments').select('id').limit(1).executeTakeFirst();
  return user !== undefined || department !== undefined;
}
