/*
 * Tests the conversions between written days, times worked and moments, without a database or an
 * app. The parsers must answer null for text they do not accept, including days that do not exist
 * and years outside 2000 to 2099. The wall clock tests cover the zone's offset, summer time and
 * repeated calls.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDuration,
  parseAppDate,
  parseDay,
  parseDuration,
  wallClock,
} from '../src/domain/calendar.js';
import { durationAsTime } from '../src/formats.js';

describe('calendar helpers', () => {
  // 29 February passes for 2024 and not for 2025, so the day is checked against the real calendar
  // and not just by its shape. Leading zeros are required: 1/3/2025 gives null.
  it.each([
    ['12/03/2025', '2025-03-12'],
    ['29/02/2024', '2024-02-29'],
    ['31/12/2026', '2026-12-31'],
    ['29/02/2025', null],
    ['31/04/2025', null],
    ['00/01/2025', null],
    ['1/3/2025', null],
    ['2025-03-12', null],
    ['31/12/2099', '2099-12-31'],
    ['01/01/2100', null],
    ['31/12/9999', null],
    ['31/12/1999', null],
  ])('reads the app date %s as %s', (text, day) => {
    expect(parseAppDate(text)).toBe(day);
  });

  it.each([
    ['2025-03-12', '2025-03-12'],
    ['2025-13-01', null],
    ['12/03/2025', null],
    ['2000-01-01', '2000-01-01'],
    ['2099-12-31', '2099-12-31'],
    ['1999-12-31', null],
    ['2100-01-01', null],
    ['9999-12-31', null],
    ['0001-01-01', null],
  ])('reads the day %s as %s', (text, day) => {
    expect(parseDay(text)).toBe(day);
  });

  // 07:30 is 7 × 3600 + 30 × 60 = 27000 seconds. As 24:00 is refused, 23:59 or 86340 seconds is
  // the longest time that can be read.
  it.each([
    ['00:00', 0],
    ['00:01', 60],
    ['07:30', 27000],
    ['23:59', 86340],
    ['24:00', null],
    ['07:60', null],
    ['7:30', null],
    ['07:30:00', null],
  ])('reads the time worked %s as %s seconds', (text, seconds) => {
    expect(parseDuration(text)).toBe(seconds);
  });

  it('writes a time worked as the UTC time of day of a date-time, and back as HH:mm', () => {
    expect(durationAsTime(27000)).toBe('1970-01-01T07:30:00.000Z');
    expect(formatDuration(86340)).toBe('23:59');
  });

  // In March Amsterdam is one hour ahead, so 23:30 UTC is 00:30 on the next day, minute 30. In
  // July it is two hours ahead, and 07:30 UTC becomes 09:30, minute 570.
  it('reads the wall clock of the zone, not of UTC', () => {
    expect(wallClock(new Date('2025-03-16T23:30:00Z'), 'Europe/Amsterdam')).toEqual({
      day: '2025-03-17',
      minutes: 30,
    });
    expect(wallClock(new Date('2025-07-01T07:30:00Z'), 'Europe/Amsterdam')).toEqual({
      day: '2025-07-01',
      minutes: 570,
    });
  });

  // At 01:00 UTC on 30 March the clock jumps from 01:59 to 03:00, minute 119 to minute 180; on 26
  // October it falls back from 02:59 to 02:00. The same moment in St. John's is still 22:30 the
  // day before. The order of the rows matters: a result remembered from an earlier row would show
  // up as a wrong minute or day in a later one.
  it.each([
    // One after the other, as requests read it: each moment in its own zone and minute.
    ['2025-03-30T00:59:00Z', 'Europe/Amsterdam', '2025-03-30', 1 * 60 + 59],
    ['2025-03-30T00:59:59Z', 'Europe/Amsterdam', '2025-03-30', 1 * 60 + 59],
    ['2025-03-30T01:00:00Z', 'Europe/Amsterdam', '2025-03-30', 3 * 60],
    ['2025-03-30T01:00:00Z', 'America/St_Johns', '2025-03-29', 22 * 60 + 30],
    ['2025-03-30T01:00:30Z', 'Europe/Amsterdam', '2025-03-30', 3 * 60],
    ['2025-10-26T00:59:59Z', 'Europe/Amsterdam', '2025-10-26', 2 * 60 + 59],
    ['2025-10-26T01:00:00Z', 'Europe/Amsterdam', '2025-10-26', 2 * 60],
    ['2025-10-25T22:59:59Z', 'Europe/Amsterdam', '2025-10-26', 59],
    ['2025-10-26T01:00:00Z', 'Europe/Amsterdam', '2025-10-26', 2 * 60],
  ])('reads %s in %s as %s, minute %d, however often it is asked', (moment, zone, day, minutes) => {
    expect(wallClock(new Date(moment), zone)).toEqual({ day, minutes });
  });
});
