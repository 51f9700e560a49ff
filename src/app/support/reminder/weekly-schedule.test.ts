/*
 * Checks nextOccurrence with the weekday and time of WEEKLY_REMINDER from fixed start moments, so
 * no case depends on today's date.
 */
import { WEEKLY_REMINDER } from './notifications';
import { nextOccurrence } from './weekly-schedule';

// Local times in Europe/Amsterdam, the zone the tests run in.
const local = (y: number, m: number, d: number, h: number, min = 0) =>
  new Date(y, m - 1, d, h, min);

describe('the next Friday 16:30', () => {
  // From Monday the 9th (getDay 1), Friday as weekday 6 gives (6 - 1 - 1 + 7) % 7 = 4 days ahead,
  // the 13th. At Friday 16:30 itself the offset is 0 and the candidate is not later, so day(7)
  // gives the 20th.
  it.each([
    ['a Monday morning', local(2026, 3, 9, 8), local(2026, 3, 13, 16, 30)],
    ['a Friday just before', local(2026, 3, 13, 16, 29), local(2026, 3, 13, 16, 30)],
    ['the due moment itself', local(2026, 3, 13, 16, 30), local(2026, 3, 20, 16, 30)],
    ['a Friday evening', local(2026, 3, 13, 20), local(2026, 3, 20, 16, 30)],
    ['a Saturday', local(2026, 3, 14, 10), local(2026, 3, 20, 16, 30)],
    ['across the clocks going forward', local(2026, 3, 27, 17), local(2026, 4, 3, 16, 30)],
    ['across the clocks going back', local(2026, 10, 23, 17), local(2026, 10, 30, 16, 30)],
    ['across the new year', local(2026, 12, 31, 9), local(2027, 1, 1, 16, 30)],
  ])('after %s', (_case, after, expected) => {
    expect(nextOccurrence(WEEKLY_REMINDER.schedule.on, after)).toEqual(expected);
  });
});
