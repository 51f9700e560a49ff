import { HourRegistration } from '../../api/records';
import { dayHeader, dayText, hoursText } from '../office-calendar';
import { FigureTotals, PeriodFigures } from '../office-records';

/** The figures of one row as the board writes them: hours as "H:mm", none as a dash. */
export interface BoardCells {
  days: string[];
  total: string;
  open: string;
  approved: string;
  tvt: string;
  payout: string;
  /** Hours past 8:00 without an overtime choice. */
  none: string;
}

export interface BoardRow extends BoardCells {
  userId: number;
  name: string;
  department: string;
  active: boolean;
  /** Open hours of a week that can no longer be booked: the row stands out. */
  late: boolean;
  hasOpen: boolean;
}

export interface BoardTable {
  headers: { weekday: string; date: string }[];
  rows: BoardRow[];
  totals: BoardCells;
  lateCount: number;
  /** Whether any day of the period has hours past 8:00 without a choice: a column shows them. */
  hasUnchosen: boolean;
}

const NONE = '–';

function cell(seconds: number): string {
  return seconds === 0 ? NONE : hoursText(seconds);
}

function cells(sums: FigureTotals): BoardCells {
  return {
    days: sums.days.map(cell),
    total: cell(sums.total),
    open: cell(sums.open),
    approved: cell(sums.approved),
    tvt: cell(sums.overtime.tvt),
    payout: cell(sums.overtime.payout),
    none: cell(sums.overtime.none),
  };
}

/** The board of a week: a column per day, a row per person, and the totals. */
export function boardTable(figures: PeriodFigures, days: string[]): BoardTable {
  const rows = figures.rows.map((row): BoardRow => ({
    ...cells(row),
    userId: row.user.id,
    name: row.user.name,
    department: row.user.department.name,
    active: row.user.active,
    late: row.late,
    hasOpen: row.open > 0,
  }));
  return {
    headers: days.map(dayHeader),
    rows,
    totals: cells(figures.totals),
    lateCount: rows.filter((row) => row.late).length,
    hasUnchosen: figures.totals.overtime.none > 0,
  };
}

/** The days of a period, "yyyy-MM-dd", first to last. */
export function periodDays(first: string, last: string): string[] {
  const days: string[] = [];
  for (let day = new Date(`${first}T00:00:00Z`); ; day.setUTCDate(day.getUTCDate() + 1)) {
    const text = day.toISOString().slice(0, 10);
    if (text > last) return days;
    days.push(text);
  }
}

/** One registration in the list of the side sheet. */
export interface DetailLine {
  id: number;
  day: string;
  hours: string;
  work: string;
  booking: string;
  overtime: string;
  approved: boolean;
}

const OVERTIME: Record<string, string> = { tvt: 'Tijd voor tijd', payout: 'Uitbetalen' };

export function detailLines(registrations: HourRegistration[]): DetailLine[] {
  return registrations.map((registration) => {
    const seconds = (Date.parse(registration.time) % 86_400_000) / 1000;
    const other = registration.other;
    return {
      id: registration.id,
      day: dayText(registration.date.slice(0, 10)),
      hours: hoursText(seconds),
      work: `${registration.work.number} ${registration.work.name}`,
      booking: registration.chassis
        ? `Chassis ${registration.chassis.number}`
        : other
          ? `${other.name} ${other.number}`
          : NONE,
      overtime: OVERTIME[registration.type ?? ''] ?? NONE,
      approved: registration.approved !== 0,
    };
  });
}
