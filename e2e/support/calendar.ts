/**
 * The company's calendar as the tests reckon it, independently of the app's own helpers. Days
 * are "yyyy-MM-dd" texts and are counted in whole calendar days, so that the changes of summer
 * time never move a day.
 */

const ZONE = 'Europe/Amsterdam';
const DAY_MS = 86_400_000;

/** A calendar day, "yyyy-MM-dd". */
export type Day = string;

export interface IsoWeek {
  /** The ISO week-numbering year. */
  year: number;
  week: number;
}

/** Today in the company's zone. */
export function amsterdamToday(now = new Date()): Day {
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(now);
}

/** The hour of the day (0 to 23) in the company's zone. */
export function amsterdamHour(now = new Date()): number {
  return Math.floor(amsterdamMinuteOfDay(now) / 60);
}

/** The minute of the day (0 to 1439) that the company's clocks show at `now`. */
export function amsterdamMinuteOfDay(now = new Date()): number {
  const [hour, minute] = new Intl.DateTimeFormat('en-GB', {
    timeZone: ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  })
    .format(now)
    .split(':')
    .map(Number);
  return hour * 60 + minute;
}

/** The home screen's date line, e.g. "woensdag 23 december". */
export function dutchDateLine(now = new Date()): string {
  return new Intl.DateTimeFormat('nl-NL', {
    timeZone: ZONE,
    weekday: 'long',
    day: 'numeric',
    month: 'long',
  }).format(now);
}

/** The instant at which the company's clocks show `time` ("HH:mm") on `day`. */
export function amsterdamMoment(day: Day, time: string): Date {
  const [hours, minutes] = time.split(':').map(Number);
  const wall = utcMidnight(day) + (hours * 60 + minutes) * 60_000;
  // The zone's offset is read at a first guess and read again there, so that a day on which
  // summer time begins or ends still lands on the wall-clock time asked for.
  let moment = wall - zoneOffset(wall);
  moment = wall - zoneOffset(moment);
  return new Date(moment);
}

export function addDays(day: Day, days: number): Day {
  return new Date(utcMidnight(day) + days * DAY_MS).toISOString().slice(0, 10);
}

/** 1 for Monday up to 7 for Sunday. */
export function isoWeekday(day: Day): number {
  return new Date(utcMidnight(day)).getUTCDay() || 7;
}

export function isoWeekOf(day: Day): IsoWeek {
  const thursday = new Date(utcMidnight(addDays(day, 4 - isoWeekday(day))));
  const year = thursday.getUTCFullYear();
  const week = Math.floor((thursday.getTime() - Date.UTC(year, 0, 1)) / DAY_MS / 7) + 1;
  return { year, week };
}

/** A day of the company's current ISO week: 1 is its Monday, 7 its Sunday, 0 the Sunday before. */
export function dayOfThisWeek(weekday: number, now = new Date()): Day {
  const today = amsterdamToday(now);
  return addDays(today, weekday - isoWeekday(today));
}

/**
 * A day with the same ISO week number and weekday as `day` in an earlier week-year. The year
 * before may lack a week 53, so the search goes back until a year has it.
 */
export function sameWeekInEarlierYear(day: Day): Day {
  const { year, week } = isoWeekOf(day);
  for (let earlier = year - 1; earlier > year - 10; earlier--) {
    const candidate = addDays(mondayOfWeekOne(earlier), (week - 1) * 7 + isoWeekday(day) - 1);
    if (isoWeekOf(candidate).year === earlier) return candidate;
  }
  throw new Error(`no earlier week-year has a week ${week}`);
}

/** The lists' date text, "dd-MM-yyyy". */
export function listDate(day: Day): string {
  const [year, month, date] = day.split('-');
  return `${date}-${month}-${year}`;
}

/** The date text the registration endpoint takes, "dd/MM/yyyy". */
export function requestDate(day: Day): string {
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

function mondayOfWeekOne(year: number): Day {
  const fourthOfJanuary = `${year}-01-04`;
  return addDays(fourthOfJanuary, 1 - isoWeekday(fourthOfJanuary));
}

/** How far the company's clocks run ahead of UTC at `instant`, in milliseconds. */
function zoneOffset(instant: number): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(instant));
  const part = (type: string) => Number(parts.find((candidate) => candidate.type === type)?.value);
  const asUtc = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return asUtc - Math.floor(instant / 1000) * 1000;
}

function utcMidnight(day: Day): number {
  const [year, month, date] = day.split('-').map(Number);
  return Date.UTC(year, month - 1, date);
}
