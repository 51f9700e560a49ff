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
  created_at: string;
}

export type RecordingRow = Selectable<RecordingTable>;
export type NewRecording = Insertable<RecordingTable>;

/** The app's database seen with the recordings table, which lives beside the others. */
export function withRecordings(db: Db) {
  return db.withTables<{ recordings: RecordingTable }>();
}
