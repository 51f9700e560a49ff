/*
 * Checks how `weekTables` turns week groups into the titles, highlighting and cell texts of the
 * overview. The two helpers build the groups directly instead of going through `weekGroups`, so a
 * failure here points at the tables and not at grouping or sorting. The current week is passed in
 * as week 53 of 2026, so no case depends on the clock.
 */
import { HourRegistration } from '../../api/records';
import { weekTables } from './overview-rows';
import { WeekGroup } from './week-groups';

/**
 * The changes are spread last, so a member given as null or undefined replaces the default; the
 * cases without a chassis rely on this.
 */
function registration(changes: Partial<HourRegistration> = {}): HourRegistration {
  return {
    id: 1,
    date: '2026-12-30',
    time: '1970-01-01T07:30:00.000Z',
    approved: 0,
    work: { id: 1, number: 4120, name: 'Lassen', direct: 1 },
    chassis: { id: 3, number: 51234 },
    ...changes,
  };
}

/**
 * `weekTables` takes the week from the group, so the date inside may stay 30 December 2026 even in
 * a group for week 51.
 */
const group = (year: number, week: number, hours = [registration()]): WeekGroup => ({
  year,
  week,
  hours,
});

describe('weekTables', () => {
  const THIS_WEEK = { year: 2026, week: 53 };
  const LAST_WEEK = { year: 2026, week: 52 };

  // A null `lastWeek` means that last week is closed. ISO week-year 2025 has no week 53; that case
  // only proves that the year is compared too.
  it.each([
    ['this week', group(2026, 53), null, 'Deze week', true],
    ['last week while it is open', group(2026, 52), LAST_WEEK, 'Vorige week', true],
    ['last week once it has closed', group(2026, 52), null, 'Week 52', false],
    ['an older week', group(2026, 51), LAST_WEEK, 'Week 51', false],
    ['the same week number of another week-year', group(2025, 53), null, 'Week 53', false],
  ])('shows %s as %s', (_case, weekGroup, lastWeek, title, highlighted) => {
    const [table] = weekTables([weekGroup], THIS_WEEK, lastWeek);
    expect({ title: table.title, highlighted: table.highlighted }).toEqual({ title, highlighted });
  });

  it('fills the four cells of a row', () => {
    const [table] = weekTables([group(2026, 53)], THIS_WEEK, null);
    expect(table.rows[0]).toMatchObject({
      date: '30-12-2026',
      duration: '7:30 uur',
      workNumber: '4120',
      bookingNumber: '51234',
    });
  });

  // A chassis number 0 has to fall through to the other number, which `||` does and `??` would
  // not.
  it.each([
    ['a chassis number', { chassis: { number: 51234 } }, '51234'],
    ['a DTC number', { chassis: null, other: { number: 10042, name: 'DTC' } }, '10042'],
    [
      'a chassis number 0 beside another number',
      { chassis: { number: 0 }, other: { number: 7, name: 'Garantie' } },
      '7',
    ],
    ['neither (indirect hours)', { chassis: null, other: null }, '-'],
    ['both absent', { chassis: undefined }, '-'],
    ['another number 0', { chassis: null, other: { number: 0, name: 'VM' } }, '-'],
  ])('shows %s in the booking-number cell', (_case, changes, text) => {
    const [table] = weekTables([group(2026, 53, [registration(changes)])], THIS_WEEK, null);
    expect(table.rows[0].bookingNumber).toBe(text);
  });

  it('shows "-" for a work number 0', () => {
    const hours = registration({ work: { id: 1, number: 0, name: 'Overig', direct: 0 } });
    const [table] = weekTables([group(2026, 53, [hours])], THIS_WEEK, null);
    expect(table.rows[0].workNumber).toBe('-');
  });

  it.each([
    ['unapproved in this week', group(2026, 53), null, true],
    ['unapproved in last week while open', group(2026, 52), LAST_WEEK, true],
    ['approved in this week', group(2026, 53, [registration({ approved: 1 })]), null, false],
    ['unapproved in an older week', group(2026, 51), null, false],
  ])('marks the booking number when %s: %s', (_case, weekGroup, lastWeek, marked) => {
    const [table] = weekTables([weekGroup], THIS_WEEK, lastWeek);
    expect(table.rows[0].marked).toBe(marked);
  });

  // `!undefined` is true, so a missing `approved` counts as unapproved, just like 0.
  it('marks a highlighted registration that has no approved member at all', () => {
    const withoutApproval: Partial<HourRegistration> = registration();
    delete withoutApproval.approved;
    const hours = [withoutApproval as HourRegistration];
    const [table] = weekTables([group(2026, 53, hours)], THIS_WEEK, null);
    expect(table.rows[0].marked).toBe(true);
  });
});
