/*
 * Loads a JSON file into the database and prints what was created, updated or left alone. The path
 * is resolved, the file read and parsed, and only then is the database opened and the content
 * checked by readImportData. Faults in the file surface as CliError, each with its own wording.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import {
  importData,
  ImportError,
  readImportData,
  type ImportReport,
  type Tally,
} from '../../admin/import.js';
import { CliError, type Command } from '../command.js';

async function readJson(path: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch {
    throw new CliError(`Cannot read ${path}.`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new CliError(`${path} is not valid JSON.`);
  }
}

function tallyLine(kind: string, tally: Tally): string {
  return `${kind}: ${tally.created} created, ${tally.updated} updated, ${tally.unchanged} unchanged`;
}

/**
 * The empty last element makes the joined text end in a newline, also when no user lacks a
 * password.
 */
function reportText(report: ImportReport): string {
  return [
    tallyLine('departments', report.departments),
    tallyLine('work types', report.works),
    tallyLine('chassis', report.chassis),
    tallyLine('users', report.users),
    ...report.withoutPassword.map(
      (email) =>
        `${email} has no password yet: set one with "npm run admin -- user:password ${email}"`,
    ),
    '',
  ].join('\n');
}

export const importCommand: Command = {
  usage: 'import <file.json>',
  summary: 'create or update departments, work types, chassis and users',
  async run(args, { io, database }) {
    if (args.length !== 1) throw new CliError('Usage: npm run admin -- import <file.json>');
    // With INIT_CWD /home/a, "data/x.json" becomes /home/a/data/x.json; an absolute argument stays
    // as it is.
    const path = resolve(io.env['INIT_CWD'] ?? process.cwd(), args[0]);
    const json = await readJson(path);
    try {
      const report = await importData(await database(), readImportData(json), new Date());
      io.stdout.write(reportText(report));
    } catch (error) {
      // Other errors, such as a ConfigError from database(), pass unchanged so that runCli can
      // word them itself.
      throw error instanceof ImportError
        ? new CliError(`Nothing imported: ${error.message}.`)
        : error;
    }
  },
};
