import { latestDayBefore, listRegistrations } from '../db/hours.js';
import type { Db } from '../db/schema.js';
import type { Day } from '../formats.js';
import type { HourRegistration } from '../records.js';
import { approvalDays, bookingWindow } from './booking-window.js';
import { addDays, mondayOf, wallClock } from './calendar.js';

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
export function recentListStart(now: Date, timeZone: string, weeks: number): Day {
  const monday = mondayOf(wallClock(now, timeZone).day);
  const starts = [
    addDays(monday, -7 * (weeks - 1)),
    bookingWindow(now, timeZone).first,
    approvalDays(now, timeZone).first,
  ];
  return starts.reduce((earliest, day) => (day < earliest ? day : earliest));
}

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
