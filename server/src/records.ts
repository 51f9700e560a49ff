import { Type, type Static, type TSchema } from '@sinclair/typebox';

/**
 * The records that the API sends. Each schema validates nothing on the way in but drives the
 * serialiser on the way out, so a database column that is not named here never leaves.
 */

/** A closed list of texts, written as a plain JSON Schema enum (readable errors, clean OpenAPI). */
export function StringEnum<const T extends readonly string[]>(values: T, options: object = {}) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: values, ...options });
}

export const OVERTIME_TYPES = ['normal', 'tvt', 'payout'] as const;
export type OvertimeType = (typeof OVERTIME_TYPES)[number];

export const DepartmentRef = Type.Object({ id: Type.Integer(), name: Type.String() });

export const User = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  department: DepartmentRef,
});
export type User = Static<typeof User>;

export const Work = Type.Object({
  id: Type.Integer(),
  number: Type.Integer(),
  name: Type.String(),
  direct: Type.Boolean(),
  department_id: Type.Integer(),
});
export type Work = Static<typeof Work>;

export const Chassis = Type.Object({ id: Type.Integer(), number: Type.Integer() });
export type Chassis = Static<typeof Chassis>;

export const Department = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  works: Type.Array(Work),
});
export type Department = Static<typeof Department>;

export const HourRegistration = Type.Object({
  id: Type.Integer(),
  date: Type.String({ description: 'The day, yyyy-MM-dd' }),
  time: Type.String({
    description: 'The time worked, as the UTC time of day of this date-time',
    examples: ['1970-01-01T07:30:00.000Z'],
  }),
  approved: Type.Integer({ description: '0 until approved, then 1' }),
  type: StringEnum(OVERTIME_TYPES),
  work: Work,
  chassis: Type.Union([Chassis, Type.Null()]),
  other: Type.Union([Type.Object({ number: Type.Integer(), name: Type.String() }), Type.Null()]),
  department: DepartmentRef,
  created_at: Type.String(),
});
export type HourRegistration = Static<typeof HourRegistration>;

export const HourAggregate = Type.Object({
  type: StringEnum(OVERTIME_TYPES),
  seconds: Type.Integer(),
});
export type HourAggregate = Static<typeof HourAggregate>;

export const FieldError = Type.Object({ field: Type.String(), message: Type.String() });
export type FieldError = Static<typeof FieldError>;

/** RFC 9457 problem document: the one shape of every error reply. */
export const Problem = Type.Object({
  type: Type.String(),
  title: Type.String(),
  status: Type.Integer(),
  detail: Type.String(),
  errors: Type.Optional(Type.Array(FieldError)),
});
export type Problem = Static<typeof Problem>;

/** A failure is sent as application/problem+json; the serialiser picks its schema by that type. */
const ProblemReply = { content: { 'application/problem+json': { schema: Problem } } };

/** The seconds a caller waits before it asks again. */
export const RetryAfter = Type.Integer({
  minimum: 1,
  description: 'Seconds to wait before trying again',
});

/** Any route may meet a database that is away, stuck or full, or a server that stops. */
export const UnavailableReply = {
  description:
    'The database is unreachable, does not answer in time or is full, or the server is stopping: try again after Retry-After seconds',
  headers: { 'Retry-After': RetryAfter },
  ...ProblemReply,
};

/** Any request, on any route, that takes longer to arrive than the server waits for it. */
const TooSlow = {
  description: 'The request took longer than REQUEST_TIMEOUT to arrive; the connection is closed',
  ...ProblemReply,
};

/** The problem documents of a route's failures. */
export const failureReplies = {
  408: TooSlow,
  '4xx': ProblemReply,
  503: UnavailableReply,
  '5xx': ProblemReply,
};

/** Success replies of a route plus the problem document for its failures. */
export function replies<T extends Record<number, TSchema>>(success: T) {
  return { ...success, ...failureReplies };
}
