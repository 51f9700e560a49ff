/*
 * Pins down which registrations `openHours` keeps for a given moment and flag. A helper builds
 * registrations that differ in day and approval alone. One test checks the approval filter; the
 * table then puts the first and last day of a listed week beside days just outside it.
 */
import { HourRegistration } from '../../api/records';
import { openHours } from './open-hours';

// Runs in Europe/Amsterdam (set by the test command).
function registration(date: string, approved = 0): HourRegistration {
  return {
    id: 1,
    date,
    time: '1970-01-01T08:00:00.000Z',
    approved,
    work: { id: 1, number: 4120, name: 'Lassen', direct: 1 },
  };
}

describe('openHours', () => {
  it('leaves out approved registrations', () => {
    // Both days fall in the week of 9 March 2026, so approval alone can account for the first one
    // being dropped.
    const hours = [registration('2026-03-10', 1), registration('2026-03-11')];
    expect(openHours(hours, new Date(2026, 2, 11, 14, 0), false)).toEqual([hours[1]]);
  });

  // The flag is handed in directly, so the 09:29 and 09:30 rows differ in result because of
  // `withLastWeek`, not the time. Some `left` days share a week number with a listed week but not
  // its year: 2020-12-30 lies in week 53 of 2020, which a comparison by number alone would take
  // for week 53 of 2026.
  it.each([
    {
      case: 'a Wednesday lists its own week, Monday to Sunday',
      now: new Date(2026, 2, 11, 14, 0),
      withLastWeek: false,
      listed: ['2026-03-09', '2026-03-15'],
      left: ['2026-03-08', '2026-03-16', '2025-03-12', '2027-03-10'],
    },
    {
      case: 'a Monday with the past week open lists that week too',
      now: new Date(2026, 2, 9, 9, 29),
      withLastWeek: true,
      listed: ['2026-03-09', '2026-03-15', '2026-03-02', '2026-03-08'],
      left: ['2026-03-01', '2026-03-16', '2025-03-05'],
    },
    {
      case: 'a Monday with the past week closed lists its own week only',
      now: new Date(2026, 2, 9, 9, 30),
      withLastWeek: false,
      listed: ['2026-03-09', '2026-03-15'],
      left: ['2026-03-02', '2026-03-08'],
    },
    {
      case: 'Monday of week 1 of 2027 lists week 53 of 2026 too',
      now: new Date(2027, 0, 4, 8, 0),
      withLastWeek: true,
      listed: ['2027-01-04', '2027-01-10', '2026-12-28', '2027-01-03'],
      left: ['2026-12-27', '2020-12-30', '2026-01-01'],
    },
    {
      case: 'Monday 29 December 2025, in week 1 of 2026, lists week 52 of 2025 too',
      now: new Date(2025, 11, 29, 8, 0),
      withLastWeek: true,
      listed: ['2025-12-29', '2026-01-04', '2025-12-22', '2025-12-28'],
      left: ['2025-12-21', '2024-12-31', '2024-12-25'],
    },
    {
      case: 'Wednesday 31 December 2025 lists week 1 of 2026, across the turn of the year',
      now: new Date(2025, 11, 31, 12, 0),
      withLastWeek: false,
      listed: ['2025-12-29', '2026-01-04'],
      left: ['2025-12-28', '2026-01-05', '2024-12-31', '2025-01-01'],
    },
    {
      case: 'Friday 1 January 2027 lists week 53 of 2026',
      now: new Date(2027, 0, 1, 12, 0),
      withLastWeek: false,
      listed: ['2026-12-28', '2027-01-03'],
      left: ['2027-01-04', '2020-12-30', '2026-01-02'],
    },
  ])('$case', ({ now, withLastWeek, listed, left }) => {
    // The listed days go in first and the filter keeps input order, so `toEqual` can compare the
    // lists without sorting.
    const hours = [...listed, ...left].map((day) => registration(day));
    expect(openHours(hours, now, withLastWeek).map((kept) => kept.date)).toEqual(listed);
  });
});
