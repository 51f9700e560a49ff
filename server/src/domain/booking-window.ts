import type { Day } from '../formats.js';
import { addDays, isoWeekday, mondayOf, perMinute, wallClock } from './calendar.js';

/** The days open for booking: `first` to `last`, without `notYetOpen`. */
export interface BookingWindow {
  first: Day;
  last: Day;
  notYetOpen: Day | null;
}

/** The past week stays open until Monday at this minute of the day (09:30). */
const PAST_WEEK_CLOSES = 9 * 60 + 30;

/**
 * Any day of the current ISO week may be booked and, until Monday 09:30, the days of the week
 * before. Before 09:30 on a Monday the day itself is not open yet: it opens when the past week
 * closes, as it does in the app.
 */
export const bookingWindow = perMinute((now: Date, timeZone: string): Readonly<BookingWindow> => {
  const { day, minutes } = wallClock(now, timeZone);
  const monday = mondayOf(day);
  const sunday = addDays(monday, 6);
  if (isoWeekday(day) === 1 && minutes < PAST_WEEK_CLOSES) {
    return Object.freeze({ first: addDays(monday, -7), last: sunday, notYetOpen: day });
  }
  return Object.freeze({ first: monday, last: sunday, notYetOpen: null });
});

export function isBookable(window: BookingWindow, day: Day): boolean {
  return day >= window.first && day <= window.last && day !== window.notYetOpen;
}

/**
 * The days whose open hours an approval covers, which are the days the accept screen lists:
 * the current ISO week and, while the booking window still holds it, the week before. After
 * Monday 09:30 last week's open hours stay open; the office approves them as a late week.
 */
export function approvalDays(now: Date, timeZone: string): { first: Day; last: Day } {
  const { first, last } = bookingWindow(now, timeZone);
  return { first, last };
}
