/*
 * Checks the console's calendar helpers where date arithmetic slips most easily: turns of the
 * year, years of 53 weeks and the nights on which summer time starts or ends. Tables pair an input
 * with its expected result, and the tests of weeks and months feed one helper's result into
 * another, so a failing row may lie in either.
 */
import { isoWeek } from '../api/calendar';
import {
  dayHeader,
  dayParam,
  dayText,
  hoursText,
  momentText,
  mondayOfWeek,
  monthParam,
  monthTitle,
  rangeText,
  shiftMonth,
  shiftWeek,
  weekParam,
} from './office-calendar';

// Runs in Europe/Amsterdam (set by the test command).
describe('office calendar', () => {
  // The first row, traced: 4 January 2025 is a Saturday, weekday 6, so the Monday is 4 - 5 = day
  // -1 of January, which Date rolls back to 30 December 2024.
  it.each([
    [{ year: 2025, week: 1 }, '2024-12-30'],
    [{ year: 2025, week: 11 }, '2025-03-10'],
    [{ year: 2020, week: 53 }, '2020-12-28'],
    [{ year: 2026, week: 53 }, '2026-12-28'],
    [{ year: 2021, week: 1 }, '2021-01-04'],
  ])('puts the Monday of %j on %s', (week, monday) => {
    expect(dayParam(mondayOfWeek(week))).toBe(monday);
    // The way back through isoWeek must give the same week, also where the Monday lies in the
    // previous calendar year.
    expect(isoWeek(mondayOfWeek(week))).toEqual(week);
  });

  // The last two rows step over 30 March and 26 October 2025, days of 23 and 25 hours. Counting in
  // calendar days from noon keeps the result on a Monday.
  it.each([
    [{ year: 2025, week: 1 }, -1, { year: 2024, week: 52 }],
    [{ year: 2020, week: 53 }, 1, { year: 2021, week: 1 }],
    [{ year: 2026, week: 52 }, 1, { year: 2026, week: 53 }],
    [{ year: 2025, week: 13 }, 1, { year: 2025, week: 14 }],
    [{ year: 2025, week: 44 }, -1, { year: 2025, week: 43 }],
  ])('moves %j by %i week to %j, across years and changes of summer time', (week, by, moved) => {
    expect(shiftWeek(week, by)).toEqual(moved);
  });

  it.each([
    [{ year: 2025, week: 3 }, '2025-W03'],
    [{ year: 2026, week: 53 }, '2026-W53'],
  ])('writes the week %j as %s', (week, text) => {
    expect(weekParam(week)).toBe(text);
  });

  // January 2025 less one month has index 2025 * 12 + 0 - 1 = 24299, which gives year 2024 and
  // remainder 11, so month 12.
  it.each([
    [{ year: 2025, month: 1 }, -1, { year: 2024, month: 12 }, '2024-12', 'december 2024'],
    [{ year: 2025, month: 12 }, 1, { year: 2026, month: 1 }, '2026-01', 'januari 2026'],
    [{ year: 2025, month: 3 }, 0, { year: 2025, month: 3 }, '2025-03', 'maart 2025'],
  ])('moves the month %j by %i to %j (%s, %s)', (month, by, moved, param, title) => {
    expect(shiftMonth(month, by)).toEqual(moved);
    expect(monthParam(moved)).toBe(param);
    expect(monthTitle(moved)).toBe(title);
  });

  // One row for each pattern of the first day: the day alone, with its month, and with month and
  // year.
  it.each([
    ['2025-03-10', '2025-03-16', '10 t/m 16 maart 2025'],
    ['2025-03-31', '2025-04-06', '31 maart t/m 6 april 2025'],
    ['2025-12-29', '2026-01-04', '29 december 2025 t/m 4 januari 2026'],
  ])('writes the days %s to %s as "%s"', (first, last, text) => {
    expect(rangeText(first, last)).toBe(text);
  });

  it.each([
    ['2025-03-10', { weekday: 'ma', date: '10-03' }],
    ['2025-03-16', { weekday: 'zo', date: '16-03' }],
  ])('heads the column of %s with %j', (day, header) => {
    expect(dayHeader(day)).toEqual(header);
  });

  // Hours don't wrap at 24, so a week's sum of 41 hours stays "41:00"; 3900 seconds are 65
  // minutes, hence the padded "1:05".
  it.each([
    [0, '0:00'],
    [27000, '7:30'],
    [3900, '1:05'],
    [41 * 3600, '41:00'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(hoursText(seconds)).toBe(text);
  });

  it('writes days and moments as the app does, days never moved by the zone', () => {
    expect(dayText('2025-03-30')).toBe('30-03-2025');
    // Summer time starts at 01:00 UTC on this day, so these two moments, an hour apart, read 01:30
    // and 03:30.
    expect(momentText('2025-03-30T00:30:00.000Z')).toBe('30-03-2025 01:30');
    expect(momentText('2025-03-30T01:30:00.000Z')).toBe('30-03-2025 03:30');
    // Half past midnight local time is still 29 March in UTC; the local day must win.
    expect(dayParam(new Date(2025, 2, 30, 0, 30))).toBe('2025-03-30');
  });
});
