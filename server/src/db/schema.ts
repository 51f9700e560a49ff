import type { Generated, Insertable, Kysely, Selectable, Updateable } from 'kysely';

export interface DepartmentTable {
  id: Generated<number>;
  name: string;
}

export interface WorkTable {
  id: Generated<number>;
  department_id: number;
  number: number;
  name: string;
  /** 1 for work types of direct hours, 0 for indirect ones. */
  direct: number;
}

export interface ChassisTable {
  id: Generated<number>;
  number: number;
  /** 1 once the chassis is closed: no longer offered, nor taken for new registrations. */
  closed: Generated<number>;
}

export interface UserTable {
  id: Generated<number>;
  /** As the user gave it; logins match on `email_key`, its compatibility, case-folded form. */
  email: string;
  email_key: string;
  /** The confusable skeleton of `email_key`: no two accounts share one. */
  email_skeleton: Generated<string>;
  name: string;
  department_id: number;
  /** Null for an account imported without a password: it cannot log in until one is set. */
  password_hash: string | null;
  created_at: string;
  /** Moves on with every password change; a token of an earlier epoch logs in no one. */
  session_epoch: Generated<number>;
  /** The hash of the one token of an earlier epoch that stays valid: the one that changed it. */
  kept_token: string | null;
  /** "medewerker" (an employee) or "beheerder" (office staff, who may use the console). */
  role: Generated<string>;
  /** When the office deactivated the account; null while it may log in. */
  deactivated_at: string | null;
  /**
   * Set while the password is one that the office made: after this moment it no longer logs
   * in. Null for a password that the user chose or that the command line set.
   */
  password_expires_at: string | null;
}

export interface HourRegistrationTable {
  id: Generated<number>;
  user_id: number;
  work_id: number;
  /** The calendar day, "yyyy-MM-dd". */
  date: string;
  /** The time worked. */
  seconds: number;
  type: string;
  approved: number;
  chassis_id: number | null;
  /** The API name of a number's sort ("Garantie", "DTC", ...) when it is no chassis number. */
  other_sort: string | null;
  other_number: number | null;
  created_at: string;
  updated_at: string;
}

/** One key's count of tries in a fixed window of time. */
export interface RateWindowTable {
  key: string;
  count: number;
  /** When the window ends, in milliseconds since 1970. */
  ends_at: number;
}

/** Moved by triggers on every write: one row per user ("user:12"), one for "reference". */
export interface DataVersionTable {
  scope: string;
  version: number;
}

/** One change made in the office console; rows are only ever added. */
export interface AuditTable {
  id: Generated<number>;
  at: string;
  /** The office user who made the change; null for the admin command line. */
  actor_id: number | null;
  /** The e-mail address of that user as it was then, or the command that made the change. */
  actor: string;
  /** What was done, such as "user.create" or "chassis.update". */
  action: string;
  subject_type: string;
  subject_id: number;
  /** JSON of the record before and after the change; null where there was none. */
  before: string | null;
  after: string | null;
  /** The user whose account or hours the change concerns; null for reference data. */
  person_id: number | null;
  /** Why the office made the change, where it must say so (corrections of hours). */
  reason: string | null;
}

/** The key of a registration's creation, with its reply; kept for a day. */
export interface CreationKeyTable {
  user_id: number;
  key: string;
  /** SHA-256 of the request's members, in hex: the same key must come with the same request. */
  fingerprint: string;
  /** The reply's registration, as JSON. */
  reply: string;
  created_at: string;
}

/** A token ended by its logout, kept until it would have expired. */
export interface RevokedTokenTable {
  jti: string;
  user_id: number;
  /** The token's expiry, in seconds since 1970. */
  expires_at: number;
}

/** Written by the migration runner only. */
export interface SchemaMigrationTable {
  name: string;
  applied_at: string;
}

export interface Tables {
  departments: DepartmentTable;
  works: WorkTable;
  chassis: ChassisTable;
  users: UserTable;
  hour_registrations: HourRegistrationTable;
  rate_windows: RateWindowTable;
  data_versions: DataVersionTable;
  audit_log: AuditTable;
  creation_keys: CreationKeyTable;
  revoked_tokens: RevokedTokenTable;
  schema_migrations: SchemaMigrationTable;
}

/** The database or an open transaction: every repository function takes either. */
export type Db = Kysely<Tables>;

export type DepartmentRow = Selectable<DepartmentTable>;
export type NewDepartment = Insertable<DepartmentTable>;
export type WorkRow = Selectable<WorkTable>;
export type NewWork = Insertable<WorkTable>;
export type WorkUpdate = Updateable<WorkTable>;
export type ChassisRow = Selectable<ChassisTable>;
export type NewChassis = Insertable<ChassisTable>;
export type ChassisUpdate = Updateable<ChassisTable>;
export type DepartmentUpdate = Updateable<DepartmentTable>;
export type UserRow = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type UserUpdate = Updateable<UserTable>;
export type HourRegistrationRow = Selectable<HourRegistrationTable>;
export type NewHourRegistration = Insertable<HourRegistrationTable>;
export type HourRegistrationUpdate = Updateable<HourRegistrationTable>;
export type AuditRow = Selectable<AuditTable>;
export type NewAuditEntry = Insertable<AuditTable>;
