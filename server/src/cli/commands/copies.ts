/*
 * Two admin commands that write the SQLite database out to a file and put such a file back. Both
 * work out the two paths first, hand them to the database layer, and print the report it returns,
 * so standard output stays empty when the work fails.
 */
import { resolve } from 'node:path';
import { loadDatabaseConfig, type Env } from '../../config.js';
import { backUp, CopyRefused, restore, type CopyReport } from '../../db/sqlite-copies.js';
import { CliError, type Command, type CliIo } from '../command.js';

const POSTGRES_ADVICE =
  'The database is PostgreSQL: back it up with pg_dump (pg_dump --format=custom --file=morvik.dump "$DATABASE_URL") and restore it with pg_restore; this command copies the SQLite file only.';

/** The SQLite file of DATABASE_URL (or DATA_DIR), and the file named on the command line. */
function files(args: string[], env: Env, usage: string): { database: string; copy: string } {
  const config = loadDatabaseConfig(env);
  // Comes before the argument count, so PostgreSQL users get the advice even with no file named.
  if (config.database.dialect === 'postgres') throw new CliError(POSTGRES_ADVICE);
  if (args.length !== 1) throw new CliError(`Usage: npm run admin -- ${usage}`);
  // npm runs scripts from the package's folder and keeps the caller's in INIT_CWD: `backup a.db`
  // typed in /srv/x means /srv/x/a.db.
  return {
    database: config.database.file,
    copy: resolve(env['INIT_CWD'] ?? process.cwd(), args[0]),
  };
}

function describe(io: CliIo, report: CopyReport): void {
  io.stdout.write(`  size: ${report.bytes} bytes\n`);
  io.stdout.write(`  integrity_check: ok; last migration: ${report.migration}\n`);
  io.stdout.write('  rows per table:\n');
  for (const [table, count] of Object.entries(report.rows)) {
    io.stdout.write(`    ${table}: ${count}\n`);
  }
}

/** A refusal of the copy is bad input: one line, exit code 1. */
async function refusing<T>(work: () => Promise<T> | T): Promise<T> {
  // The `await` matters: returning the bare promise would let its rejection slip past this catch.
  try {
    return await work();
  } catch (error) {
    throw error instanceof CopyRefused ? new CliError(error.message) : error;
  }
}

export const backupCommand: Command = {
  usage: 'backup <file>',
  summary: 'copy the SQLite database, also while the server runs, and check the copy',
  async run(args, { io }) {
    // `this.usage` needs `run` called on the command object, not detached from it.
    const { database, copy } = files(args, io.env, this.usage);
    const report = await refusing(() => backUp(database, copy));
    io.stdout.write(`Backup of ${database} written to ${copy}\n`);
    describe(io, report);
  },
};

export const restoreCommand: Command = {
  usage: 'restore <file>',
  summary: 'put a checked backup in place of the SQLite database (with no server running)',
  async run(args, { io }) {
    const { database, copy } = files(args, io.env, this.usage);
    // The order is the reverse of `backUp`: the copy is the source here.
    const { report, kept } = await refusing(() => restore(copy, database, new Date()));
    io.stdout.write(`Restored ${database} from ${copy}\n`);
    describe(io, report);
    if (kept) io.stdout.write(`The database it replaced is kept as ${kept}\n`);
  },
};
