/** The hours of a day up to this many seconds (8:00) are ordinary hours; the rest is overtime. */
export const DAY_NORM_SECONDS = 8 * 3600;

/** How a part of overtime is settled: the registration's choice, or none at all. */
export type OvertimeKind = 'tvt' | 'payout' | 'none';

export interface BookedPart {
  seconds: number;
  /** The registration's overtime choice: "normal", "tvt" or "payout". */
  type: string;
}

/** The part of one registration that lies past 8:00 on its day, and how it is settled. */
export interface OvertimePart {
  seconds: number;
  kind: OvertimeKind;
}

/** The kind of overtime that a registration's choice gives. */
export function overtimeKind(type: string): OvertimeKind {
  return type === 'tvt' || type === 'payout' ? type : 'none';
}

/**
 * Splits a day's overtime over its registrations, given in the order they were booked: each
 * registration's share of the hours past 8:00 goes to its own overtime choice. A registration
 * without a choice ("normal") that lies past 8:00, which only an office correction or an
 * import can leave, gives overtime of the kind "none". One part per registration, in order.
 */
export function overtimeParts(day: readonly BookedPart[]): OvertimePart[] {
  let booked = 0;
  return day.map((registration) => {
    const before = booked;
    booked += registration.seconds;
    const seconds = Math.max(0, booked - Math.max(before, DAY_NORM_SECONDS));
    return { seconds, kind: overtimeKind(registration.type) };
  });
}

export type OvertimeSums = Record<OvertimeKind, number>;

export const noOvertime = (): OvertimeSums => ({ tvt: 0, payout: 0, none: 0 });

/** The overtime of a day by kind, for registrations in the order they were booked. */
export function dayOvertime(day: readonly BookedPart[]): OvertimeSums {
  const sums = noOvertime();
  for (const part of overtimeParts(day)) sums[part.kind] += part.seconds;
  return sums;
}
