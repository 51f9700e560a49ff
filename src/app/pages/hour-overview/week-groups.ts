import { isoWeek, parseMoment } from '../../api/calendar';
import { HourRegistration } from '../../api/records';

/** The registrations of one ISO week, in display order. */
export interface WeekGroup {
  /** ISO week-numbering year. */
  year: number;
  week: number;
  hours: HourRegistration[];
}

interface SortKey {
  year: number;
  week: number;
  /** The instant of the registration's `date`. */
  time: number;
}

/**
 * Each registration's week and instant, worked out once: the overview groups its list again
 * for every page of older weeks it adds, and a sort compares each registration many times.
 */
const sortKeys = new WeakMap<HourRegistration, SortKey>();

function sortKey(hours: HourRegistration): SortKey {
  let key = sortKeys.get(hours);
  if (key === undefined) {
    const moment = parseMoment(hours.date);
    key = { ...isoWeek(moment), time: moment.getTime() };
    sortKeys.set(hours, key);
  }
  return key;
}

/**
 * Groups registrations by the ISO week of their local day: newest week first, and within a
 * week the latest day first, the higher `id` first on the same day.
 */
export function weekGroups(registrations: readonly HourRegistration[]): WeekGroup[] {
  const groups = new Map<string, WeekGroup>();
  for (const hours of registrations) {
    const { year, week } = sortKey(hours);
    const key = `${year}-${week}`;
    const group = groups.get(key);
    if (group) group.hours.push(hours);
    else groups.set(key, { year, week, hours: [hours] });
  }
  for (const group of groups.values()) group.hours.sort(latestFirst);
  return [...groups.values()].sort((a, b) => b.year - a.year || b.week - a.week);
}

function latestFirst(a: HourRegistration, b: HourRegistration): number {
  return sortKey(b).time - sortKey(a).time || b.id - a.id;
}
