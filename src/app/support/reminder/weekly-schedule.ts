import type { WeeklyNotification } from './notifications';

type WeeklyMoment = WeeklyNotification['schedule']['on'];

/**
 * The first moment strictly after `after` that falls on the schedule's weekday and time of day
 * in the local zone. The weekday counts from Sunday 1, the calendar's `getDay` from Sunday 0.
 */
export function nextOccurrence(on: WeeklyMoment, after: Date): Date {
  const daysAhead = (on.weekday - 1 - after.getDay() + 7) % 7;
  const day = (offset: number) =>
    new Date(
      after.getFullYear(),
      after.getMonth(),
      after.getDate() + daysAhead + offset,
      on.hour,
      on.minute,
    );
  const candidate = day(0);
  return candidate > after ? candidate : day(7);
}
