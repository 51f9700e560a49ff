/*
 * Checks the preset periods, the order and completeness of a chosen range, and the file name.
 */
import { exportFileName, exportPresets, rangeProblem } from './export-range';

describe('exportPresets', () => {
  // The Sunday case crosses a year: `getDay` gives 0, taken as 7, so Monday is 5 - 6 = day -1 of
  // January, which `Date` rolls back to 30 December 2024. February's end comes from day 0 of
  // March.
  it.each([
    [
      'a Wednesday',
      new Date(2025, 2, 12, 10),
      [
        ['Vorige week', '2025-03-03', '2025-03-09'],
        ['Deze week', '2025-03-10', '2025-03-16'],
        ['Vorige maand', '2025-02-01', '2025-02-28'],
        ['Deze maand', '2025-03-01', '2025-03-31'],
      ],
    ],
    [
      'a Sunday in January',
      new Date(2025, 0, 5, 23, 30),
      [
        ['Vorige week', '2024-12-23', '2024-12-29'],
        ['Deze week', '2024-12-30', '2025-01-05'],
        ['Vorige maand', '2024-12-01', '2024-12-31'],
        ['Deze maand', '2025-01-01', '2025-01-31'],
      ],
    ],
  ])('reckons the periods from %s', (_, today, expected) => {
    expect(exportPresets(today).map(({ label, range }) => [label, range.from, range.to])).toEqual(
      expected,
    );
  });
});

describe('rangeProblem', () => {
  // A single day is a valid range. The days compare as text, which works because year, month and
  // day have fixed widths.
  it.each([
    [{ from: '2025-03-01', to: '2025-03-31' }, null],
    [{ from: '2025-03-31', to: '2025-03-31' }, null],
    [{ from: '2025-04-01', to: '2025-03-31' }, 'De einddatum ligt voor de begindatum.'],
    [{ from: '', to: '2025-03-31' }, 'Kies een begin- en einddatum.'],
  ])('finds in %j: %s', (range, problem) => {
    expect(rangeProblem(range)).toBe(problem);
  });

  it('names the file after its days', () => {
    expect(exportFileName({ from: '2025-03-01', to: '2025-03-31' })).toBe(
      'uren-2025-03-01-2025-03-31.csv',
    );
  });
});
