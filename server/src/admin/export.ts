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

/**
 * RFC 4180 quoting. A text that a spreadsheet would take for a formula (=, +, -, @) gets a
 * leading apostrophe, so that opening the export cannot run anything.
 */
function csvCell(value: string | number | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

export function toCsv(rows: ExportRow[]): string {
  const lines = [
    COLUMNS.join(','),
    ...rows.map((row) => COLUMNS.map((column) => csvCell(row[column])).join(',')),
  ];
  return `${lines.join('\r\n')}\r\n`;
}
