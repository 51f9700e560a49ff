import type { HourAggregate, Work } from '../../api/records';
import { HOUR_SORTS, HourSortKey } from './hour-sorts';
import { isOvertime, registrationBody } from './registration';

const hours = (h: number, m = 0): HourAggregate => ({ type: 'normal', seconds: h * 3600 + m * 60 });

describe('isOvertime', () => {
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

  it.each<[string, HourAggregate[], string, number, boolean]>([
    ['a 2-hour part of a 7-hour day becoming 3 hours', [hours(7)], '03:00', 2 * 3600, false],
    ['a 2-hour part of a 7-hour day becoming 3:01', [hours(7)], '03:01', 2 * 3600, true],
    ['an 8-hour day whose 8 hours become 9', [hours(8)], '09:00', 8 * 3600, true],
  ])('with hours replaced, %s', (_case, aggregates, time, replaced, overtime) => {
    expect(isOvertime(aggregates, time, replaced)).toBe(overtime);
  });
});

describe('registrationBody', () => {
  const work: Work = { id: 17, number: 110, name: 'Lassen', direct: 1 };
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
    expect(Object.keys(body)).toEqual(keys);
  });

  it('for indirect hours holds only time, date and work, then the overtime choice', () => {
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
