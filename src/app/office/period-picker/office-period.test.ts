/*
 * Checks that a period steps, titles itself and forms its query correctly, from a fixed moment on
 * Wednesday 8 January 2025, in ISO week 2.
 */
import { OfficePeriod } from './office-period';

describe('OfficePeriod', () => {
  it('steps weeks over the turn of the year and returns to the current one', () => {
    const period = new OfficePeriod(new Date(2025, 0, 8, 10));
    expect([period.title(), period.current(), period.query()]).toEqual([
      'Week 2',
      true,
      { week: '2025-W02' },
    ]);
    // Two weeks back from 2025-W02 passes W01 and lands in 2024-W52.
    period.move(-2);
    expect([period.title(), period.current(), period.query()]).toEqual([
      'Week 52',
      false,
      { week: '2024-W52' },
    ]);
    period.move(0);
    expect(period.query()).toEqual({ week: '2025-W02' });
  });

  it('steps months once the unit is the month, keeping the week where it was', () => {
    const period = new OfficePeriod(new Date(2025, 0, 8, 10));
    period.move(-1);
    period.unit.set('maand');
    period.move(-1);
    expect([period.title(), period.current(), period.query()]).toEqual([
      'december 2024',
      false,
      { month: '2024-12' },
    ]);
    // The week had moved from W02 to W01 before the unit changed; the month's step left it there.
    period.unit.set('week');
    expect(period.query()).toEqual({ week: '2025-W01' });
  });
});
