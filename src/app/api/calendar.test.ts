/*
 * Pins the calendar functions to fixed moments, mostly at the edges where a local day, a UTC day,
 * a week or a year changes. Moments built with `local` take a month from 1 to 12 and default to
 * noon, well away from midnight. The expected values depend on the Amsterdam time zone and on
 * Dutch locale data being registered.
 */
import {
  aggregateDayText,
  changeDateText,
  durationMinutes,
  durationText,
  headerDateText,
  isMondayBeforeHalfPastNine,
  isoWeek,
  listDateText,
  listDurationText,
  localDayAsUtc,
  previousIsoWeek,
  registrationDateText,
  timeOfDayText,
  totalHoursText,
  yesterdayOf,
} from './calendar';

// These tests run in Europe/Amsterdam (set by the test command), the zone of the company.
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('isoWeek', () => {
  // A week belongs to the year of its Thursday. Monday 30 December 2024 moves to Thursday 2
  // January 2025, so it is week 1 of 2025. Sunday 3 January 2021 moves back to 31 December 2020,
  // day 366, and 366 / 7 rounded up is 53.
  it.each([
    [local(2024, 12, 30), 2025, 1],
    [local(2021, 1, 3), 2020, 53],
    [local(2027, 1, 1), 2026, 53],
    [local(2026, 1, 1), 2026, 1],
    [local(2024, 1, 15), 2024, 3],
    [local(2026, 12, 28), 2026, 53],
    [local(2026, 12, 23), 2026, 52],
    [local(2027, 1, 4), 2027, 1],
    // 00:30 local on a Monday is still Sunday in UTC; the local day decides
    [local(2026, 12, 28, 0, 30), 2026, 53],
  ])('%s is week %i-%i', (moment, year, week) => {
    expect(isoWeek(moment)).toEqual({ year, week });
  });

  // Monday 4 January 2027 gives day 4 - 0 - 7 = -3, which Date rolls back to 28 December 2026, in
  // week 53.
  it.each([
    [local(2027, 1, 4, 8, 0), { year: 2026, week: 53 }],
    [local(2026, 1, 5, 8, 0), { year: 2026, week: 1 }],
    [local(2026, 1, 7), { year: 2026, week: 1 }],
    [local(2025, 1, 1), { year: 2024, week: 52 }],
  ])('the week before %s is %o', (moment, expected) => {
    expect(previousIsoWeek(moment)).toEqual(expected);
  });
});

describe('texts sent to the backend', () => {
  it('writes the local day of a new registration and the UTC day of a change', () => {
    // In UTC this is 23:30 on 9 March, so the local and UTC texts differ by a day. Passing it
    // through localDayAsUtc first makes the aggregate text name the local day.
    const justAfterMidnight = local(2026, 3, 10, 0, 30);
    expect(registrationDateText(justAfterMidnight)).toBe('10/03/2026');
    expect(changeDateText(justAfterMidnight)).toBe('09/03/2026');
    expect(aggregateDayText(justAfterMidnight)).toBe('2026-03-09');
    expect(aggregateDayText(localDayAsUtc(justAfterMidnight))).toBe('2026-03-10');
  });

  it.each([
    [7, 0, '07:00'],
    [0, 45, '00:45'],
    [23, 59, '23:59'],
    [8, 5, '08:05'],
  ])('duration %i h %i min is sent as %s', (hours, minutes, text) => {
    expect(durationText(hours, minutes)).toBe(text);
  });

  it('reads a backend time as its UTC time of day', () => {
    expect(timeOfDayText('1970-01-01T07:30:00.000Z')).toBe('07:30');
    expect(durationMinutes('1970-01-01T07:30:00.000Z')).toBe(450);
    expect(durationMinutes('2024-05-01T00:45:00Z')).toBe(45);
  });
});

describe('texts shown', () => {
  it.each([
    [local(2024, 6, 5), 'woensdag 5 juni'],
    [local(2026, 12, 23), 'woensdag 23 december'],
    [local(2027, 3, 1), 'maandag 1 maart'],
  ])('the home date line of %s is %s', (moment, text) => {
    expect(headerDateText(moment)).toBe(text);
  });

  // Hours do not wrap at 24: 1500 minutes is 25 times 60, so "25:00". Padding applies to the
  // minutes alone, so 65 gives "1:05".
  it.each([
    [450, '7:30'],
    [65, '1:05'],
    [600, '10:00'],
    [1500, '25:00'],
    [0, '0:00'],
  ])('a total of %i minutes reads %s', (minutes, text) => {
    expect(totalHoursText(minutes)).toBe(text);
  });

  it.each([
    ['1970-01-01T08:00:00.000Z', '8 uur'],
    ['1970-01-01T07:05:00.000Z', '7:05 uur'],
    ['1970-01-01T00:45:00.000Z', '0:45 uur'],
    ['1970-01-01T07:30:00.000Z', '7:30 uur'],
  ])('the duration %s shows as %s', (time, text) => {
    expect(listDurationText(time)).toBe(text);
  });

  // Both forms parse as midnight UTC, which is 01:00 in Amsterdam in January, so formatting in
  // local time keeps the day.
  it.each([
    ['2024-01-15', '15-01-2024'],
    ['2024-01-15T00:00:00.000Z', '15-01-2024'],
  ])('the registration date %s shows as %s', (date, text) => {
    expect(listDateText(date)).toBe(text);
  });
});

describe('moments the screens choose', () => {
  // The minutes count only within hour 9: 08:59 passes although 59 is above 30.
  it.each([
    ['Monday 09:29', local(2026, 12, 21, 9, 29), true],
    ['Monday 09:30', local(2026, 12, 21, 9, 30), false],
    ['Monday 08:59', local(2026, 12, 21, 8, 59), true],
    ['Tuesday 08:00', local(2026, 12, 22, 8, 0), false],
  ])('%s is before Monday 09:30: %s', (_label, moment, expected) => {
    expect(isMondayBeforeHalfPastNine(moment)).toBe(expected);
  });

  // Subtracting 24 hours would fail the first two rows: it gives 00:00 on the same Sunday in
  // October, which lasts 25 hours, and 23:30 on 28 March in spring.
  it.each([
    ['23:00 on the Sunday summer time ends', local(2026, 10, 25, 23, 0), '24/10/2026'],
    ['00:30 on the Monday after summer time begins', local(2026, 3, 30, 0, 30), '29/03/2026'],
    ['an ordinary Wednesday', local(2026, 12, 23, 10, 15), '22/12/2026'],
    ['1 January', local(2027, 1, 1, 9, 0), '31/12/2026'],
  ])('"Gisteren" at %s is the previous calendar day', (_label, now, day) => {
    const yesterday = yesterdayOf(now);
    expect(registrationDateText(yesterday)).toBe(day);
    expect(yesterday.getHours()).toBe(now.getHours());
  });
});
