import type { Day } from '../formats.js';

const DAY_MS = 86_400_000;

/**
 * The years whose days the server reads. Hours are booked in the present and looked back on for
 * some years; a day far outside these is a typing error or a probe, and near the end of the
 * written calendar (9999) the day after a day no longer has four digits for its year, so that
 * days stop sorting as texts.
 */
export const CALENDAR_YEARS = { first: 2000, last: 2099 } as const;

/** How a refusal of a day outside the calendar's years names them. */
export const CALENDAR_YEARS_TEXT = `${CALENDAR_YEARS.first} to ${CALENDAR_YEARS.last}`;

/** Why a "yyyy-MM-dd" in a query was refused. */
export const DAY_REFUSED = `must be a day of the years ${CALENDAR_YEARS_TEXT}, written as yyyy-MM-dd`;

function dayOf(year: number, month: number, date: number): Day | null {
  const moment = new Date(Date.UTC(year, month - 1, date));
  if (
    year < CALENDAR_YEARS.first ||
    year > CALENDAR_YEARS.last ||
    moment.getUTCFullYear() !== year ||
    moment.getUTCMonth() !== month - 1 ||
    moment.getUTCDate() !== date
  ) {
    return null;
  }
  return moment.toISOString().slice(0, 10);
}

/**
 * Reads "yyyy-MM-dd"; null when it is no real date (30 February, month 13, ...) or lies outside
 * the calendar's years.
 */
export function parseDay(text: string): Day | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? dayOf(Number(match[1]), Number(match[2]), Number(match[3])) : null;
}

/** Reads the app's "dd/MM/yyyy". */
export function parseAppDate(text: string): Day | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  return match ? dayOf(Number(match[3]), Number(match[2]), Number(match[1])) : null;
}

export function addDays(day: Day, days: number): Day {
  return new Date(Date.parse(day) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Monday 1 to Sunday 7. */
export function isoWeekday(day: Day): number {
  return new Date(Date.parse(day)).getUTCDay() || 7;
}

export function mondayOf(day: Day): Day {
  return addDays(day, 1 - isoWeekday(day));
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let format = zoneFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    zoneFormats.set(timeZone, format);
  }
  return format;
}

export interface WallClock {
  day: Day;
  minutes: number;
}

const MINUTE_MS = 60_000;

/**
 * `read`, worked out once per zone, further arguments and minute: every zone changes its offset
 * on a whole minute, so the wall clock, and whatever follows from it alone, stands for the rest
 * of the minute. Reading a zone's clock is the costly part of every request that judges a
 * booking.
 */
export function perMinute<A extends (string | number)[], T>(
  read: (now: Date, timeZone: string, ...rest: A) => T,
): (now: Date, timeZone: string, ...rest: A) => T {
  const last = new Map<string, { minute: number; value: T }>();
  return (now, timeZone, ...rest) => {
    const minute = Math.floor(now.getTime() / MINUTE_MS);
    const key = [timeZone, ...rest].join(' ');
    const kept = last.get(key);
    if (kept?.minute === minute) return kept.value;
    const value = read(now, timeZone, ...rest);
    last.set(key, { minute, value });
    return value;
  };
}

/** The wall clock in a zone: its calendar day and the minutes since that day's midnight. */
export const wallClock = perMinute((now: Date, timeZone: string): WallClock => {
  const parts = Object.fromEntries(
    zoneFormat(timeZone)
      .formatToParts(now)
      .map((part) => [part.type, part.value]),
  );
  return {
    day: `${parts['year']}-${parts['month']}-${parts['day']}`,
    minutes: Number(parts['hour']) * 60 + Number(parts['minute']),
  };
});

/** Reads a time worked, "HH:mm", as seconds; null for anything else. */
export function parseDuration(text: string): number | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return match ? Number(match[1]) * 3600 + Number(match[2]) * 60 : null;
}

/** "HH:mm" of a time worked. */
export function formatDuration(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const hh = String(Math.floor(minutes / 60)).padStart(2, '0');
  const mm = String(minutes % 60).padStart(2, '0');
  return `${hh}:${mm}`;
}
