/*
 * Checks the date arithmetic behind the office figures without an app or database: ISO weeks and
 * months to and from text, the days in a range, and the current week in a given time zone. Most
 * cases sit on an edge, such as a turn of the year, a leap day or the first and last year
 * accepted. Text that is no valid period gives null.
 */
import { describe, expect, it } from 'vitest';
import {
  currentWeek,
  daysOf,
  isoWeekOf,
  parseMonth,
  parseWeek,
  weekText,
} from '../src/domain/office/periods.js';

describe('the weeks and months of the office figures', () => {
  // An ISO week belongs to the year that holds its Thursday. Monday 2024-12-30 has Thursday
  // 2025-01-02, so it is week 1 of 2025; Friday 2027-01-01 has Thursday 2026-12-31, so it is still
  // week 53 of 2026.
  it.each([
    ['2024-12-30', { year: 2025, week: 1 }],
    ['2021-01-03', { year: 2020, week: 53 }],
    ['2027-01-01', { year: 2026, week: 53 }],
    ['2026-01-01', { year: 2026, week: 1 }],
    ['2025-03-12', { year: 2025, week: 11 }],
  ])('puts %s in ISO week %j', (day, week) => {
    expect(isoWeekOf(day)).toEqual(week);
  });

  // Years 2000 to 2099 are accepted, with the week number in two digits. The limit is on the year
  // in the text: 2099-W53 may end in 2100. 2025 has 52 weeks, so W53 is null.
  it.each([
    ['2025-W01', { first: '2024-12-30', last: '2025-01-05' }],
    ['2025-W11', { first: '2025-03-10', last: '2025-03-16' }],
    ['2020-W53', { first: '2020-12-28', last: '2021-01-03' }],
    ['2025-W52', { first: '2025-12-22', last: '2025-12-28' }],
    ['2025-W53', null],
    ['2025-W00', null],
    ['2025-W1', null],
    ['25-W11', null],
    ['2000-W01', { first: '2000-01-03', last: '2000-01-09' }],
    ['2099-W53', { first: '2099-12-28', last: '2100-01-03' }],
    ['1999-W52', null],
    ['2100-W01', null],
    ['9999-W52', null],
    ['0000-W01', null],
  ])('reads the week %s as %j', (text, range) => {
    expect(parseWeek(text)).toEqual(range);
  });

  it('writes a week as it reads it', () => {
    expect(weekText({ year: 2025, week: 3 })).toBe('2025-W03');
    expect(parseWeek(weekText(isoWeekOf('2024-12-30')))?.first).toBe('2024-12-30');
  });

  it.each([
    ['2025-02', { first: '2025-02-01', last: '2025-02-28' }],
    ['2024-02', { first: '2024-02-01', last: '2024-02-29' }],
    ['2025-12', { first: '2025-12-01', last: '2025-12-31' }],
    ['2025-13', null],
    ['2025-00', null],
    ['2025-3', null],
    ['2000-01', { first: '2000-01-01', last: '2000-01-31' }],
    ['2099-12', { first: '2099-12-01', last: '2099-12-31' }],
    ['1999-12', null],
    ['2100-01', null],
    ['9999-12', null],
    ['0000-01', null],
  ])('reads the month %s as %j', (text, range) => {
    expect(parseMonth(text)).toEqual(range);
  });

  // The walk must end at 9999-12-31 too. The day after it is written as +010000-01-01, which sorts
  // before 9999 as text, so comparing texts alone would never see the end. A range that starts
  // after its end has no days.
  it.each([
    [{ first: '2025-03-10', last: '2025-03-16' }, 7],
    [{ first: '2099-12-28', last: '2100-01-03' }, 7],
    [{ first: '9999-12-25', last: '9999-12-31' }, 7],
    [{ first: '2025-03-16', last: '2025-03-10' }, 0],
    [{ first: '+010000-01', last: '9999-12-31' }, 0],
  ])('walks the days of %j to an end: %i days', (range, count) => {
    const days = daysOf(range);
    expect(days).toHaveLength(count);
    if (count > 0) expect([days[0], days.at(-1)]).toEqual([range.first, range.last]);
  });

  // Amsterdam is at UTC+1 on these dates. 23:30Z on the 16th is 00:30 on Monday the 17th there, so
  // the new week has begun although the UTC date is still Sunday; an hour earlier the old week
  // holds.
  it.each([
    ['Sunday 23:30 in Amsterdam, already Monday in UTC', '2025-03-16T22:30:00Z', '2025-03-10'],
    ['Monday 00:30 in Amsterdam, still Sunday in UTC', '2025-03-16T23:30:00Z', '2025-03-17'],
  ])('takes this week by the company clock on %s', (_, moment, monday) => {
    expect(currentWeek(new Date(moment), 'Europe/Amsterdam').first).toBe(monday);
  });
});
