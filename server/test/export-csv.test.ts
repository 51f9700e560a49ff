/*
 * Writes rows with `toCsv` and reads them back as a spreadsheet might, to show that no cell starts
 * a formula and that a text stays one cell. `cells` plays the reader, with or without regard for
 * quotes. The first test tries each text against several separators; the second pins the exact
 * cells that a proper comma reader finds.
 */
import { describe, expect, it } from 'vitest';
import { toCsv, type ExportRow } from '../src/admin/export.js';

/**
 * How a spreadsheet reads a line: split on its separator, where a quote opens a quoted cell
 * only at the start of a cell; or, as a careless reader does, without regard to quotes at all.
 */
function cells(line: string, separator: string, quotes: boolean): string[] {
  if (!quotes) return line.split(separator);
  const found: string[] = [];
  let cell = '';
  let quoted = false;
  let started = false;
  for (let i = 0; i < line.length; i += 1) {
    const char = line[i];
    // Inside quotes a doubled quote stands for one: `"a""b"` reads as a"b. The second of the pair
    // is skipped, or it would close the cell.
    if (quoted && char === '"' && line[i + 1] === '"') {
      cell += '"';
      i += 1;
    } else if (char === '"' && (quoted || !started)) {
      // A quote closes a quoted cell, or opens one at its start. Anywhere else it falls through to
      // the last branch and stays text, as in Jan "de" Vries.
      quoted = !quoted;
      started = true;
    } else if (char === separator && !quoted) {
      found.push(cell);
      cell = '';
      started = false;
    } else {
      cell += char;
      started = true;
    }
  }
  // The last cell has no separator after it, so it is added here; an empty line gives one empty
  // cell.
  return [...found, cell];
}

const ROW: ExportRow = {
  email: 'anna@morvik.test',
  name: 'Anna de Jong',
  date: '2025-03-12',
  work_number: 110,
  work_name: 'Chassis bouwen',
  sort: 'Chassis',
  booking_number: 41207,
  type: 'normal',
  hours: '01:00',
  seconds: 3600,
  overtime_hours: null,
  overtime_seconds: 0,
  overtime_type: null,
};

const FORMULA = /^[=+\-@\t\r]/;

/** A text the office or an employee may give, and how a split on "," reads it back. */
const TEXTS = [
  ['Jan;=1+1', "Jan;'=1+1"],
  ['Jan,=1+1', "Jan,'=1+1"],
  ['Jan\t+1', "Jan\t'+1"],
  ['Jan;"=1+1"', 'Jan;"\'=1+1"'],
  ['=1+1', "'=1+1"],
  ['+31 6 1234', "'+31 6 1234"],
  ['-2', "'-2"],
  ['@SUM(A1)', "'@SUM(A1)"],
  ['\t=1+1', "'\t'=1+1"],
  ['"=1+1', '"=1+1'],
  ['Jan "de" Vries', 'Jan "de" Vries'],
  ['Jan; de Vries', 'Jan; de Vries'],
  ['Jan-Willem de Vries', 'Jan-Willem de Vries'],
];

describe('the CSV export opened in a spreadsheet', () => {
  // Three separators, two ways of reading quotes and thirteen texts make 78 cases. The reader may
  // split on another character than the one the export was written with, and then cuts cells in
  // the middle.
  const cases = [',', ';', '\t'].flatMap((separator) =>
    [true, false].flatMap((quotes) =>
      TEXTS.map(([text]) => [JSON.stringify(separator), quotes, text, separator] as const),
    ),
  );

  it.each(cases)(
    'split on %s (quotes read: %s) starts no formula for %j',
    (_, quotes, text, separator) => {
      // In the email the text stands after an "x", so a formula can start there only if a split
      // falls inside the cell. The header line is checked along with the row.
      const csv = toCsv([{ ...ROW, email: `x${text}@t.nl`, name: text, work_name: text }]);
      const lines = csv.split('\r\n');
      expect(
        lines
          .flatMap((line) => cells(line, separator, quotes))
          .filter((cell) => FORMULA.test(cell)),
      ).toEqual([]);
    },
  );

  it.each(TEXTS)('split on "," keeps %j one cell, read as %j', (text, read) => {
    const csv = toCsv([{ ...ROW, email: `x${text}@t.nl`, name: text }]);
    const row = cells(csv.split('\r\n')[1], ',', true);
    expect(row).toHaveLength(13);
    expect(row[1]).toBe(read);
    expect(row.slice(2)).toEqual([
      '2025-03-12',
      '110',
      'Chassis bouwen',
      'Chassis',
      '41207',
      'normal',
      '01:00',
      '3600',
      '',
      '0',
      '',
    ]);
  });
});
