/*
 * Pins the registration body built from the wizard's choices, both its values and the order of its
 * members. One work type and one day serve all cases, while the sort, the number and the overtime
 * choice vary. Order needs its own check through `Object.keys`, because `toEqual` accepts members
 * in any order.
 */
import type { Work } from '../../api/records';
import { HOUR_SORTS, HourSortKey } from '../../booking/hour-sorts';
import { registrationBody } from './registration';

describe('registrationBody', () => {
  const work: Work = { id: 17, number: 110, name: 'Lassen', direct: 1 };
  // Months count from 0, so 11 is December. The time is half past midnight local: in a zone ahead
  // of UTC the UTC day is still the 15th, and a date text taken from UTC would fail there.
  const day = new Date(2026, 11, 16, 0, 30);
  const sort = (type: HourSortKey) => HOUR_SORTS.find((candidate) => candidate.type === type);

  it.each<[HourSortKey, number, Record<string, unknown>, string[]]>([
    ['chassis', 12345, { chassis_number: 12345 }, ['time', 'date', 'chassis_number', 'work']],
    [
      'garantie',
      12345,
      { number: 12345, name: 'Garantie' },
      ['time', 'date', 'number', 'work', 'name'],
    ],
    ['DTC', 10042, { number: 10042, name: 'DTC' }, ['time', 'date', 'number', 'work', 'name']],
    ['VM', 100001, { number: 100001, name: 'VM' }, ['time', 'date', 'number', 'work', 'name']],
    [
      'Halffabrikaat',
      30007,
      { number: 30007, name: 'Halffabrikaat' },
      ['time', 'date', 'number', 'work', 'name'],
    ],
  ])('for a %s number holds its members in order', (type, number, members, keys) => {
    const body = registrationBody({
      selectedHours: '06:30',
      selectedDate: day,
      pickedSort: sort(type),
      selectedChassis: number,
      selectedWork: work,
    });
    expect(body).toEqual({ time: '06:30', date: '16/12/2026', work: 17, ...members });
    // `toEqual` also passes over members that are `undefined`; a `name: undefined` on the chassis
    // body would show up only in this key list.
    expect(Object.keys(body)).toEqual(keys);
  });

  it('for indirect hours holds only time, date and work, then the overtime choice', () => {
    // Without `pickedSort` neither a number nor a name is written, which leaves three members.
    const plain = registrationBody({
      selectedHours: '08:00',
      selectedDate: day,
      selectedWork: work,
    });
    expect(Object.keys(plain)).toEqual(['time', 'date', 'work']);

    const overtime = registrationBody({
      selectedHours: '08:00',
      selectedDate: day,
      selectedWork: work,
      selectedType: 'tvt',
    });
    expect(overtime).toEqual({ time: '08:00', date: '16/12/2026', work: 17, type: 'tvt' });
    expect(Object.keys(overtime)).toEqual(['time', 'date', 'work', 'type']);
  });

  it('puts the overtime choice last for a direct registration', () => {
    const body = registrationBody({
      selectedHours: '02:15',
      selectedDate: day,
      pickedSort: sort('VM'),
      selectedChassis: 100001,
      selectedWork: work,
      selectedType: 'payout',
    });
    expect(Object.keys(body)).toEqual(['time', 'date', 'number', 'work', 'name', 'type']);
    expect(body.type).toBe('payout');
  });
});
