import { isoWeek, parseMoment } from '../../api/calendar';
import { HourRegistration } from '../../api/records';

/** The registrations of one ISO week, in display order. */
export interface WeekGroup {
  /** ISO week-numbering year. */
  year: number;
  week: number;
  hours: HourRegistration[];
}

/**
 * Groups registrations by the ISO week of their local day: newest week first, and within a
 * week the latest day first, the higher `id` first on the same day.
 */
export function weekGroups(registrations: readonly HourRegistration[]): WeekGroup[] {
  const groups = new Map<string, WeekGroup>();
  for (const hours of registrations) {
    const { year, week } = isoWeek(parseMoment(hours.date));
    const key = `${year}-${week}`;
    const group = groups.get(key);
    if (group) group.hours.push(hours);
    else groups.set(key, { year, week, hours: [hours] });
  }
  for (const group of groups.values()) group.hours.sort(latestFirst);
  return [...groups.values()].sort((a, b) => b.year - a.year || b.week - a.week);
}

function latestFirst(a: HourRegistration, b: HourRegistration): number {
  return parseMoment(b.date).getTime() - parseMoment(a.date).getTime() || b.id - a.id;
}
