import { IsoWeek, durationMinutes, isoWeek, parseMoment, sameWeek } from '../../api/calendar';
import { HourRegistration } from '../../api/records';

/**
 * Minutes still to be approved in `week`: the unapproved registrations whose day lies in that
 * ISO week of that week-year. Older weeks are left out, even when they are still unapproved.
 */
export function unsignedMinutes(registrations: readonly HourRegistration[], week: IsoWeek): number {
  return registrations
    .filter((hours) => hours.approved === 0 && sameWeek(isoWeek(parseMoment(hours.date)), week))
    .reduce((total, hours) => total + durationMinutes(hours.time), 0);
}
