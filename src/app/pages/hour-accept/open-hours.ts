import { isoWeek, parseMoment, previousIsoWeek, sameWeek } from '../../api/calendar';
import { HourRegistration } from '../../api/records';

/**
 * The registrations still to be approved in the ISO week of `now` and, while the past week is
 * still open (`withLastWeek`), in the week before it: the week of `now`'s Monday minus seven
 * days, so that in week 1 the last week of the year before is found too. Weeks are compared by
 * week-year and number, so the same week number of another year never slips in.
 */
export function openHours(
  registrations: readonly HourRegistration[],
  now: Date,
  withLastWeek: boolean,
): HourRegistration[] {
  const weeks = withLastWeek ? [isoWeek(now), previousIsoWeek(now)] : [isoWeek(now)];
  return registrations.filter((hours) => {
    if (hours.approved !== 0) return false;
    const week = isoWeek(parseMoment(hours.date));
    return weeks.some((listed) => sameWeek(listed, week));
  });
}
