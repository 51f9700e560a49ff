/*
 * Pins how a department's work types are split by kind and ordered, with records built by one
 * small helper, and that the numeric order does not slip into text order.
 */
import type { Work } from '../../api/records';
import { byNumberDescending, departmentChoice } from './work-lists';

/**
 * `direct` may be a boolean or a number, so one list can mix both forms.
 */
const work = (number: number, direct: boolean | number): Work => ({
  id: number * 10,
  number,
  name: `Werk ${number}`,
  direct,
});

describe('departmentChoice', () => {
  it('keeps direct work types in the order received and sorts indirect ones highest first', () => {
    const choice = departmentChoice({
      id: 4,
      name: 'Lakstraat',
      works: [work(3, true), work(7, 0), work(1, false), work(5, 1)],
    });
    expect(choice.id).toBe(4);
    expect(choice.name).toBe('Lakstraat');
    expect(choice.directWorks.map((w) => w.number)).toEqual([3, 5]);
    expect(choice.indirectWorks.map((w) => w.number)).toEqual([7, 1]);
  });

  it('gives empty lists for a department without work types', () => {
    expect(departmentChoice({ id: 5, name: 'Kantoor', works: [] })).toEqual({
      id: 5,
      name: 'Kantoor',
      directWorks: [],
      indirectWorks: [],
    });
  });

  // Compared as texts, the descending order would be 90, 9, 100.
  it('sorts by number as numbers, not as texts', () => {
    expect(
      byNumberDescending([work(90, 0), work(100, 0), work(9, 0)]).map((w) => w.number),
    ).toEqual([100, 90, 9]);
  });
});
