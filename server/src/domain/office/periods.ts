import type { Day } from '../../formats.js';
import { addDays, isoWeekday, mondayOf, parseDay, wallClock } from '../calendar.js';

/** The days `first` to `last`, both included. */
export interface DayRange {
  first: Day;
  last: Day;
}

export interface IsoWeek {
  /** The ISO week-numbering year. */
  year: number;
  week: number;
}

const DAY_MS = 86_400_000;

/** The ISO week of a day: the week-numbering year is that of its Thursday. */
export function isoWeekOf(day: Day): IsoWeek {
  const thursday = addDays(day, 4 - isoWeekday(day));
  const year = Number(thursday.slice(0, 4));
  const week = Math.floor((Date.parse(thursday) - Date.UTC(year, 0, 1)) / DAY_MS / 7) + 1;
  return { year, week };
}

/** "2025-W11", as the console names a week. */
export function weekText({ year, week }: IsoWeek): string {
  return `${year}-W${String(week).padStart(2, '0')}`;
}

/** The Monday to Sunday of an ISO week written as "yyyy-Www"; null for a week that is none. */
export function parseWeek(text: string): DayRange | null {
  const match = /^(\d{4})-W(\d{2})$/.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const week = Number(match[2]);
  const weekOne = parseDay(`${match[1]}-01-04`);
  if (!weekOne || week < 1) return null;
  const monday = addDays(mondayOf(weekOne), (week - 1) * 7);
  const found = isoWeekOf(monday);
  if (found.year !== year || found.week !== week) return null;
  return { first: monday, last: addDays(monday, 6) };
}

/** The days of a month written as "yyyy-MM"; null for a month that is none. */
export function parseMonth(text: string): DayRange | null {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  const first = match ? parseDay(`${text}-01`) : null;
  if (!first) return null;
  const year = Number(match?.[1]);
  const month = Number(match?.[2]);
  const last = new Date(Date.UTC(year, month, 0)).toISOString().slice(0, 10);
  return { first, last };
}

/** The ISO week that `now` falls in, in the company's zone. */
export function currentWeek(now: Date, timeZone: string): DayRange {
  const monday = mondayOf(wallClock(now, timeZone).day);
  return { first: monday, last: addDays(monday, 6) };
}

/**
 * Every day of a range, in order. Counted from the range's length rather than by comparing the
 * days as they are written, so that it ends whatever the range holds; a range that is no range
 * has no days.
 */
export function daysOf(range: DayRange): Day[] {
  const count = Math.round((Date.parse(range.last) - Date.parse(range.first)) / DAY_MS) + 1;
  const length = Number.isInteger(count) && count > 0 ? count : 0;
  return Array.from({ length }, (_, index) => addDays(range.first, index));
}
