/*
 * Checks the functions that turn a registration into what the edit screen shows and into the
 * bodies it sends. Registrations are built from one base of 2 hours on 16 December 2026 without a
 * number, and cases override the fields they are about. Day aggregates are built from hours for
 * the overtime rules. Dates get extra cases around local midnight, where the Amsterdam day and the
 * UTC day differ.
 */
import { localDayAsUtc } from '../../api/calendar';
import type { HourAggregate, HourRegistration, Work } from '../../api/records';
import { HOUR_SORTS, HourSortKey } from '../../booking/hour-sorts';
import {
  bookedSort,
  dateChange,
  deletionType,
  durationChange,
  indirectWorkChange,
  numberChange,
  overviewRows,
  ownSecondsOn,
} from './changes';

// Runs in Europe/Amsterdam (set by the test command).
const WELDING: Work = { id: 17, number: 110, name: 'Lassen', direct: 1 };
/**
 * The `!` rests on the key being present in `HOUR_SORTS`; a key missing there would give undefined
 * and fail later, inside the function under test.
 */
const sort = (type: HourSortKey) => HOUR_SORTS.find((candidate) => candidate.type === type)!;

/**
 * The changes are spread last, so they win over the base. With `chassis` and `other` both null,
 * the base counts as having no number.
 */
function registration(changes: Partial<HourRegistration> = {}): HourRegistration {
  return {
    id: 7,
    date: '2026-12-16',
    time: '1970-01-01T02:00:00.000Z',
    approved: 0,
    work: WELDING,
    chassis: null,
    other: null,
    department: { id: 1, name: 'Assemblage' },
    ...changes,
  };
}

/**
 * Aggregates count in seconds, so 8 hours become 28800, the figure that matters at the overtime
 * limit.
 */
const part = (type: string, hours: number): HourAggregate => ({ type, seconds: hours * 3600 });

describe('bookedSort', () => {
  // The stored name and the expected key can differ: "Garantie" is matched on the sort's API name
  // and gives the key "garantie". Without a number the lookup is skipped and the first sort in the
  // list is the answer, so this case also depends on chassis staying first.
  it.each<[string, Partial<HourRegistration>, HourSortKey]>([
    ['a chassis', { chassis: { id: 1, number: 41001 } }, 'chassis'],
    ['a guarantee number', { other: { name: 'Garantie', number: 12345 } }, 'garantie'],
    ['a DTC number', { other: { name: 'DTC', number: 10042 } }, 'DTC'],
    ['a VM number', { other: { name: 'VM', number: 100001 } }, 'VM'],
    ['a half-product number', { other: { name: 'Halffabrikaat', number: 30007 } }, 'Halffabrikaat'],
    ['no number', {}, 'chassis'],
  ])('of a registration on %s is %s', (_case, changes, type) => {
    expect(bookedSort(registration(changes)).type).toBe(type);
  });
});

describe('overviewRows', () => {
  it.each([
    ['1970-01-01T08:00:00.000Z', '8 uur'],
    ['1970-01-01T07:30:00.000Z', '7:30 uur'],
    ['1970-01-01T00:45:00.000Z', '0:45 uur'],
  ])('shows a time worked of %s as "%s"', (time, shown) => {
    // The time worked is a UTC clock time on 1 January 1970. Read in Amsterdam time, 08:00Z would
    // become 9 hours instead of 8.
    const rows = overviewRows(registration({ time, chassis: { id: 1, number: 41001 } }));
    expect(rows.map(({ label, value }) => [label, value])).toEqual([
      ['Chassisnummer', '41001'],
      ['Type uren', '110'],
      ['Datum', '16-12-2026'],
      ['Aantal uren', shown],
    ]);
  });

  it('names the number by its stored sort and leaves the row out when there is no number', () => {
    const guarantee = registration({ other: { name: 'Garantie', number: 4711 } });
    expect(overviewRows(guarantee)[0]).toEqual({
      label: 'Garantie nummer',
      value: '4711',
      action: 'number',
    });
    // The base has neither chassis nor other number, so the list starts at the work type instead
    // of showing an empty number row.
    expect(overviewRows(registration()).map((row) => row.action)).toEqual([
      'type',
      'date',
      'hours',
    ]);
  });
});

