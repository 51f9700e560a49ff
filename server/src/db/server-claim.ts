import SqliteDatabase from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Claims a SQLite file for this server process for as long as the process lives. Two servers on
 * one file would keep reads that the other's writes made stale without either knowing, so a
 * second one is refused at its start. The claim is a lock on a file beside the database, which
 * the system lets go when the process ends in any way, a crash too. The admin command line does
 * not claim the file and works beside the running server.
 */
export function claimForServer(file: string): void {
  mkdirSync(dirname(file), { recursive: true });
  const claim = new SqliteDatabase(`${file}-server.lock`);
  claim.pragma('locking_mode = EXCLUSIVE');
  try {
    claim.exec('begin exclusive');
  } catch (error) {
    claim.close();
    if ((error as { code?: unknown }).code !== 'SQLITE_BUSY') throw error;
    throw new Error(
      `another server process already uses ${file}. One server runs per SQLite file; ` +
        'stop the other one, or use PostgreSQL (DATABASE_URL) to run several.',
    );
  }
  held.push(claim);
}

/** Kept here, so that no garbage collection lets a claim go before the process ends. */
const held: SqliteDatabase.Database[] = [];
