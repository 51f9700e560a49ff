/*
 * Checks which ISO week `weekGroups` puts a registration in, and the order of weeks and of
 * registrations within them. Groups are compared as year, week and ids in order, so one assertion
 * covers both.
 */
import { HourRegistration } from '../../api/records';
import { weekGroups } from './week-groups';

function registration(id: number, date: string): HourRegistration {
  return {
    id,
    date,
    time: '1970-01-01T08:00:00.000Z',
    approved: 0,
    work: { id: 1, number: 100, name: 'Lassen', direct: 1 },
  };
}

const layout = (registrations: HourRegistration[]) =>
  weekGroups(registrations).map(({ year, week, hours }) => [year, week, hours.map((h) => h.id)]);

describe('weekGroups', () => {
  it('gives no groups for no registrations', () => {
    expect(weekGroups([])).toEqual([]);
  });

  // 29 December 2025 is the Monday of week 1 of 2026, and 30 December 2024 falls in week 1 of
  // 2025, so grouping by calendar year would fail here.
  it('puts each ISO week once, newest week first, latest day first within a week', () => {
    const registrations = [
      registration(1, '2026-01-05'),
      registration(2, '2025-12-29'),
      registration(3, '2026-01-07'),
      registration(4, '2025-12-28'),
      registration(5, '2024-12-30'),
      registration(6, '2026-01-06'),
    ];
    expect(layout(registrations)).toEqual([
      [2026, 2, [3, 6, 1]],
      [2026, 1, [2]],
      [2025, 52, [4]],
      [2025, 1, [5]],
    ]);
  });

  // Ids 7 and 8 share one date, so their times subtract to 0 and `b.id - a.id` decides.
  it('lists the higher id first among registrations of the same day', () => {
    const registrations = [
      registration(7, '2026-03-10'),
      registration(9, '2026-03-10T00:00:00.000Z'),
      registration(8, '2026-03-10'),
    ];
    expect(layout(registrations)).toEqual([[2026, 11, [9, 8, 7]]]);
  });

  it.each([
    ['a date', '2026-01-04', 2026, 1],
    ['a date-time at midnight UTC', '2021-01-03T00:00:00.000Z', 2020, 53],
    ['the last day of a 53-week year', '2027-01-03', 2026, 53],
  ])('groups %s by the ISO week of its local day', (_case, date, year, week) => {
    expect(layout([registration(1, date)])).toEqual([[year, week, [1]]]);
  });

  // 31 December 2025 is in week 1 of 2026; comparing week numbers first would put week 52 on top.
  it('sorts years before weeks, so week 1 of a newer year comes before week 52', () => {
    const registrations = [registration(1, '2025-12-22'), registration(2, '2025-12-31')];
    expect(layout(registrations).map(([year, week]) => [year, week])).toEqual([
      [2026, 1],
      [2025, 52],
    ]);
  });
});
