import { formatDuration, type Day } from '../domain/calendar.js';
import type { Db } from '../db/schema.js';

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
  const rows = await db
    .selectFrom('hour_registrations as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .innerJoin('works as w', 'w.id', 'r.work_id')
    .leftJoin('chassis as c', 'c.id', 'r.chassis_id')
    .select(({ fn }) => [
      'u.email',
      'u.name',
      'r.date',
      'w.number as work_number',
      'w.name as work_name',
      'c.number as chassis_number',
      'r.other_sort',
      'r.other_number',
      'r.type',
      fn.sum<number>('r.seconds').as('seconds'),
    ])
    .where('r.approved', '=', 1)
    .where('r.date', '>=', from)
    .where('r.date', '<=', to)
    .groupBy([
      'u.id',
      'u.email',
      'u.email_key',
      'u.name',
      'r.date',
      'w.id',
      'w.number',
      'w.name',
      'c.number',
      'r.other_sort',
      'r.other_number',
      'r.type',
    ])
    .orderBy('u.email_key')
    .orderBy('r.date')
    .orderBy('w.number')
    .orderBy('w.id')
    // The engines differ on where nulls go; rows without a number come first on both.
    .orderBy('c.number', (order) => order.asc().nullsFirst())
    .orderBy('r.other_sort', (order) => order.asc().nullsFirst())
    .orderBy('r.other_number', (order) => order.asc().nullsFirst())
    .orderBy('r.type')
    .execute();
  return rows.map((row) => {
    const seconds = Number(row.seconds);
    return {
      email: row.email,
      name: row.name,
      date: row.date,
      work_number: row.work_number,
      work_name: row.work_name,
      sort: row.chassis_number !== null ? 'Chassis' : row.other_sort,
      booking_number: row.chassis_number ?? row.other_number,
      type: row.type,
      hours: formatDuration(seconds),
      seconds,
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
