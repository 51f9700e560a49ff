import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseTarget } from '../config.js';
import { runMigrations } from './migrate.js';
import type { Db } from './schema.js';
import { WriteCounter } from './write-counter.js';

/** An open database: the query builder, which engine is behind it, and how to let it go. */
export interface Database {
  db: Db;
  dialect: DatabaseTarget['dialect'];
  /**
   * A text that changes with every write of this process to the tables that kept reads depend
   * on, and with every commit of another process; null when the engine cannot tell
   * (PostgreSQL), so that nothing read from it may be kept.
   */
  version(): string | null;
  close(): Promise<void>;
}

interface Opened {
  db: Db;
  version(): string | null;
}

const INT8_OID = 20;

/**
 * What kept reads depend on: the registration lists, and whether a token's user exists. A write
 * to any of these must reach their readers.
 */
const KEPT_TABLES = new Set(['hour_registrations', 'works', 'departments', 'chassis', 'users']);

function openSqlite(file: string): Opened {
  mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  // FULL makes an acknowledged write survive a power cut, not only a crash of the process.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // data_version moves when another connection commits; the counter when this one writes.
  // Read on every request, so its statement is prepared once.
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  const writes = new WriteCounter(KEPT_TABLES);
  return {
    db: new Kysely({ dialect: new SqliteDialect({ database: sqlite }), plugins: [writes] }),
    version: () => `${dataVersion.get()}:${writes.count}`,
  };
}

function openPostgres(url: string): Opened {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // Counts and sums arrive as int8; every such value here fits a JavaScript number.
    types: {
      getTypeParser: (oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format as 'text'),
    },
  });
  return { db: new Kysely({ dialect: new PostgresDialect({ pool }) }), version: () => null };
}

/** Runs `work` in one transaction: all of its writes are stored, or none of them. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(work);
}

/** Opens the database and brings its schema up to date before anyone may use it. */
export async function openDatabase(target: DatabaseTarget): Promise<Database> {
  const { db, version } =
    target.dialect === 'sqlite' ? openSqlite(target.file) : openPostgres(target.url);
  try {
    await runMigrations(db, target.dialect);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, dialect: target.dialect, version, close: () => db.destroy() };
}
