import type { Database } from '../db/connect.js';
import {
  addRegistration,
  approveDays,
  approveOne,
  dayTotal,
  deleteRegistration,
  findOwnRegistration,
  getRegistration,
  updateRegistration,
  withUserHoursLocked,
} from '../db/hours.js';
import {
  findChassisByNumber,
  findWork,
  findWorkWithDepartment,
  type WorkWithDepartment,
} from '../db/reference.js';
import type { Db, HourRegistrationRow, HourRegistrationUpdate } from '../db/schema.js';
import type { Day } from '../formats.js';
import type { FieldError, HourRegistration, OvertimeType } from '../records.js';
import { approvalDays, bookingWindow, isBookable } from './booking-window.js';
import { CALENDAR_YEARS_TEXT, parseAppDate, parseDuration } from './calendar.js';
import { ClosedDay, DayFull, InvalidFields, invalidField, Locked, NotFound } from './errors.js';
import { CHASSIS_KEY, inRange, otherSort } from './sorts.js';

/** What a registration's rules need besides the request: the database and the moment. */
export interface Booking {
  database: Database;
  now: Date;
  timeZone: string;
}

/** The number members that the wizard and the edit screen send. */
export interface NumberFields {
  chassis_number?: number;
  number?: number;
  name?: string;
}

export interface CreateFields extends NumberFields {
  time: string;
  date: string;
  work: number;
  type?: OvertimeType;
}

export interface ChangeFields extends NumberFields {
  time?: string;
  date?: string;
  work?: number;
  type?: OvertimeType;
}

const DAY_LIMIT_SECONDS = 24 * 3600;

type BookingNumber = Pick<HourRegistrationRow, 'chassis_id' | 'other_sort' | 'other_number'>;

const NO_NUMBER: BookingNumber = { chassis_id: null, other_sort: null, other_number: null };

function readDate(text: string, errors: FieldError[]): Day | undefined {
  const day = parseAppDate(text);
  if (!day)
    errors.push({
      field: 'date',
      message: `must be a day of the years ${CALENDAR_YEARS_TEXT}, written as dd/MM/yyyy`,
    });
  return day ?? undefined;
}

export function readTime(text: string, errors: FieldError[]): number | undefined {
  const seconds = parseDuration(text);
  if (seconds === null || seconds === 0) {
    errors.push({
      field: 'time',
      message: 'must be a time worked from 00:01 to 23:59, written as HH:mm',
    });
    return undefined;
  }
  return seconds;
}

/**
 * Works out the number a registration is booked on. `current` is the number it has now: a
 * change that repeats the number without its sort keeps the sort. Null when the fields name no
 * number at all.
 */
async function readNumber(
  db: Db,
  fields: NumberFields,
  current: BookingNumber | null,
): Promise<BookingNumber | null> {
  const { chassis_number: chassisNumber, number, name } = fields;
  if (chassisNumber !== undefined && number !== undefined) {
    throw invalidField('number', 'give either chassis_number or number, not both');
  }
  if (chassisNumber !== undefined) {
    if (name !== undefined && name !== CHASSIS_KEY) {
      throw invalidField('name', `a chassis number has the sort "${CHASSIS_KEY}"`);
    }
    const chassis = await findChassisByNumber(db, chassisNumber);
    if (!chassis) throw invalidField('chassis_number', 'is not the number of a known chassis');
    // A closed chassis takes no new hours, but a registration already on it may keep it.
    if (chassis.closed !== 0 && chassis.id !== current?.chassis_id) {
      throw invalidField('chassis_number', 'is the number of a closed chassis');
    }
    return { chassis_id: chassis.id, other_sort: null, other_number: null };
  }
  if (number !== undefined) {
    const sortName = name ?? current?.other_sort ?? undefined;
    if (sortName === undefined) {
      throw invalidField('name', 'is needed to tell the sort of the number');
    }
    if (sortName === CHASSIS_KEY) {
      throw invalidField('number', 'a chassis number goes in chassis_number');
    }
    const sort = otherSort(sortName);
    if (!sort) throw invalidField('name', 'is not a known sort of number');
    if (!inRange(sort, number)) {
      throw invalidField('number', `a ${sort.apiName} number lies from ${sort.min} to ${sort.max}`);
    }
    return { chassis_id: null, other_sort: sort.apiName, other_number: number };
  }
  if (name !== undefined) throw invalidField('name', 'names a sort without a number');
  return null;
}

const unknownWork = () => invalidField('work', 'is not a known work type');

async function requireWork(db: Db, id: number): Promise<void> {
  if (!(await findWork(db, id))) throw unknownWork();
}

async function requireWorkWithDepartment(db: Db, id: number): Promise<WorkWithDepartment> {
  const work = await findWorkWithDepartment(db, id);
  if (!work) throw unknownWork();
  return work;
}

function requireOpen(booking: Booking, day: Day): void {
  if (!isBookable(bookingWindow(booking.now, booking.timeZone), day)) {
    throw new ClosedDay('date');
  }
}

/** `field` is the member that brings the hours onto the day: the time, or the day moved to. */
async function requireRoomOnDay(
  db: Db,
  userId: number,
  day: Day,
  seconds: number,
  field: 'time' | 'date',
  exceptId?: number,
) {
  if ((await dayTotal(db, userId, day, exceptId)) + seconds > DAY_LIMIT_SECONDS) {
    throw new DayFull(field);
  }
}

/** Another user's registration is answered as one that does not exist. */
const notYours = () => new NotFound('There is no such registration of yours.');

async function requireChangeable(db: Db, userId: number, id: number): Promise<HourRegistrationRow> {
  const row = await findOwnRegistration(db, userId, id);
  if (!row) throw notYours();
  if (row.approved !== 0) {
    throw new Locked('This registration is approved and can no longer change.');
  }
  return row;
}