describe('change bodies', () => {
  it.each<[string, HourSortKey, number, Work | undefined, Record<string, unknown>]>([
    [
      'a chassis number',
      'chassis',
      41002,
      undefined,
      { chassis_number: 41002, name: 'chassis', date: '16/12/2026' },
    ],
    [
      'a guarantee number, by its key',
      'garantie',
      12345,
      undefined,
      { number: 12345, name: 'garantie', date: '16/12/2026' },
    ],
    [
      'a DTC number with the work type chosen on the way',
      'DTC',
      10042,
      WELDING,
      { number: 10042, name: 'DTC', work: 17, date: '16/12/2026' },
    ],
  ])('for %s hold the number, sort key, work type and own day, in order', (...cases) => {
    const [, type, number, work, body] = cases;
    const change = numberChange(sort(type), number, registration(), work);
    expect(change).toEqual(body);
    // `toEqual` ignores key order and keys holding undefined, so the keys are compared separately.
    // This also catches a `work` key left in the body when no work type was chosen.
    expect(Object.keys(change)).toEqual(Object.keys(body));
  });

  it('send a registration’s own day back as the same calendar day, given as a date-time too', () => {
    const hour = registration({ date: '2026-12-16T00:00:00.000Z' });
    expect(numberChange(sort('VM'), 100001, hour).date).toBe('16/12/2026');
  });

  // The body takes over a number that exists and gains no key for a null one. It carries no sort
  // name or date either, so a key added to it would break these cases.
  it.each<[string, Partial<HourRegistration>, Record<string, unknown>]>([
    ['a chassis', { chassis: { id: 1, number: 41001 } }, { chassis_number: 41001, work: 31 }],
    [
      'a guarantee number',
      { other: { name: 'Garantie', number: 4711 } },
      { number: 4711, work: 31 },
    ],
    ['no number', {}, { work: 31 }],
  ])('for an indirect work type keep the number of %s', (_case, changes, body) => {
    const cleaning: Work = { id: 31, number: 910, name: 'Schoonmaken', direct: 0 };
    expect(indirectWorkChange(registration(changes), cleaning)).toEqual(body);
  });

  it.each([
    ['in the afternoon', new Date(2026, 11, 17, 15, 0), '17/12/2026'],
    // 00:30 in Amsterdam is still the day before in UTC: the day the user chose is sent.
    ['just after local midnight', new Date(2026, 11, 17, 0, 30), '17/12/2026'],
  ])('for a day chosen %s send that calendar day', (_case, moment, day) => {
    // Leaving out the overtime choice must still give a type, "normal"; the next line checks that
    // a given choice is passed on.
    expect(dateChange(moment)).toEqual({ date: day, type: 'normal' });
    expect(dateChange(moment, 'payout')).toEqual({ date: day, type: 'payout' });
  });

  it('for a time worked carry the overtime choice, or "normal"', () => {
    expect(durationChange('03:00')).toEqual({ time: '03:00', type: 'normal' });
    expect(durationChange('09:00', 'tvt')).toEqual({ time: '09:00', type: 'tvt' });
  });
});

describe('deletionType', () => {
  // Two conditions must both hold for an overtime type: a total above 8 hours and a part that
  // isn't normal. Exactly 8 hours (7 + 1) is not above the limit, so its "tvt" part is ignored.
  // With "payout" before "tvt", the first one found decides, not the larger.
  it.each<[string, HourAggregate[], string]>([
    ['9 hours with a "tvt" part', [part('normal', 8), part('tvt', 1)], 'tvt'],
    ['9 hours, the first overtime part "payout"', [part('payout', 1), part('tvt', 8)], 'payout'],
    ['9 hours all normal', [part('normal', 9)], 'normal'],
    ['exactly 8 hours with a "tvt" part', [part('normal', 7), part('tvt', 1)], 'normal'],
    ['6 hours', [part('normal', 6)], 'normal'],
    ['an empty day', [], 'normal'],
  ])('of a day of %s is "%s"', (_case, aggregates, type) => {
    expect(deletionType(aggregates)).toBe(type);
  });
});

describe('ownSecondsOn', () => {
  // 02:30 is 150 minutes, times 60 is the 9000 seconds expected below.
  const hour = registration({ time: '1970-01-01T02:30:00.000Z' });

  // The day passed in is an instant whose UTC calendar day counts. 00:20 on 16 December in
  // Amsterdam is 23:20 UTC on the 15th, so it goes through `localDayAsUtc` first; passed raw it
  // would count as another day and give 0.
  it.each([
    ['its own day', new Date(Date.UTC(2026, 11, 16)), 9000],
    [
      'its own day, chosen just after local midnight',
      localDayAsUtc(new Date(2026, 11, 16, 0, 20)),
      9000,
    ],
    ['another day', localDayAsUtc(new Date(2026, 11, 17, 10, 0)), 0],
  ])('counts the registration’s time on %s', (_case, day, seconds) => {
    expect(ownSecondsOn(day, hour)).toBe(seconds);
  });
});
