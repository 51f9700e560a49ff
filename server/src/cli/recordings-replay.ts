/*
 * Writes a recorded session to an HTML file that replays it. The session is read before the output
 * path is touched, so an unknown session leaves an existing file as it was. On success the full
 * path is printed with the number of events.
 */
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { replayPage } from '../recordings/replay-page.js';
import { readSession } from '../recordings/store.js';
import { CliError, type Command } from './command.js';

const USAGE = 'recordings:replay <session> --out file.html';

function readOptions(args: string[]) {
  try {
    return parseArgs({
      args,
      options: { out: { type: 'string' } },
      strict: true,
      allowPositionals: true,
    });
  } catch (error) {
    throw new CliError(error instanceof Error ? error.message : String(error));
  }
}

export const recordingsReplayCommand: Command = {
  usage: USAGE,
  summary: 'write one HTML file that replays the session',
  async run(args, { io, database }) {
    const { values, positionals } = readOptions(args);
    // An empty --out= is refused like a missing one, since both are falsy.
    if (positionals.length !== 1 || !values.out)
      throw new CliError(`Usage: npm run admin -- ${USAGE}`);
    const recording = await readSession((await database()).db, positionals[0]);
    if (!recording) throw new CliError(`No recording of session "${positionals[0]}".`);
    // A relative --out counts from INIT_CWD: "a.html" with /home/a gives /home/a/a.html.
    const path = resolve(io.env['INIT_CWD'] ?? process.cwd(), values.out);
    try {
      // A recording shows what a user did: readable by its owner only.
      await writeFile(path, replayPage(recording), { mode: 0o600 });
    } catch {
      throw new CliError(`Cannot write ${path}.`);
    }
    io.stdout.write(`${path}: ${recording.events.length} events of ${recording.email}\n`);
  },
};
