import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseTarget } from '../config.js';
import { runMigrations } from './migrate.js';
import type { Db } from './schema.js';
import { sqliteDatabase } from './sqlite.js';

/** An open database: the query builder, which engine is behind it, and how to let it go. */
export interface Database {
  db: Db;
  dialect: DatabaseTarget['dialect'];
  close(): Promise<void>;
}

const INT8_OID = 20;

function openSqlite(file: string): Db {
  mkdirSync(dirname(file), { recursive: true });
  return sqliteDatabase(file);
}

function openPostgres(url: string): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // Counts and sums arrive as int8; every such value here fits a JavaScript number.
    types: {
      getTypeParser: (oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format as 'text'),
    },
  });
  return new Kysely({ dialect: new PostgresDialect({ pool }) });
}

/** Runs `work` in one transaction: all of its writes are stored, or none of them. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(work);
}

/** Opens the database and brings its schema up to date before anyone may use it. */
export async function openDatabase(target: DatabaseTarget): Promise<Database> {
  const db = target.dialect === 'sqlite' ? openSqlite(target.file) : openPostgres(target.url);
  try {
    await runMigrations(db, target.dialect);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, dialect: target.dialect, close: () => db.destroy() };
}
