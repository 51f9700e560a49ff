/*
 * Checks the date rules with fixed moments passed in, so no clock needs faking: which week is
 * open, how bounds and picked values cross between text and local time, and where the sheet stops.
 */
import { calculateHourRange, pickedMoment, pickerBound, sheetStops } from './date-range';

// Runs in Europe/Amsterdam (set by the test command). Monday 14 December 2026 starts week 51.
const at = (day: number, hour: number, minute: number) => new Date(2026, 11, day, hour, minute);
/**
 * Built from the local getters, because toISOString would show UTC, an hour earlier in winter.
 */
const dayOf = (moment: Date) =>
  `${moment.getFullYear()}-${moment.getMonth() + 1}-${moment.getDate()} ${moment.getHours()}:${String(moment.getMinutes()).padStart(2, '0')}`;

describe('calculateHourRange', () => {
  // Wednesday is weekday 3, so the range runs from 16 - 2 = 14 to 16 + 4 = 20. Sunday's getDay of
  // 0 counts as 7, giving 20 - 6 = 14 to 20 itself.
  it.each([
    ['Monday 09:29', at(14, 9, 29), false, true, '2026-12-7 9:29', '2026-12-13 9:29'],
    ['Monday 00:30', at(14, 0, 30), false, true, '2026-12-7 0:30', '2026-12-13 0:30'],
    ['Monday 09:30', at(14, 9, 30), true, false, '2026-12-14 9:30', '2026-12-20 9:30'],
    ['Wednesday', at(16, 15, 0), true, true, '2026-12-14 15:00', '2026-12-20 15:00'],
    ['Saturday', at(19, 8, 0), true, true, '2026-12-14 8:00', '2026-12-20 8:00'],
    ['Sunday', at(20, 22, 45), true, true, '2026-12-14 22:45', '2026-12-20 22:45'],
  ])('on %s', (_case, now, showToday, showYesterday, min, max) => {
    const range = calculateHourRange(now);
    expect(range.showToday).toBe(showToday);
    expect(range.showYesterday).toBe(showYesterday);
    expect(dayOf(range.minDate)).toBe(min);
    expect(dayOf(range.maxDate)).toBe(max);
  });

  it('counts calendar days across the end of summer time', () => {
    // Sunday 25 October 2026 has 25 hours; the week still starts on Monday 19 October.
    const range = calculateHourRange(new Date(2026, 9, 25, 23, 0));
    // Going back six times 24 hours from 23:00 would land on 20 October 0:00, because of the extra
    // hour.
    expect(dayOf(range.minDate)).toBe('2026-10-19 23:00');
    expect(dayOf(range.maxDate)).toBe('2026-10-25 23:00');
  });
});

describe('the date picker', () => {
  // 00:30 on the 14th is still 23:30 on the 13th in UTC, so a plain toISOString would give the
  // wrong day.
  it.each([
    ['a moment just after local midnight', at(14, 0, 30), '2026-12-14T00:00:00.000Z'],
    ['a moment late in the evening', at(20, 23, 30), '2026-12-20T00:00:00.000Z'],
  ])('is bounded by the local day of %s', (_case, moment, bound) => {
    expect(pickerBound(moment)).toBe(bound);
  });

  // JavaScript's own parser takes a text with only a date as UTC, which would be 1:00 here, not
  // 0:00.
  it.each([
    ['2026-12-16T14:23:00', '2026-12-16 14:23'],
    ['2026-12-16', '2026-12-16 0:00'],
  ])('reads its value %s in local time', (value, moment) => {
    expect(dayOf(pickedMoment(value) as Date)).toBe(moment);
  });

  it('reads nothing from a value that is no date', () => {
    expect(pickedMoment('')).toBeUndefined();
  });

  // 600 is the last width that counts as small.
  it.each([
    [375, true, 0.8, [0, 0.8]],
    [600, true, 0.8, [0, 0.8]],
    [601, false, 0.5, [0, 0.5]],
    [1024, false, 0.5, [0, 0.5]],
  ])(
    'opens the sheet on a window %i wide at the stops for a small screen: %s',
    (width, small, initial, stops) => {
      expect(sheetStops(width)).toEqual({
        isSmallScreen: small,
        initialBreakpoint: initial,
        breakpoints: stops,
      });
    },
  );
});
