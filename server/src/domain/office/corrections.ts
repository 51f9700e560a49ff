import {
  approveDays,
  deleteRegistration,
  findRegistration,
  getRegistration,
  withUserHoursLocked,
} from '../../db/hours.js';
import type { Db, HourRegistrationRow } from '../../db/schema.js';
import type { Day } from '../../formats.js';
import type { FieldError, HourRegistration } from '../../records.js';
import { bookingWindow } from '../booking-window.js';
import { formatDuration, parseDay } from '../calendar.js';
import { InvalidFields, invalidField, NotFound } from '../errors.js';
import {
  CHANGING_FIELDS,
  readTime,
  storeChange,
  storeNewRegistration,
  type Booking,
  type ChangeFields,
  type CreateFields,
} from '../registrations.js';
import type { Actor } from './access.js';
import { recordChange } from './audit.js';
import { isPastWindow } from './figures.js';
import { weekText, isoWeekOf, type DayRange } from './periods.js';
import type { AuditSnapshot } from './records.js';
import { requireUser } from './users.js';

/** The longest reason the audit takes. */
export const MAX_REASON_LENGTH = 500;

/** Every correction says why: the reason goes to the audit beside the values. */
export interface Reasoned {
  reason: string;
}

/** A registration that the office adds: the employee's body, with the day as "yyyy-MM-dd". */
export type OfficeNewHours = CreateFields & Reasoned;
export type OfficeHoursChange = ChangeFields & Reasoned;

const noSuchRegistration = () => new NotFound('There is no such registration.');

function readReason(text: string): string {
  const reason = text.trim();
  if (!reason) throw invalidField('reason', 'must say why');
  if (reason.length > MAX_REASON_LENGTH) {
    throw invalidField('reason', `may hold at most ${MAX_REASON_LENGTH} characters`);
  }
  return reason;
}

/**
 * The day of a correction. The booking window does not bind the office, but hours cannot lie in
 * a week still to come: the latest day is the current week's Sunday.
 */
function readOfficeDay(text: string, booking: Booking, errors: FieldError[]): Day | undefined {
  const day = parseDay(text);
  if (!day) {
    errors.push({ field: 'date', message: 'must be a date written as yyyy-MM-dd' });
    return undefined;
  }
  if (day > bookingWindow(booking.now, booking.timeZone).last) {
    errors.push({ field: 'date', message: 'lies after the end of the current week' });
    return undefined;
  }
  return day;
}

/** What the audit keeps of a registration, in words a reader of the log can follow. */
function snapshot(registration: HourRegistration): AuditSnapshot {
  const { chassis, other } = registration;
  const seconds = (Date.parse(registration.time) % 86_400_000) / 1000;
  return {
    date: registration.date,
    time: formatDuration(seconds),
    work: `${registration.work.number} ${registration.work.name}`,
    number: chassis ? `Chassis ${chassis.number}` : other ? `${other.name} ${other.number}` : null,
    type: registration.type,
    approved: registration.approved !== 0,
  };
}

async function requireRegistration(db: Db, id: number): Promise<HourRegistrationRow> {
  const row = await findRegistration(db, id);
  if (!row) throw noSuchRegistration();
  return row;
}

/**
 * Adds a registration for a person, on any day up to the end of the current week, under the
 * employee's rules but for the booking window. It starts open, as the employee's own would.
 */
export async function addHours(
  booking: Booking,
  actor: Actor,
  personId: number,
  fields: OfficeNewHours,
): Promise<HourRegistration> {
  const reason = readReason(fields.reason);
  await requireUser(booking.database.db, personId);
  const errors: FieldError[] = [];
  const day = readOfficeDay(fields.date, booking, errors);
  const seconds = readTime(fields.time, errors);
  if (day === undefined || seconds === undefined) throw new InvalidFields(errors);
  return withUserHoursLocked(booking.database, personId, async (trx) => {
    const added = await storeNewRegistration(trx, personId, { day, seconds }, fields, booking.now);
    await recordChange(trx, actor, booking.now, {
      action: 'hours.create',
      subject: { type: 'registration', id: added.id },
      before: null,
      after: snapshot(added),
      person: personId,
      reason,
    });
    return added;
  });
}

/**
 * Changes any registration of anyone: time, day, work type, number and overtime choice, under
 * the employee's rules but for the booking window. An approved registration stays approved.
 */
export async function correctHours(
  booking: Booking,
  actor: Actor,
  id: number,
  fields: OfficeHoursChange,
): Promise<HourRegistration> {
  const reason = readReason(fields.reason);
  if (!CHANGING_FIELDS.some((field) => fields[field] !== undefined)) {
    throw invalidField('body', 'names nothing to change');
  }
  const { user_id: personId } = await requireRegistration(booking.database.db, id);
  return withUserHoursLocked(booking.database, personId, async (trx) => {
    const row = await requireRegistration(trx, id);
    const before = await getRegistration(trx, personId, id);
    const errors: FieldError[] = [];
    const day = fields.date === undefined ? row.date : readOfficeDay(fields.date, booking, errors);
    const seconds = fields.time === undefined ? row.seconds : readTime(fields.time, errors);
    if (day === undefined || seconds === undefined) throw new InvalidFields(errors);
    const after = await storeChange(trx, row, { day, seconds }, fields, booking.now);
    await recordChange(trx, actor, booking.now, {
      action: 'hours.update',
      subject: { type: 'registration', id },
      before: snapshot(before),
      after: snapshot(after),
      person: personId,
      reason,
    });
    return after;
  });
}

/** Deletes any registration of anyone, approved or not, whatever its week. */
export async function deleteHours(
  booking: Booking,
  actor: Actor,
  id: number,
  fields: Reasoned,
): Promise<void> {
  const reason = readReason(fields.reason);
  const { user_id: personId } = await requireRegistration(booking.database.db, id);
  await withUserHoursLocked(booking.database, personId, async (trx) => {
    await requireRegistration(trx, id);
    const before = await getRegistration(trx, personId, id);
    await deleteRegistration(trx, id);
    await recordChange(trx, actor, booking.now, {
      action: 'hours.delete',
      subject: { type: 'registration', id },
      before: snapshot(before),
      after: null,
      person: personId,
      reason,
    });
  });
}

/**
 * Approves, on the person's behalf, the open hours of a week whose window has closed, so that
 * the employee can no longer approve them: all of them at once, with one audit entry that
 * names the count. A week still open to the employee's own approval is theirs to approve.
 */
export async function approveLateWeek(
  booking: Booking,
  actor: Actor,
  personId: number,
  week: DayRange,
  fields: Reasoned,
): Promise<number> {
  const reason = readReason(fields.reason);
  await requireUser(booking.database.db, personId);
  if (!isPastWindow(week, booking.now, booking.timeZone)) {
    throw invalidField('week', 'is still open for the employee to approve');
  }
  return withUserHoursLocked(booking.database, personId, async (trx) => {
    const approved = await approveDays(trx, personId, week.first, week.last);
    if (approved === 0) throw invalidField('week', 'has no open hours');
    await recordChange(trx, actor, booking.now, {
      action: 'hours.approve',
      subject: { type: 'user', id: personId },
      before: null,
      after: { week: weekText(isoWeekOf(week.first)), approved },
      person: personId,
      reason,
    });
    return approved;
  });
}
