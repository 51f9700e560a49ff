import { Type, type Static } from '@sinclair/typebox';
import { DepartmentRef, StringEnum, Work } from '../../records.js';

/** The records that the office console's routes send, beside those the app reads. */

export const ROLES = ['medewerker', 'beheerder'] as const;
export type Role = (typeof ROLES)[number];

/** Only this role may use the console. */
export const OFFICE_ROLE: Role = 'beheerder';

export const OfficeUser = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  role: StringEnum(ROLES),
  /** False once deactivated: the account can no longer log in. */
  active: Type.Boolean(),
  /** False for an account that cannot log in until a password is set for it. */
  has_password: Type.Boolean(),
  password_expires_at: Type.Union([Type.String(), Type.Null()], {
    description:
      'When the password that the office made stops logging in (ISO 8601, UTC); null once ' +
      'the user has chosen their own, or for a password set on the command line',
  }),
  department: DepartmentRef,
});
export type OfficeUser = Static<typeof OfficeUser>;

export const OfficeChassis = Type.Object({
  id: Type.Integer(),
  number: Type.Integer(),
  closed: Type.Boolean(),
});
export type OfficeChassis = Static<typeof OfficeChassis>;

const Seconds = Type.Integer({ description: 'Seconds' });

/** The hours past 8:00 of each day, by the overtime choice of the registrations past it. */
const Overtime = Type.Object({
  tvt: Seconds,
  payout: Seconds,
  none: Type.Integer({ description: 'Seconds past 8:00 on a day without an overtime choice' }),
});

/** One person's hours over a period, per day and by state and overtime type. */
export const FigureRow = Type.Object({
  user: OfficeUser,
  /** Seconds per day of the period, its first day first. */
  days: Type.Array(Seconds),
  total: Seconds,
  open: Seconds,
  approved: Seconds,
  overtime: Overtime,
  /** Open hours in a period whose booking window has closed: the row needs attention. */
  late: Type.Boolean(),
});
export type FigureRow = Static<typeof FigureRow>;

export const FigureTotals = Type.Object({
  days: Type.Array(Seconds),
  total: Seconds,
  open: Seconds,
  approved: Seconds,
  overtime: Overtime,
});
export type FigureTotals = Static<typeof FigureTotals>;

export const Period = Type.Object({
  first: Type.String({ description: 'The first day, yyyy-MM-dd' }),
  last: Type.String({ description: 'The last day, yyyy-MM-dd' }),
  /** Whether the booking window no longer opens any day of the period. */
  closed: Type.Boolean(),
});
export type Period = Static<typeof Period>;

/** The figures of a period from which both the week board and the bar chart are drawn. */
export const PeriodFigures = Type.Object({
  period: Period,
  rows: Type.Array(FigureRow),
  totals: FigureTotals,
  by_work: Type.Array(Type.Object({ work: Work, seconds: Seconds })),
  by_department: Type.Array(Type.Object({ department: DepartmentRef, seconds: Seconds })),
});
export type PeriodFigures = Static<typeof PeriodFigures>;

const AuditValue = Type.Union([Type.String(), Type.Number(), Type.Boolean(), Type.Null()]);
export const AuditSnapshot = Type.Record(Type.String(), AuditValue);
export type AuditSnapshot = Static<typeof AuditSnapshot>;

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Type.String({ description: 'When, as an ISO 8601 date-time in UTC' }),
  actor: Type.Object({
    id: Type.Union([Type.Integer(), Type.Null()]),
    name: Type.String({ description: 'The e-mail address of the office user, or the command' }),
  }),
  action: Type.String({ examples: ['user.create', 'chassis.update'] }),
  subject: Type.Object({ type: Type.String(), id: Type.Integer() }),
  before: Type.Union([AuditSnapshot, Type.Null()]),
  after: Type.Union([AuditSnapshot, Type.Null()]),
  person: Type.Union([
    Type.Object(
      { id: Type.Integer(), name: Type.String() },
      { description: 'The user whose account or hours the change concerns, by their name now' },
    ),
    Type.Null(),
  ]),
  reason: Type.Union([Type.String(), Type.Null()], {
    description: 'Why the office made the change, where it must give a reason',
  }),
});
export type AuditEntry = Static<typeof AuditEntry>;
