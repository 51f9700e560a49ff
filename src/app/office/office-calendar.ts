import { formatDate } from '@angular/common';
import { IsoWeek, isoWeek } from '../api/calendar';

/**
 * The console's dates and durations. Days from the backend are calendar days ("yyyy-MM-dd")
 * and are written in UTC, so that no zone moves them; moments of the user's clock are local.
 */

const LOCALE = 'nl';

export interface Month {
  year: number;
  /** 1 to 12. */
  month: number;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** A calendar day as a moment at 00:00 UTC, to be written in UTC. */
function utcDay(day: string): Date {
  return new Date(`${day}T00:00:00Z`);
}

/** "2025-W03", as the backend takes a week. */
export function weekParam({ year, week }: IsoWeek): string {
  return `${year}-W${pad2(week)}`;
}

/** Noon on the Monday of an ISO week, local: 4 January always lies in week 1. */
export function mondayOfWeek({ year, week }: IsoWeek): Date {
  const fourth = new Date(year, 0, 4, 12);
  const weekday = fourth.getDay() || 7;
  return new Date(year, 0, 4 - (weekday - 1) + (week - 1) * 7, 12);
}

/** The ISO week `by` weeks after `week` (before it when negative). */
export function shiftWeek(week: IsoWeek, by: number): IsoWeek {
  const monday = mondayOfWeek(week);
  return isoWeek(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + by * 7, 12));
}

export function monthOf(moment: Date): Month {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1 };
}

/** "2025-03", as the backend takes a month. */
export function monthParam({ year, month }: Month): string {
  return `${year}-${pad2(month)}`;
}

export function shiftMonth({ year, month }: Month, by: number): Month {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** "maart 2025". */
export function monthTitle({ year, month }: Month): string {
  return formatDate(new Date(year, month - 1, 1, 12), 'MMMM y', LOCALE);
}

/** "10 t/m 16 maart 2025", naming the first month and year only when they differ. */
export function rangeText(first: string, last: string): string {
  const [start, end] = [utcDay(first), utcDay(last)];
  const pattern =
    start.getUTCFullYear() !== end.getUTCFullYear()
      ? 'd MMMM y'
      : start.getUTCMonth() !== end.getUTCMonth()
        ? 'd MMMM'
        : 'd';
  return `${formatDate(start, pattern, LOCALE, 'UTC')} t/m ${formatDate(end, 'd MMMM y', LOCALE, 'UTC')}`;
}

/** A column of the board: the short weekday ("ma") and the day ("10-03"). */
export function dayHeader(day: string): { weekday: string; date: string } {
  const moment = utcDay(day);
  return {
    weekday: formatDate(moment, 'EEEEEE', LOCALE, 'UTC'),
    date: formatDate(moment, 'dd-MM', LOCALE, 'UTC'),
  };
}

/** Seconds as whole hours and two-digit minutes: 27000 gives "7:30", 0 gives "0:00". */
export function hoursText(seconds: number): string {
  const minutes = Math.round(seconds / 60);
  return `${Math.floor(minutes / 60)}:${pad2(minutes % 60)}`;
}

/** A day as "dd-MM-yyyy", as the app's lists write it. */
export function dayText(day: string): string {
  return formatDate(utcDay(day), 'dd-MM-yyyy', LOCALE, 'UTC');
}

/** A moment of the audit as "dd-MM-yyyy HH:mm" on the user's clock. */
export function momentText(iso: string): string {
  return formatDate(new Date(iso), 'dd-MM-yyyy HH:mm', LOCALE);
}

/** The local calendar day of a moment, "yyyy-MM-dd". */
export function dayParam(moment: Date): string {
  return `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
}