/** Where a registration lies and how long it is, once read from a request. */
export interface Placement {
  day: Day;
  seconds: number;
}

/**
 * Stores a new registration under the rules that bind whoever books: a known work type, a
 * number of a sort that exists on no closed chassis, no day past 24 hours. The booking window
 * is the caller's to check. Runs in the open transaction of the user's hours.
 */
export async function storeNewRegistration(
  trx: Db,
  userId: number,
  { day, seconds }: Placement,
  fields: CreateFields,
  now: Date,
): Promise<HourRegistration> {
  const number = (await readNumber(trx, fields, null)) ?? NO_NUMBER;
  const work = await requireWorkWithDepartment(trx, fields.work);
  await requireRoomOnDay(trx, userId, day, seconds, 'time');
  const stamp = now.toISOString();
  const registration = {
    user_id: userId,
    work_id: work.id,
    date: day,
    seconds,
    type: fields.type ?? 'normal',
    approved: 0,
    ...number,
    created_at: stamp,
    updated_at: stamp,
  };
  // The number found its chassis by the number sent.
  const chassisNumber = number.chassis_id === null ? null : (fields.chassis_number ?? null);
  return addRegistration(trx, registration, work, chassisNumber);
}

export async function createRegistration(
  booking: Booking,
  userId: number,
  fields: CreateFields,
): Promise<HourRegistration> {
  return withUserHoursLocked(booking.database, userId, (trx) =>
    storeRegistration(trx, booking, userId, fields),
  );
}

/** Checks and stores a new registration, in a transaction that holds the user's hours. */
export async function storeRegistration(
  trx: Db,
  booking: Booking,
  userId: number,
  fields: CreateFields,
): Promise<HourRegistration> {
  const errors: FieldError[] = [];
  const day = readDate(fields.date, errors);
  const seconds = readTime(fields.time, errors);
  if (day === undefined || seconds === undefined) throw new InvalidFields(errors);
  requireOpen(booking, day);
  return storeNewRegistration(trx, userId, { day, seconds }, fields, booking.now);
}

export const CHANGING_FIELDS = [
  'time',
  'date',
  'work',
  'type',
  'chassis_number',
  'number',
] as const;

/**
 * Applies one change body. Moving a registration to another day needs both days open; a new
 * time worked needs its day open; the number and the work type may change on any day.
 */
export async function changeRegistration(
  booking: Booking,
  userId: number,
  id: number,
  fields: ChangeFields,
): Promise<HourRegistration> {
  return withUserHoursLocked(booking.database, userId, async (trx) => {
    const row = await requireChangeable(trx, userId, id);
    if (!CHANGING_FIELDS.some((field) => fields[field] !== undefined)) {
      throw invalidField('body', 'names nothing to change');
    }
    const errors: FieldError[] = [];
    const day = fields.date === undefined ? row.date : readDate(fields.date, errors);
    const seconds = fields.time === undefined ? row.seconds : readTime(fields.time, errors);
    if (day === undefined || seconds === undefined) throw new InvalidFields(errors);
    const movesDay = day !== row.date;
    const changesTime = seconds !== row.seconds;
    if (movesDay) requireOpen(booking, row.date);
    if (movesDay || changesTime) requireOpen(booking, day);

    return storeChange(trx, row, { day, seconds }, fields, booking.now);
  });
}

/**
 * Applies a change body to a registration under the rules that bind whoever books, as
 * `storeNewRegistration` does; the booking window is the caller's to check.
 */
export async function storeChange(
  trx: Db,
  row: HourRegistrationRow,
  { day, seconds }: Placement,
  fields: ChangeFields,
  now: Date,
): Promise<HourRegistration> {
  const movesDay = day !== row.date;
  const changes: HourRegistrationUpdate = { ...(await readNumber(trx, fields, row)) };
  if (fields.work !== undefined) {
    await requireWork(trx, fields.work);
    changes.work_id = fields.work;
  }
  if (fields.type !== undefined) changes.type = fields.type;
  if (movesDay) changes.date = day;
  if (seconds !== row.seconds) changes.seconds = seconds;
  if (movesDay || seconds > row.seconds) {
    await requireRoomOnDay(trx, row.user_id, day, seconds, movesDay ? 'date' : 'time', row.id);
  }
  await updateRegistration(trx, row.id, { ...changes, updated_at: now.toISOString() });
  return getRegistration(trx, row.user_id, row.id);
}

export async function removeRegistration(
  booking: Booking,
  userId: number,
  id: number,
): Promise<void> {
  await withUserHoursLocked(booking.database, userId, async (trx) => {
    const row = await requireChangeable(trx, userId, id);
    requireOpen(booking, row.date);
    await deleteRegistration(trx, id);
  });
}

/** Approves the user's open hours of the days that an approval covers (`approvalDays`). */
export async function approveRecentHours(booking: Booking, userId: number): Promise<number> {
  const { first, last } = approvalDays(booking.now, booking.timeZone);
  return withUserHoursLocked(booking.database, userId, (trx) =>
    approveDays(trx, userId, first, last),
  );
}

/**
 * Approves one of the user's registrations on a day that an approval covers; 0 when it already
 * was approved, on whatever day.
 */
export async function approveRegistration(
  booking: Booking,
  userId: number,
  id: number,
): Promise<number> {
  return withUserHoursLocked(booking.database, userId, async (trx) => {
    const row = await findOwnRegistration(trx, userId, id);
    if (!row) throw notYours();
    if (row.approved !== 0) return 0;
    const { first, last } = approvalDays(booking.now, booking.timeZone);
    if (row.date < first || row.date > last) {
      throw invalidField('id', 'names hours of a week that is no longer open for approval');
    }
    return approveOne(trx, userId, id);
  });
}
