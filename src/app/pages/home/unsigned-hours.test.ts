/*
 * Checks the sum of minutes still to be approved for one ISO week. A small factory builds
 * registrations that differ in date, time and approval; the table tries one rule per case, and a
 * mixed list then tries them together.
 */
import { HourRegistration } from '../../api/records';
import { unsignedMinutes } from './unsigned-hours';

/**
 * Runs from Monday 5 to Sunday 11 January 2026, the two days of the 495-minute case.
 */
const WEEK_2_OF_2026 = { year: 2026, week: 2 };

function registration(date: string, time: string, approved = 0): HourRegistration {
  return { id: 1, date, time, approved, work: { id: 1, number: 100, name: 'Lassen', direct: 1 } };
}

describe('unsignedMinutes', () => {
  it.each([
    ['nothing registered', [], 0],
    [
      'two unapproved registrations of the week',
      [
        registration('2026-01-05', '1970-01-01T07:30:00.000Z'),
        registration('2026-01-11T00:00:00.000Z', '1970-01-01T00:45:00.000Z'),
      ],
      495,
    ],
    ['one of 1 hour 5', [registration('2026-01-07', '1970-01-01T01:05:00.000Z')], 65],
    ['an approved one', [registration('2026-01-07', '1970-01-01T08:00:00.000Z', 1)], 0],
    ['one of the week before', [registration('2026-01-04', '1970-01-01T08:00:00.000Z')], 0],
    ['week 2 of another week-year', [registration('2027-01-12', '1970-01-01T08:00:00.000Z')], 0],
  ])('%s gives %i minutes', (_case, registrations, minutes) => {
    expect(unsignedMinutes(registrations, WEEK_2_OF_2026)).toBe(minutes);
  });

  it('adds only what is unapproved and in the week, whatever else the list holds', () => {
    const list = [
      registration('2026-01-06', '1970-01-01T07:30:00.000Z'),
      registration('2026-01-06', '1970-01-01T02:00:00.000Z', 1),
      registration('2025-12-31', '1970-01-01T03:00:00.000Z'),
      registration('2026-01-09', '1970-01-01T00:45:00.000Z'),
    ];
    // 450 + 45 minutes; the approved 2 hours and the 3 hours of week 1 add nothing.
    expect(unsignedMinutes(list, WEEK_2_OF_2026)).toBe(495);
  });
});
