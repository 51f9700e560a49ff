import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Kysely, PostgresDialect, type LogEvent } from 'kysely';
import type pg from 'pg';
import {
  DEFAULT_DATABASE_TIMEOUTS,
  type DatabaseTarget,
  type DatabaseTimeouts,
} from '../config.js';
import { FaultLog, silentLogger, type FaultLogger } from './fault-log.js';
import { databaseFault } from './faults.js';
import { runMigrations } from './migrate.js';
import { readDataVersions, type DataVersions } from './data-versions.js';
import type { Db } from './schema.js';
import { sqliteDatabase } from './sqlite.js';
import { SqliteVersions } from './sqlite-versions.js';

/** An open database: the query builder, which engine is behind it, and how to let it go. */
export interface Database {
  db: Db;
  dialect: DatabaseTarget['dialect'];
  /** The faults met so far, each logged once while it lasts. */
  faults: FaultLog;
  /** The connections open to PostgreSQL; null for SQLite, which has no pool. */
  openConnections(): number | null;
  /** The versions of a user's data and of the reference data, as committed now. */
  dataVersions(userId: number): Promise<DataVersions>;
  close(): Promise<void>;
}

export interface OpenOptions {
  timeouts?: DatabaseTimeouts;
  logger?: FaultLogger;
}

interface Opened {
  db: Db;
  pool: pg.Pool | null;
}

function openSqlite(
  file: string,
  timeouts: DatabaseTimeouts,
  log: (event: LogEvent) => void,
): Opened {
  mkdirSync(dirname(file), { recursive: true });
  return { db: sqliteDatabase(file, timeouts.statementMs, log), pool: null };
}

async function openPostgres(
  url: string,
  timeouts: DatabaseTimeouts,
  log: (event: LogEvent) => void,
  faults: FaultLog,
): Promise<Opened> {
  // The driver is loaded only for PostgreSQL: a server on SQLite never holds it in memory.
  const { boundedPool } = await import('./postgres-pool.js');
  const pool = boundedPool(url, timeouts, (error) => {
    const fault = databaseFault(error);
    if (fault) faults.met(fault, error);
  });
  return { db: new Kysely({ dialect: new PostgresDialect({ pool }), log }), pool: pool.pool };
}

/** Runs `work` in one transaction: all of its writes are stored, or none of them. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(work);
}

/** Opens the database and brings its schema up to date before anyone may use it. */
export async function openDatabase(
  target: DatabaseTarget,
  options: OpenOptions = {},
): Promise<Database> {
  const timeouts = options.timeouts ?? DEFAULT_DATABASE_TIMEOUTS;
  const faults = new FaultLog(options.logger ?? silentLogger);
  // A statement that succeeds ends the faults it disproves.
  const log = (event: LogEvent) => {
    if (event.level === 'query') faults.answered(event.query.query.kind === 'InsertQueryNode');
  };
  const { db, pool } =
    target.dialect === 'sqlite'
      ? openSqlite(target.file, timeouts, log)
      : await openPostgres(target.url, timeouts, log, faults);
  try {
    await runMigrations(db, target.dialect);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  if (target.dialect === 'postgres') {
    return {
      db,
      dialect: target.dialect,
      faults,
      openConnections: () => pool?.totalCount ?? 0,
      dataVersions: (userId) => readDataVersions(db, userId),
      close: () => db.destroy(),
    };
  }
  const versions = new SqliteVersions(target.file);
  return {
    db,
    dialect: target.dialect,
    faults,
    openConnections: () => null,
    dataVersions: async (userId) => versions.read(userId),
    async close() {
      versions.close();
      await db.destroy();
    },
  };
}
