/*
 * Checks the overtime limit from both sides, for hours added to a day and for hours that replace
 * some already counted.
 */
import type { HourAggregate } from '../api/records';
import { isOvertime } from './day-total';

const hours = (h: number, m = 0): HourAggregate => ({ type: 'normal', seconds: h * 3600 + m * 60 });

describe('isOvertime', () => {
  // 7:30 is 27,000 seconds; 0:30 brings it to 28,800, which is not above the limit, and 0:31 to
  // 28,860, which is. The mixed day adds up to 7 hours, so 1:01 also gives 28,860.
  it.each<[string, HourAggregate[], string, boolean]>([
    ['7:30 on the day and 0:30 new, exactly 8 hours', [hours(7, 30)], '00:30', false],
    ['7:30 on the day and 0:31 new', [hours(7, 30)], '00:31', true],
    ['an empty day and 8:01 new', [], '08:01', true],
    ['an empty day and 8:00 new', [], '08:00', false],
    [
      'parts of several types, one without seconds',
      [
        hours(4),
        { type: 'tvt', seconds: 3 * 3600 },
        { type: 'payout' },
        { type: 'normal', seconds: 0 },
      ],
      '01:01',
      true,
    ],
  ])('%s: %s', (_case, aggregates, time, overtime) => {
    expect(isOvertime(aggregates, time)).toBe(overtime);
  });

  // In the first row 25,200 - 7,200 + 10,800 = 28,800, exactly the limit.
  it.each<[string, HourAggregate[], string, number, boolean]>([
    ['a 2-hour part of a 7-hour day becoming 3 hours', [hours(7)], '03:00', 2 * 3600, false],
    ['a 2-hour part of a 7-hour day becoming 3:01', [hours(7)], '03:01', 2 * 3600, true],
    ['an 8-hour day whose 8 hours become 9', [hours(8)], '09:00', 8 * 3600, true],
  ])('with hours replaced, %s', (_case, aggregates, time, replaced, overtime) => {
    expect(isOvertime(aggregates, time, replaced)).toBe(overtime);
  });
});
