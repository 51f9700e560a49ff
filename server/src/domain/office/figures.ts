import { periodRegistrations } from '../../db/office-figures.js';
import { boardUsers, type OfficeUserRow } from '../../db/office-users.js';
import { findDepartment } from '../../db/reference.js';
import type { Db } from '../../db/schema.js';
import type { Work } from '../../records.js';
import { approvalDays } from '../booking-window.js';
import { invalidField } from '../errors.js';
import { dayOvertime, noOvertime, type BookedPart } from '../overtime.js';
import { daysOf, type DayRange } from './periods.js';
import type { FigureRow, FigureTotals, PeriodFigures } from './records.js';
import { toOfficeUser } from './users.js';

/** What the figures of a period are judged by: the database, the moment and the zone. */
export interface FiguresContext {
  db: Db;
  now: Date;
  timeZone: string;
}

type Registration = Awaited<ReturnType<typeof periodRegistrations>>[number];

function emptyTotals(dayCount: number): FigureTotals {
  return {
    days: Array.from({ length: dayCount }, () => 0),
    total: 0,
    open: 0,
    approved: 0,
    overtime: noOvertime(),
  };
}

function add(totals: FigureTotals, dayIndex: number, registration: Registration): void {
  const { seconds } = registration;
  totals.days[dayIndex] += seconds;
  totals.total += seconds;
  if (registration.approved === 0) totals.open += seconds;
  else totals.approved += seconds;
}

function addOvertime(totals: FigureTotals, day: BookedPart[]): void {
  const overtime = dayOvertime(day);
  totals.overtime.tvt += overtime.tvt;
  totals.overtime.payout += overtime.payout;
  totals.overtime.none += overtime.none;
}

/**
 * Whether the employee's own approval, which follows the booking window, no longer covers any
 * day of the range: its open hours can then only be approved by the office.
 */
export function isPastWindow(range: DayRange, now: Date, timeZone: string): boolean {
  return range.last < approvalDays(now, timeZone).first;
}

function toWork(registration: Registration): Work {
  return {
    id: registration.work_id,
    number: registration.work_number,
    name: registration.work_name,
    direct: registration.work_direct === 1,
    department_id: registration.work_department_id,
  };
}

/** Adds `seconds` to the entry of `key`, making it with `make` the first time. */
function tally<T>(
  entries: Map<number, { seconds: number } & T>,
  key: number,
  seconds: number,
  make: () => T,
) {
  const entry = entries.get(key) ?? { ...make(), seconds: 0 };
  entry.seconds += seconds;
  entries.set(key, entry);
}

const bySecondsThenName =
  <T extends { seconds: number }>(name: (entry: T) => string) =>
  (a: T, b: T) =>
    b.seconds - a.seconds || name(a).localeCompare(name(b), 'nl');

async function requireDepartment(db: Db, departmentId: number | null): Promise<void> {
  if (departmentId !== null && !(await findDepartment(db, departmentId))) {
    throw invalidField('department', 'is not a known department');
  }
}

/**
 * Every figure of a period, from its registrations: one row per user (per day, total, open and
 * approved, overtime by type), their totals, and the hours per work type and per department
 * (the user's own). The week board shows the rows; the bar chart the two lists; both are this
 * one sum, so they cannot disagree. Overtime is the part of each day past 8:00, by the choice
 * of the registrations that lie past it. A row is late when it still has open hours in a period
 * that the booking window no longer opens.
 */
export async function periodFigures(
  context: FiguresContext,
  range: DayRange,
  departmentId: number | null,
): Promise<PeriodFigures> {
  const { db } = context;
  await requireDepartment(db, departmentId);
  const days = daysOf(range);
  const dayIndex = new Map(days.map((day, index) => [day, index]));
  const users = await boardUsers(db, range.first, range.last, departmentId);
  const registrations = await periodRegistrations(db, range.first, range.last, departmentId);
  const closed = isPastWindow(range, context.now, context.timeZone);

  const userTotals = new Map(users.map((user) => [user.id, emptyTotals(days.length)]));
  const userById = new Map<number, OfficeUserRow>(users.map((user) => [user.id, user]));
  const totals = emptyTotals(days.length);
  const byWork = new Map<number, { work: Work; seconds: number }>();
  const byDepartment = new Map<
    number,
    { department: { id: number; name: string }; seconds: number }
  >();
  // Each person's days, their registrations in booking order, for the hours past 8:00.
  const userDays = new Map<string, { userId: number; registrations: BookedPart[] }>();

  for (const registration of registrations) {
    const index = dayIndex.get(registration.date) as number;
    const user = userById.get(registration.user_id);
    // Only a user made or deactivated between the two reads can be missing; the next read has it.
    if (!user) continue;
    add(userTotals.get(user.id) as FigureTotals, index, registration);
    add(totals, index, registration);
    const key = `${user.id} ${registration.date}`;
    const day = userDays.get(key) ?? { userId: user.id, registrations: [] };
    day.registrations.push(registration);
    userDays.set(key, day);
    tally(byWork, registration.work_id, registration.seconds, () => ({
      work: toWork(registration),
    }));
    tally(byDepartment, user.department_id, registration.seconds, () => ({
      department: { id: user.department_id, name: user.department_name },
    }));
  }

  for (const day of userDays.values()) {
    addOvertime(userTotals.get(day.userId) as FigureTotals, day.registrations);
    addOvertime(totals, day.registrations);
  }

  const rows: FigureRow[] = users.map((user) => {
    const sums = userTotals.get(user.id) as FigureTotals;
    return { user: toOfficeUser(user), ...sums, late: closed && sums.open > 0 };
  });
  return {
    period: { ...range, closed },
    rows,
    totals,
    by_work: [...byWork.values()].sort(
      bySecondsThenName((entry) => `${entry.work.number} ${entry.work.name}`),
    ),
    by_department: [...byDepartment.values()].sort(
      bySecondsThenName((entry) => entry.department.name),
    ),
  };
}
