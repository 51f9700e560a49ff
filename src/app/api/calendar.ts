import { formatDate } from '@angular/common';

/**
 * Every date and duration text that travels to the backend or is shown, one function per
 * pattern. "Local" is the phone's time zone; the Dutch locale "nl" is registered at start-up.
 */

const LOCALE = 'nl';
const DAY_MS = 86_400_000;

/** ISO 8601 week: `year` is the week-numbering year, `week` runs from 1 to 53. */
export interface IsoWeek {
  year: number;
  week: number;
}

/** The ISO week of the local calendar day of `moment`. */
export function isoWeek(moment: Date): IsoWeek {
  const day = new Date(Date.UTC(moment.getFullYear(), moment.getMonth(), moment.getDate()));
  const weekday = day.getUTCDay() || 7;
  day.setUTCDate(day.getUTCDate() + 4 - weekday);
  const year = day.getUTCFullYear();
  const week = Math.ceil(((day.getTime() - Date.UTC(year, 0, 1)) / DAY_MS + 1) / 7);
  return { year, week };
}

export function sameWeek(a: IsoWeek, b: IsoWeek): boolean {
  return a.year === b.year && a.week === b.week;
}

/** The ISO week before `moment`'s: that of its local Monday minus seven days. */
export function previousIsoWeek(moment: Date): IsoWeek {
  const weekday = moment.getDay() || 7;
  return isoWeek(
    new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() - (weekday - 1) - 7),
  );
}

/** A backend `date` or `time` as a moment; a date without time of day is 00:00 UTC. */
export function parseMoment(text: string): Date {
  return new Date(text);
}

/** Monday before 09:30 local time, when last week is still open and today is not yet. */
export function isMondayBeforeHalfPastNine(moment: Date): boolean {
  const hour = moment.getHours();
  return moment.getDay() === 1 && (hour < 9 || (hour === 9 && moment.getMinutes() < 30));
}

/**
 * The same clock time on the previous local calendar day. (24 hours back would land on the
 * wrong day around the changes of summer time.)
 */
export function yesterdayOf(now: Date): Date {
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() - 1,
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
}

/** 00:00 UTC of the local calendar day of `moment`: the instant whose UTC day is that day. */
export function localDayAsUtc(moment: Date): Date {
  return new Date(Date.UTC(moment.getFullYear(), moment.getMonth(), moment.getDate()));
}

/** `date` of a new registration: "dd/MM/yyyy" of the local calendar day. */
export function registrationDateText(moment: Date): string {
  return formatDate(moment, 'dd/MM/yyyy', LOCALE);
}

/** `date` of a change: "dd/MM/yyyy" of the UTC calendar day. */
export function changeDateText(moment: Date): string {
  return formatDate(moment, 'dd/MM/yyyy', LOCALE, 'UTC');
}

/** "filter[date]" of the aggregate request: "yyyy-MM-dd" of the UTC calendar day. */
export function aggregateDayText(moment: Date): string {
  return formatDate(moment, 'yyyy-MM-dd', LOCALE, 'UTC');
}

/** A duration as sent: "HH:mm", both parts with two digits. */
export function durationText(hours: number, minutes: number): string {
  return `${pad2(hours)}:${pad2(minutes)}`;
}

/** The UTC time of day of a backend `time` as "HH:mm". */
export function timeOfDayText(time: string): string {
  return formatDate(parseMoment(time), 'HH:mm', LOCALE, 'UTC');
}

/** Minutes worked according to a backend `time`: its UTC hours times 60 plus its minutes. */
export function durationMinutes(time: string): number {
  const moment = parseMoment(time);
  return moment.getUTCHours() * 60 + moment.getUTCMinutes();
}

/** The home screen's date line: "EEEE d MMMM", for example "woensdag 5 juni". */
export function headerDateText(moment: Date): string {
  return formatDate(moment, 'EEEE d MMMM', LOCALE);
}

/** A total in minutes as whole hours, a colon and two-digit minutes: 450 gives "7:30". */
export function totalHoursText(minutes: number): string {
  return `${Math.floor(minutes / 60)}:${pad2(minutes % 60)}`;
}

/** A registration's day in the lists: "dd-MM-yyyy" of the local calendar day. */
export function listDateText(date: string): string {
  return formatDate(parseMoment(date), 'dd-MM-yyyy', LOCALE);
}

/** A registration's duration in the lists: "H" or "H:mm" of its UTC time, then " uur". */
export function listDurationText(time: string): string {
  const moment = parseMoment(time);
  const pattern = moment.getUTCMinutes() === 0 ? 'H' : 'H:mm';
  return `${formatDate(moment, pattern, LOCALE, 'UTC')} uur`;
}

/** A bound of the date picker: an ISO 8601 date-time in UTC. */
export function pickerBoundText(moment: Date): string {
  return moment.toISOString();
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}
