import type { HourAggregate } from '../api/records';

/** A day's hours above this many seconds are overtime; exactly 8 hours is not. */
export const EIGHT_HOURS = 28_800;

/** The day's total in seconds; a record without seconds adds nothing. */
export function dayTotalSeconds(aggregates: readonly HourAggregate[]): number {
  return aggregates.reduce((total, aggregate) => total + (aggregate.seconds ?? 0), 0);
}

/**
 * Whether adding `time` ("HH:MM") to the day's aggregates takes it past 8 hours.
 * `replacedSeconds` are hours the aggregates already hold that `time` takes the place of: a
 * registration changed on its own day is counted once, with its new time.
 */
export function isOvertime(
  aggregates: readonly HourAggregate[],
  time: string,
  replacedSeconds = 0,
): boolean {
  const [hours, minutes] = time.split(':').map(Number);
  const total = dayTotalSeconds(aggregates) - replacedSeconds + hours * 3600 + minutes * 60;
  return total > EIGHT_HOURS;
}
