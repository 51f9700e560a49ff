import { approvedTotals } from '../db/hours.js';
import type { Db } from '../db/schema.js';
import { formatDuration } from '../domain/calendar.js';
import type { Day } from '../formats.js';

/**
 * The approved hours of one user on one day, on one work type, booking number and overtime
 * type, as the payroll and registration system takes them.
 */
export interface ExportRow {
  email: string;
  name: string;
  date: Day;
  work_number: number;
  work_name: string;
  /** "Chassis", or the API name of the sort ("Garantie", ...); null without a number. */
  sort: string | null;
  booking_number: number | null;
  type: string;
  hours: string;
  seconds: number;
}

export async function approvedHours(db: Db, from: Day, to: Day): Promise<ExportRow[]> {
  const totals = await approvedTotals(db, from, to);
  return totals.map((total) => ({
    email: total.email,
    name: total.name,
    date: total.date,
    work_number: total.work_number,
    work_name: total.work_name,
    sort: total.chassis_number !== null ? 'Chassis' : total.other_sort,
    booking_number: total.chassis_number ?? total.other_number,
    type: total.type,
    hours: formatDuration(total.seconds),
    seconds: total.seconds,
  }));
}

const COLUMNS: (keyof ExportRow)[] = [
  'email',
  'name',
  'date',
  'work_number',
  'work_name',
  'sort',
  'booking_number',
  'type',
  'hours',
  'seconds',
];

/** What starts a formula in a spreadsheet's cell. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** A separator that a spreadsheet may split on (and quotes), then what would start a formula. */
const FORMULA_AFTER_SEPARATOR = /([,;\t\r\n]"*)(?=[=+\-@])/g;

/**
 * A spreadsheet that opens the file may split it on "," or, in a Dutch locale, on ";" (some on
 * a tab). A text that holds one of them, a quote or a line break is quoted, so that it stays
 * one cell when split on ","; split on another separator the quotes count only at the start of
 * a cell, so a part of the text may start a cell there. Whatever would start a formula (=, +,
 * -, @), at the start of the text or after a separator in it, gets an apostrophe before it,
 * so that opening the export cannot run anything whichever separator is taken.
 */
function csvCell(value: string | number | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const inner = value.replace(FORMULA_AFTER_SEPARATOR, "$1'");
  const safe = FORMULA_START.test(inner) ? `'${inner}` : inner;
  return /[",;\t\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

export function toCsv(rows: ExportRow[]): string {
  const lines = [
    COLUMNS.join(','),
    ...rows.map((row) => COLUMNS.map((column) => csvCell(row[column])).join(',')),
  ];
  return `${lines.join('\r\n')}\r\n`;
}
