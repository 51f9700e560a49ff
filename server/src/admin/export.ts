import { approvedTotals, registrationsInBookingOrder } from '../db/hours.js';
import type { Db } from '../db/schema.js';
import { formatDuration } from '../domain/calendar.js';
import { overtimeKind, overtimeParts, type OvertimeKind } from '../domain/overtime.js';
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
  /** The part of these hours past 8:00 on the day, and how it is settled; null without any. */
  overtime_hours: string | null;
  overtime_seconds: number;
  overtime_type: OvertimeKind | null;
}

interface LineKey {
  user_id: number;
  date: Day;
  work_id: number;
  chassis_number: number | null;
  other_sort: string | null;
  other_number: number | null;
  type: string;
}

const lineKey = (line: LineKey) =>
  JSON.stringify([
    line.user_id,
    line.date,
    line.work_id,
    line.chassis_number,
    line.other_sort,
    line.other_number,
    line.type,
  ]);

/**
 * The approved hours past 8:00 per export line. A day's overtime depends on every registration
 * of that day in booking order, approved or not, so the whole day is read and split first.
 */
async function approvedOvertime(db: Db, from: Day, to: Day): Promise<Map<string, number>> {
  const registrations = await registrationsInBookingOrder(db, from, to);
  const overtime = new Map<string, number>();
  for (let start = 0; start < registrations.length;) {
    const { user_id: userId, date } = registrations[start];
    let end = start;
    while (
      end < registrations.length &&
      registrations[end].user_id === userId &&
      registrations[end].date === date
    ) {
      end++;
    }
    const day = registrations.slice(start, end);
    overtimeParts(day).forEach((part, index) => {
      if (day[index].approved === 0 || part.seconds === 0) return;
      const key = lineKey(day[index]);
      overtime.set(key, (overtime.get(key) ?? 0) + part.seconds);
    });
    start = end;
  }
  return overtime;
}

export async function approvedHours(db: Db, from: Day, to: Day): Promise<ExportRow[]> {
  const totals = await approvedTotals(db, from, to);
  const overtime = await approvedOvertime(db, from, to);
  return totals.map((total) => {
    const overtimeSeconds = overtime.get(lineKey(total)) ?? 0;
    return {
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
      overtime_hours: overtimeSeconds === 0 ? null : formatDuration(overtimeSeconds),
      overtime_seconds: overtimeSeconds,
      overtime_type: overtimeSeconds === 0 ? null : overtimeKind(total.type),
    };
  });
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
  'overtime_hours',
  'overtime_seconds',
  'overtime_type',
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
