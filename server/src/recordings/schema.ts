import type { Generated, Insertable, Selectable } from 'kysely';
import type { Db } from '../db/schema.js';

export interface RecordingTable {
  id: Generated<number>;
  /** The user of the token the batch was sent with. */
  user_id: number;
  project: string;
  /** The app's random id of one run; a run's batches share it. */
  session: string;
  /** The batch's place in its session, counted by the app. */
  sequence: number;
  /** The identity the app named (JSON of id, name and e-mail), or null before it named one. */
  identity: string | null;
  /** The batch's events as a JSON array. */
  events: string;
  /** The bytes of `events` and `identity` as stored (0 where a test left it out). */
  bytes: Generated<number>;
  created_at: string;
}

/** The size of all batches together (scope "all"), kept by triggers. */
export interface RecordingTotalTable {
  scope: string;
  bytes: number;
}

export type RecordingRow = Selectable<RecordingTable>;
export type NewRecording = Insertable<RecordingTable>;

/** The app's database seen with the recordings table, which lives beside the others. */
export function withRecordings(db: Db) {
  return db.withTables<{ recordings: RecordingTable; recording_totals: RecordingTotalTable }>();
}
