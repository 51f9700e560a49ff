import { DepartmentRef, HourRegistration, Work } from '../api/records';

/** Records of the office routes (`api/admin/`), members in the backend's snake case. */

export type Role = 'medewerker' | 'beheerder';

export interface OfficeUser {
  id: number;
  name: string;
  email: string;
  role: Role;
  active: boolean;
  has_password: boolean;
  /** When a password that the office made stops logging in (ISO 8601); null for the user's own. */
  password_expires_at: string | null;
  department: DepartmentRef;
}

export interface OfficeChassis {
  id: number;
  number: number;
  closed: boolean;
}

/** The hours past 8:00 of each day, by the choice of the registrations past it. */
export interface Overtime {
  tvt: number;
  payout: number;
  /** Past 8:00 without a choice, which only a correction or an import can leave. */
  none: number;
}

/** Sums in seconds; `days` holds one per day of the period, its first day first. */
export interface FigureTotals {
  days: number[];
  total: number;
  open: number;
  approved: number;
  overtime: Overtime;
}

export interface FigureRow extends FigureTotals {
  user: OfficeUser;
  /** Open hours of a period whose booking window has closed. */
  late: boolean;
}

export interface PeriodFigures {
  /** Days as "yyyy-MM-dd"; `closed` once the booking window opens none of them. */
  period: { first: string; last: string; closed: boolean };
  rows: FigureRow[];
  totals: FigureTotals;
  by_work: { work: Work; seconds: number }[];
  by_department: { department: DepartmentRef; seconds: number }[];
}

export interface UserHours {
  user: OfficeUser;
  hour_registrations: HourRegistration[];
}

export interface NewUserBody {
  name: string;
  email: string;
  department_id: number;
  role: Role;
}

export type UserChangeBody = Partial<NewUserBody & { active: boolean }>;

export interface NewWorkBody {
  department_id: number;
  number: number;
  name: string;
  direct: boolean;
}

export type WorkChangeBody = Partial<Omit<NewWorkBody, 'department_id'>>;

export type AuditValue = string | number | boolean | null;

export interface AuditEntry {
  id: number;
  /** ISO 8601 date-time in UTC. */
  at: string;
  actor: { id: number | null; name: string };
  action: string;
  subject: { type: string; id: number };
  before: Record<string, AuditValue> | null;
  after: Record<string, AuditValue> | null;
  /** The user whose account or hours it concerns. */
  person: { id: number; name: string } | null;
  reason: string | null;
}

export interface AuditPage {
  entries: AuditEntry[];
  next_before: number | null;
}

/** A period of the figures: an ISO week ("2025-W11") or a month ("2025-03"). */
export type PeriodQuery = { week: string } | { month: string };

/** The members of a registration that the office sets; the day as "yyyy-MM-dd". */
export interface OfficeHoursFields {
  time: string;
  date: string;
  work: number;
  chassis_number?: number;
  number?: number;
  name?: string;
  type: 'normal' | 'tvt' | 'payout';
}

/** Every correction carries the reason that the audit keeps. */
export type OfficeNewHours = OfficeHoursFields & { reason: string };
export type OfficeHoursChange = Partial<OfficeHoursFields> & { reason: string };
