/*
 * Checks how the time past eight hours of a day is divided over its registrations. The
 * registrations count in the order given, and the overtime belongs to those that lie past the
 * eighth hour: dayOvertime totals it by kind, overtimeParts gives it for each registration.
 */
import { describe, expect, it } from 'vitest';
import { dayOvertime, overtimeParts } from '../src/domain/overtime.js';

/**
 * Gives seconds, the unit the functions work in: h(3, 30) is 12600.
 */
const h = (hours: number, minutes = 0) => hours * 3600 + minutes * 60;

describe('overtime as the hours past 8:00 of a day', () => {
  // In the second row 3:30 and 6:00 make 9:30, so 1:30 lies past eight hours, within the tvt
  // registration. In the last row the payout ends at 2:00 and gets nothing.
  it.each([
    ['nothing on a day of exactly 8 hours', [[h(8), 'tvt']], { tvt: 0, payout: 0, none: 0 }],
    [
      '3:30 normal then 6:00 tvt: the tvt part past 8',
      [
        [h(3, 30), 'normal'],
        [h(6), 'tvt'],
      ],
      { tvt: h(1, 30), payout: 0, none: 0 },
    ],
    ['one 9:00 payout registration: 1:00', [[h(9), 'payout']], { tvt: 0, payout: h(1), none: 0 }],
    [
      '7:00, 2:00 tvt, 1:00 payout: each its own share',
      [
        [h(7), 'normal'],
        [h(2), 'tvt'],
        [h(1), 'payout'],
      ],
      { tvt: h(1), payout: h(1), none: 0 },
    ],
    [
      'a registration past 8 without a choice',
      [
        [h(6), 'tvt'],
        [h(3), 'normal'],
      ],
      { tvt: 0, payout: 0, none: h(1) },
    ],
    [
      'a choice made before 8 does not take the overtime of a later one',
      [
        [h(2), 'payout'],
        [h(7), 'tvt'],
      ],
      { tvt: h(1), payout: 0, none: 0 },
    ],
  ])('%s', (_, day, expected) => {
    // The mixed rows of the table lose their exact types, so number and text are restored here.
    const registrations = day.map(([seconds, type]) => ({
      seconds: Number(seconds),
      type: String(type),
    }));
    expect(dayOvertime(registrations)).toEqual(expected);
  });

  it('gives one part per registration, in booking order', () => {
    // The first registration ends at 7:00 and keeps a part of 0 seconds. The second runs from 7:00
    // to 9:00, which puts one of its two hours past eight.
    expect(
      overtimeParts([
        { seconds: h(7), type: 'normal' },
        { seconds: h(2), type: 'tvt' },
        { seconds: h(1), type: 'payout' },
      ]),
    ).toEqual([
      { seconds: 0, kind: 'none' },
      { seconds: h(1), kind: 'tvt' },
      { seconds: h(1), kind: 'payout' },
    ]);
  });
});
