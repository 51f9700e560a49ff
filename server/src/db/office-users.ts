import type { Db, NewUser } from './schema.js';

/** The users as the office sees them, with their department's name. */
function officeUsers(db: Db) {
  return db
    .selectFrom('users as u')
    .innerJoin('departments as d', 'd.id', 'u.department_id')
    .select([
      'u.id',
      'u.name',
      'u.email',
      'u.role',
      'u.deactivated_at',
      'u.password_hash',
      'u.password_expires_at',
      'd.id as department_id',
      'd.name as department_name',
    ]);
}

export type OfficeUserRow = Awaited<
  ReturnType<ReturnType<typeof officeUsers>['executeTakeFirstOrThrow']>
>;

/** Every user, by name and then e-mail address. */
export async function listOfficeUsers(db: Db): Promise<OfficeUserRow[]> {
  return officeUsers(db).orderBy('u.name').orderBy('u.email_key').execute();
}

export async function findOfficeUser(db: Db, id: number): Promise<OfficeUserRow | undefined> {
  return officeUsers(db).where('u.id', '=', id).executeTakeFirst();
}

/**
 * The users whose rows a period's board shows: every active account, and a deactivated one
 * that still has hours in the days `first` to `last`, so that the rows add up to all of them.
 * With a department, only its users.
 */
export async function boardUsers(
  db: Db,
  first: string,
  last: string,
  departmentId: number | null,
): Promise<OfficeUserRow[]> {
  let query = officeUsers(db).where((eb) =>
    eb.or([
      eb('u.deactivated_at', 'is', null),
      eb(
        'u.id',
        'in',
        eb
          .selectFrom('hour_registrations')
          .select('user_id')
          .where('date', '>=', first)
          .where('date', '<=', last),
      ),
    ]),
  );
  if (departmentId !== null) query = query.where('u.department_id', '=', departmentId);
  return query.orderBy('u.name').orderBy('u.email_key').execute();
}

export async function insertUserReturningId(db: Db, user: NewUser): Promise<number> {
  const { id } = await db
    .insertInto('users')
    .values(user)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Whether an active user with the office role other than `exceptId` remains. */
export async function otherActiveOfficeUserExists(
  db: Db,
  officeRole: string,
  exceptId: number,
): Promise<boolean> {
  const other = await db
    .selectFrom('users')
    .select('id')
    .where('role', '=', officeRole)
    .where('deactivated_at', 'is', null)
    .where('id', '<>', exceptId)
    .limit(1)
    .executeTakeFirst();
  return other !== undefined;
}
