import { sql } from 'kysely';
import { durationAsTime, type Day } from '../formats.js';
import type { HourAggregate, HourRegistration, OvertimeType } from '../records.js';
import { inTransaction, type Database } from './connect.js';
import { prepared } from './prepared.js';
import type { WorkWithDepartment } from './reference.js';
import type {
  Db,
  HourRegistrationRow,
  HourRegistrationUpdate,
  NewHourRegistration,
} from './schema.js';

function registrationsWithDetails(db: Db) {
  return db
    .selectFrom('hour_registrations as r')
    .innerJoin('works as w', 'w.id', 'r.work_id')
    .innerJoin('departments as d', 'd.id', 'w.department_id')
    .leftJoin('chassis as c', 'c.id', 'r.chassis_id')
    .select([
      'r.id',
      'r.date',
      'r.seconds',
      'r.approved',
      'r.type',
      'r.other_sort',
      'r.other_number',
      'r.created_at',
      'w.id as work_id',
      'w.number as work_number',
      'w.name as work_name',
      'w.direct as work_direct',
      'd.id as department_id',
      'd.name as department_name',
      'c.id as chassis_id',
      'c.number as chassis_number',
    ]);
}

type DetailRow = Awaited<
  ReturnType<ReturnType<typeof registrationsWithDetails>['executeTakeFirstOrThrow']>
>;

function toHourRegistration(row: DetailRow): HourRegistration {
  return {
    id: row.id,
    date: row.date,
    time: durationAsTime(row.seconds),
    approved: row.approved === 0 ? 0 : 1,
    type: row.type as OvertimeType,
    work: {
      id: row.work_id,
      number: row.work_number,
      name: row.work_name,
      direct: row.work_direct === 1,
      department_id: row.department_id,
    },
    chassis:
      row.chassis_id === null || row.chassis_number === null
        ? null
        : { id: row.chassis_id, number: row.chassis_number },
    other:
      row.other_sort === null || row.other_number === null
        ? null
        : { number: row.other_number, name: row.other_sort },
    department: { id: row.department_id, name: row.department_name },
    created_at: row.created_at,
  };
}

/** Days from `from` on and, when `before` is given, before that day. */
export interface DaySpan {
  from: Day;
  before?: Day;
}

const registrationsFrom = prepared((db, span: { userId: number; from: Day }) =>
  registrationsWithDetails(db)
    .where('r.user_id', '=', span.userId)
    .where('r.date', '>=', span.from)
    .orderBy('r.date', 'desc')
    .orderBy('r.id', 'desc'),
);

const registrationsFromBefore = prepared((db, span: { userId: number; from: Day; before: Day }) =>
  registrationsWithDetails(db)
    .where('r.user_id', '=', span.userId)
    .where('r.date', '>=', span.from)
    .where('r.date', '<', span.before)
    .orderBy('r.date', 'desc')
    .orderBy('r.id', 'desc'),
);

/**
 * The user's registrations of the days of `span`, newest day first and, within a day, the
 * latest first.
 */
export async function listRegistrations(
  db: Db,
  userId: number,
  span: DaySpan,
): Promise<HourRegistration[]> {
  const { from, before } = span;
  const rows =
    before === undefined
      ? await registrationsFrom.rows(db, { userId, from })
      : await registrationsFromBefore.rows(db, { userId, from, before });
  return rows.map(toHourRegistration);
}

const latestDay = prepared((db, span: { userId: number; day: Day }) =>
  db
    .selectFrom('hour_registrations')
    .select('date')
    .where('user_id', '=', span.userId)
    .where('date', '<', span.day)
    .orderBy('date', 'desc')
    .limit(1),
);

/** The latest day before `day` on which the user registered hours; null when there is none. */
export async function latestDayBefore(db: Db, userId: number, day: Day): Promise<Day | null> {
  const row = await latestDay.first(db, { userId, day });
  return row?.date ?? null;
}

const ownRegistrationWithDetails = prepared((db, own: { userId: number; id: number }) =>
  registrationsWithDetails(db).where('r.user_id', '=', own.userId).where('r.id', '=', own.id),
);

export async function getRegistration(
  db: Db,
  userId: number,
  id: number,
): Promise<HourRegistration> {
  return toHourRegistration(await ownRegistrationWithDetails.firstOrThrow(db, { userId, id }));
}

