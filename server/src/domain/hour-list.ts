import type { DataVersions } from '../db/data-versions.js';
import { latestDayBefore, listRegistrations } from '../db/hours.js';
import type { KeptLists } from '../db/read-cache.js';
import type { Db } from '../db/schema.js';
import type { Day } from '../formats.js';
import type { HourRegistration } from '../records.js';
import { approvalDays, bookingWindow } from './booking-window.js';
import { addDays, DAY_REFUSED, mondayOf, parseDay, perMinute, wallClock } from './calendar.js';
import { invalidField } from './errors.js';
import type { Booking } from './registrations.js';

/** One reply of the list: a run of whole weeks, newest first. */
export interface HourListPage {
  registrations: HourRegistration[];
  /** The first day the page covers, when the user has older registrations; null otherwise. */
  olderBefore: Day | null;
}

/**
 * The first day of the recent weeks: `weeks` weeks up to and including the current one, and
 * never later than the first day still open for booking, a change or approval, so that home,
 * the accept screen and the edit screen find every registration they work on.
 */
export const recentListStart = perMinute((now: Date, timeZone: string, weeks: number): Day => {
  const monday = mondayOf(wallClock(now, timeZone).day);
  const starts = [
    addDays(monday, -7 * (weeks - 1)),
    bookingWindow(now, timeZone).first,
    approvalDays(now, timeZone).first,
  ];
  return starts.reduce((earliest, day) => (day < earliest ? day : earliest));
});

async function olderBefore(db: Db, userId: number, from: Day): Promise<Day | null> {
  return (await latestDayBefore(db, userId, from)) === null ? null : from;
}

/** The user's registrations from `from` on, future days included. */
export async function recentHours(db: Db, userId: number, from: Day): Promise<HourListPage> {
  const registrations = await listRegistrations(db, userId, { from });
  return { registrations, olderBefore: await olderBefore(db, userId, from) };
}

/**
 * `weeks` weeks of registrations before `day`, counted back from the week of the latest one
 * before it: a long pause without hours gives no empty page, so an empty page means that
 * nothing older exists.
 */
export async function hoursBefore(
  db: Db,
  userId: number,
  day: Day,
  weeks: number,
): Promise<HourListPage> {
  const latest = await latestDayBefore(db, userId, day);
  if (latest === null) return { registrations: [], olderBefore: null };
  const from = addDays(mondayOf(latest), -7 * (weeks - 1));
  const registrations = await listRegistrations(db, userId, { from, before: day });
  return { registrations, olderBefore: await olderBefore(db, userId, from) };
}

/** What a list request asks: the user's recent weeks, or the weeks before the day `before`. */
export interface ListRequest extends Booking {
  userId: number;
  versions: DataVersions;
  weeks: number;
  before: string | undefined;
}

/**
 * The page that a list request asks for, as `render` makes it: the recent weeks from the kept
 * copy while it still holds, read afresh otherwise; older weeks are read every time.
 */
export async function hourListPage<T>(
  request: ListRequest,
  kept: KeptLists<T>,
  render: (page: HourListPage) => T,
): Promise<T> {
  const { db } = request.database;
  if (request.before === undefined) {
    const from = recentListStart(request.now, request.timeZone, request.weeks);
    return kept.recent(request.userId, request.versions, from, async () =>
      render(await recentHours(db, request.userId, from)),
    );
  }
  const day = parseDay(request.before);
  if (!day) throw invalidField('filter[before]', DAY_REFUSED);
  return render(await hoursBefore(db, request.userId, day, request.weeks));
}
