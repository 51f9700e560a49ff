import SqliteDatabase from 'better-sqlite3';
import {
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { migrations } from './migrations/index.js';

/** What a checked copy holds: its size, the last migration applied to it, its rows per table. */
export interface CopyReport {
  file: string;
  bytes: number;
  migration: string;
  rows: Record<string, number>;
}

/** A copy, or a database to replace, that cannot be used as it is; the message says why. */
export class CopyRefused extends Error {}

/** A name beside `file` for a file in the making, never taken for the finished one. */
function partial(file: string, purpose: string): string {
  return join(dirname(file), `.${basename(file)}.${purpose}-${process.pid}`);
}

/** Writes the file's contents and its folder's entry to the disk, so a rename survives a crash. */
function syncToDisk(file: string): void {
  for (const path of [file, dirname(file)]) {
    const fd = openSync(path, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  }
}

/**
 * Checks a copy as the server would take it: SQLite finds it sound, and every migration applied
 * to it is one this server knows (an older copy is brought up to date at the next start).
 */
export function checkCopy(file: string): CopyReport {
  if (!existsSync(file)) throw new CopyRefused(`There is no file ${file}.`);
  let copy: SqliteDatabase.Database;
  try {
    copy = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new CopyRefused(`${file} is not a SQLite database.`);
  }
  try {
    const integrity = (() => {
      try {
        return String(copy.pragma('integrity_check', { simple: true }));
      } catch {
        return 'not a database';
      }
    })();
    if (integrity !== 'ok') throw new CopyRefused(`${file} is damaged: ${integrity}.`);
    const tables = copy
      .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%'")
      .pluck()
      .all() as string[];
    if (!tables.includes('schema_migrations')) {
      throw new CopyRefused(`${file} is not a database of this server.`);
    }
    const applied = copy.prepare('select name from schema_migrations').pluck().all() as string[];
    const known = migrations.map((step) => step.name);
    const unknown = applied.filter((name) => !known.includes(name));
    if (unknown.length > 0) {
      throw new CopyRefused(`${file} was migrated by a newer server (${unknown.join(', ')}).`);
    }
    const rows = Object.fromEntries(
      tables
        .sort()
        .map((table) => [
          table,
          Number(copy.prepare(`select count(*) from "${table}"`).pluck().get()),
        ]),
    );
    const migration = known.filter((name) => applied.includes(name)).at(-1) ?? 'none';
    return { file, bytes: statSync(file).size, migration, rows };
  } finally {
    copy.close();
  }
}

/**
 * Copies the database while others read and write it, with SQLite's online backup: a
 * consistent picture of one moment. The copy is written under a passing name and takes its
 * own only once it is complete and checked, so a half-written file is never taken for a backup.
 */
export async function backUp(source: string, target: string): Promise<CopyReport> {
  if (!existsSync(source)) throw new CopyRefused(`There is no database at ${source}.`);
  const working = partial(target, 'backup');
  const database = new SqliteDatabase(source, { fileMustExist: true });
  try {
    database.pragma('busy_timeout = 5000');
    // Copied in one step, so that writes meanwhile cannot make it start over and over.
    await database.backup(working, { progress: () => 1_000_000 });
  } catch (error) {
    rmSync(working, { force: true });
    throw error;
  } finally {
    database.close();
  }
  try {
    // The copy takes the WAL mode of its source; a backup is one file that stands alone.
    const copy = new SqliteDatabase(working, { fileMustExist: true });
    copy.pragma('journal_mode = DELETE');
    copy.close();
    checkCopy(working);
    syncToDisk(working);
    renameSync(working, target);
  } catch (error) {
    rmSync(working, { force: true });
    throw error;
  }
  return checkCopy(target);
}

/**
 * Takes the database out of WAL mode, which SQLite allows only while no other connection has
 * it open: the proof that no server (nor another command) uses it now. A file too damaged for
 * SQLite to read is what a restore is for: it is replaced all the same.
 */
function assertUnused(file: string): void {
  const inUse = new CopyRefused(
    `${file} is in use by a server or another command: stop the server first.`,
  );
  let database: SqliteDatabase.Database | undefined;
  try {
    database = new SqliteDatabase(file, { fileMustExist: true });
    database.pragma('busy_timeout = 0');
    if (database.pragma('journal_mode = DELETE', { simple: true }) !== 'delete') throw inUse;
  } catch (error) {
    const code = String((error as { code?: unknown }).code ?? '');
    if (error === inUse || code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
      throw inUse;
    }
  } finally {
    database?.close();
  }
}

/**
 * Puts a checked copy in place of the database, which is kept beside it under the moment's
 * name; refused while anything has the database open.
 */
export function restore(
  copy: string,
  target: string,
  now: Date,
): { report: CopyReport; kept: string | null } {
  const report = checkCopy(copy);
  let kept: string | null = null;
  if (existsSync(target)) {
    assertUnused(target);
    kept = `${target}.replaced-${now.toISOString().replace(/[:.]/g, '-')}`;
    renameSync(target, kept);
  }
  // With the journal left behind, SQLite would replay the old database's changes on the copy.
  for (const leftover of ['-wal', '-shm', '-journal']) rmSync(target + leftover, { force: true });
  const working = partial(target, 'restore');
  copyFileSync(copy, working);
  syncToDisk(working);
  renameSync(working, target);
  return { report, kept };
}