/** One of the user's own registrations; another user's id finds nothing. */
export async function findOwnRegistration(
  db: Db,
  userId: number,
  id: number,
): Promise<HourRegistrationRow | undefined> {
  return db
    .selectFrom('hour_registrations')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** A registration of anyone, for the office; undefined when there is none with this id. */
export async function findRegistration(
  db: Db,
  id: number,
): Promise<HourRegistrationRow | undefined> {
  return db.selectFrom('hour_registrations').selectAll().where('id', '=', id).executeTakeFirst();
}

function secondsOnDay(db: Db, userId: number, day: Day) {
  return db
    .selectFrom('hour_registrations')
    .select(sql<number>`coalesce(sum(seconds), 0)`.as('total'))
    .where('user_id', '=', userId)
    .where('date', '=', day);
}

const totalOfDay = prepared((db, of: { userId: number; day: Day }) =>
  secondsOnDay(db, of.userId, of.day),
);

const totalOfDayExcept = prepared((db, of: { userId: number; day: Day; exceptId: number }) =>
  secondsOnDay(db, of.userId, of.day).where('id', '<>', of.exceptId),
);

/** The seconds the user has on a day, leaving out one registration that is being changed. */
export async function dayTotal(
  db: Db,
  userId: number,
  day: Day,
  exceptId?: number,
): Promise<number> {
  const { total } =
    exceptId === undefined
      ? await totalOfDay.firstOrThrow(db, { userId, day })
      : await totalOfDayExcept.firstOrThrow(db, { userId, day, exceptId });
  return Number(total);
}

export async function dayAggregates(db: Db, userId: number, day: Day): Promise<HourAggregate[]> {
  const rows = await db
    .selectFrom('hour_registrations')
    .select(['type', sql<number>`sum(seconds)`.as('seconds')])
    .where('user_id', '=', userId)
    .where('date', '=', day)
    .groupBy('type')
    .orderBy('type')
    .execute();
  return rows.map((row) => ({ type: row.type as OvertimeType, seconds: Number(row.seconds) }));
}

const registrationInsert = prepared((db, row: StoredRegistration) =>
  db
    .insertInto('hour_registrations')
    .values({
      user_id: row.user_id,
      work_id: row.work_id,
      date: row.date,
      seconds: row.seconds,
      type: row.type,
      approved: row.approved,
      chassis_id: row.chassis_id,
      other_sort: row.other_sort,
      other_number: row.other_number,
      created_at: row.created_at,
      updated_at: row.updated_at,
    })
    .returning('id'),
);

export async function insertRegistration(
  db: Db,
  registration: Omit<NewHourRegistration, 'id'>,
): Promise<number> {
  const { id } = await registrationInsert.firstOrThrow(db, {
    ...registration,
    // A column left out holds no number, as one given as null does.
    chassis_id: registration.chassis_id ?? null,
    other_sort: registration.other_sort ?? null,
    other_number: registration.other_number ?? null,
  });
  return id;
}

/** A new registration as it is stored: every column but its id. */
export type StoredRegistration = Required<Omit<NewHourRegistration, 'id'>>;

/**
 * Stores a new registration and gives it as a read of it would, without reading it back: `work`
 * is its work type and `chassisNumber` the number of its chassis, if any, both read in the same
 * transaction.
 */
export async function addRegistration(
  db: Db,
  registration: StoredRegistration,
  work: WorkWithDepartment,
  chassisNumber: number | null,
): Promise<HourRegistration> {
  const id = await insertRegistration(db, registration);
  return toHourRegistration({
    id,
    date: registration.date,
    seconds: registration.seconds,
    approved: registration.approved,
    type: registration.type,
    other_sort: registration.other_sort,
    other_number: registration.other_number,
    created_at: registration.created_at,
    work_id: work.id,
    work_number: work.number,
    work_name: work.name,
    work_direct: work.direct,
    department_id: work.department_id,
    department_name: work.department_name,
    chassis_id: registration.chassis_id,
    chassis_number: chassisNumber,
  });
}

export async function updateRegistration(
  db: Db,
  id: number,
  changes: HourRegistrationUpdate,
): Promise<void> {
  await db.updateTable('hour_registrations').set(changes).where('id', '=', id).execute();
}

export async function deleteRegistration(db: Db, id: number): Promise<void> {
  await db.deleteFrom('hour_registrations').where('id', '=', id).execute();
}

/** Approves the user's open registrations of the given days; gives how many it approved. */
export async function approveDays(db: Db, userId: number, first: Day, last: Day): Promise<number> {
  const result = await db
    .updateTable('hour_registrations')
    .set({ approved: 1 })
    .where('user_id', '=', userId)
    .where('date', '>=', first)
    .where('date', '<=', last)
    .where('approved', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export async function approveOne(db: Db, userId: number, id: number): Promise<number> {
  const result = await db
    .updateTable('hour_registrations')
    .set({ approved: 1 })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .where('approved', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

const userLock = prepared((db, user: { userId: number }) =>
  db.selectFrom('users').select('id').where('id', '=', user.userId).forUpdate(),
);

/**
 * Runs a write of one user's hours in a transaction that serialises that user's writes until
 * it ends, so that two registrations made at the same moment cannot both pass the day's limit.
 * SQLite needs no lock: each of its transactions holds the file's write lock from its start.
 */
export function withUserHoursLocked<T>(
  database: Database,
  userId: number,
  work: (trx: Db) => Promise<T>,
): Promise<T> {
  return inTransaction(database.db, async (trx) => {
    if (database.dialect === 'postgres') await userLock.rows(trx, { userId });
    return work(trx);
  });
}

/**
 * The approved seconds of every user, day, work type, booking number and overtime type in the
 * days `from` to `to`, ordered by user, day, work type and number.
 */
export async function approvedTotals(db: Db, from: Day, to: Day) {
  const rows = await db
    .selectFrom('hour_registrations as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .innerJoin('works as w', 'w.id', 'r.work_id')
    .leftJoin('chassis as c', 'c.id', 'r.chassis_id')
    .select(({ fn }) => [
      'u.id as user_id',
      'w.id as work_id',
      'u.email',
      'u.name',
      'r.date',
      'w.number as work_number',
      'w.name as work_name',
      'c.number as chassis_number',
      'r.other_sort',
      'r.other_number',
      'r.type',
      fn.sum<number>('r.seconds').as('seconds'),
    ])
    .where('r.approved', '=', 1)
    .where('r.date', '>=', from)
    .where('r.date', '<=', to)
    .groupBy([
      'u.id',
      'u.email',
      'u.email_key',
      'u.name',
      'r.date',
      'w.id',
      'w.number',
      'w.name',
      'c.number',
      'r.other_sort',
      'r.other_number',
      'r.type',
    ])
    .orderBy('u.email_key')
    .orderBy('r.date')
    .orderBy('w.number')
    .orderBy('w.id')
    // The engines differ on where nulls go; rows without a number come first on both.
    .orderBy('c.number', (order) => order.asc().nullsFirst())
    .orderBy('r.other_sort', (order) => order.asc().nullsFirst())
    .orderBy('r.other_number', (order) => order.asc().nullsFirst())
    .orderBy('r.type')
    .execute();
  return rows.map((row) => ({ ...row, seconds: Number(row.seconds) }));
}

/**
 * Every registration of the days `from` to `to`, approved or not, with what the export groups
 * by, each person's days in the order they were booked: the hours past 8:00 of a day depend on
 * all of its registrations.
 */
export async function registrationsInBookingOrder(db: Db, from: Day, to: Day) {
  return db
    .selectFrom('hour_registrations as r')
    .leftJoin('chassis as c', 'c.id', 'r.chassis_id')
    .select([
      'r.user_id',
      'r.date',
      'r.work_id',
      'c.number as chassis_number',
      'r.other_sort',
      'r.other_number',
      'r.type',
      'r.approved',
      'r.seconds',
    ])
    .where('r.date', '>=', from)
    .where('r.date', '<=', to)
    .orderBy('r.user_id')
    .orderBy('r.date')
    .orderBy('r.id')
    .execute();
}

/** The user's registrations of the days `first` to `last`, as the app's list gives them. */
export async function listRegistrationsOfDays(
  db: Db,
  userId: number,
  first: Day,
  last: Day,
): Promise<HourRegistration[]> {
  const rows = await registrationsWithDetails(db)
    .where('r.user_id', '=', userId)
    .where('r.date', '>=', first)
    .where('r.date', '<=', last)
    .orderBy('r.date', 'desc')
    .orderBy('r.id', 'desc')
    .execute();
  return rows.map(toHourRegistration);
}
