/** Records as the backend sends them; members keep the backend's snake case. */

export interface DepartmentRef {
  id: number;
  name: string;
}

export interface User {
  id: number;
  name: string;
  email: string;
  department?: DepartmentRef;
  [member: string]: unknown;
}

export interface LoginReply {
  token: { access_token: string; token_type?: string; expires_in?: number };
  user: User;
  /** The backend's marker of this device, sent back with the next login. */
  device?: string;
}

export interface Work {
  id: number;
  number: number;
  name: string;
  direct: boolean | number;
  department_id?: number;
}

export interface Chassis {
  id?: number;
  number: number;
}

export interface Department {
  id: number;
  name: string;
  works: Work[];
}

export interface HourRegistration {
  id: number;
  /** ISO 8601 date or date-time at 00:00 UTC of the day the hours were made. */
  date: string;
  /** ISO 8601 date-time whose UTC time of day is the duration worked. */
  time: string;
  approved: number;
  type?: string;
  work: Work;
  chassis?: Chassis | null;
  other?: { number: number; name: string } | null;
  department?: DepartmentRef;
}

export interface HourAggregate {
  seconds?: number;
  type: string;
}
