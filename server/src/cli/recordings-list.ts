/*
 * Lists recorded sessions as lines of text, optionally for one user or from a given day on. Both
 * filters are optional and reach listSessions as undefined when not given. The options are checked
 * before the database is opened.
 */
import { parseArgs } from 'node:util';
import { emailKey } from '../domain/accounts.js';
import { parseDay } from '../domain/calendar.js';
import { listSessions } from '../recordings/store.js';
import { CliError, type Command } from './command.js';

function readOptions(args: string[]) {
  try {
    return parseArgs({
      args,
      options: { user: { type: 'string' }, since: { type: 'string' } },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    throw new CliError(error instanceof Error ? error.message : String(error));
  }
}

export const recordingsListCommand: Command = {
  usage: 'recordings:list [--user email] [--since yyyy-MM-dd]',
  summary: 'list the recorded sessions, newest first (times in UTC)',
  async run(args, { io, database }) {
    const options = readOptions(args);
    // Three outcomes are kept apart: undefined means no --since was given, null that it could not
    // be read, and anything else is the day.
    const since = options.since === undefined ? undefined : parseDay(options.since);
    if (since === null) throw new CliError('Give --since as yyyy-MM-dd.');
    const sessions = await listSessions((await database()).db, {
      emailKey: options.user === undefined ? undefined : emailKey(options.user),
      since: since && `${since}T00:00:00.000Z`,
    });
    if (sessions.length === 0) {
      io.stdout.write('No recordings.\n');
      return;
    }
    // Two spaces part the columns, as in the header; values are not padded, so columns may not
    // line up.
    const lines = sessions.map((s) =>
      [
        s.session,
        s.email,
        s.first,
        s.last,
        `${s.batches} batch${s.batches === 1 ? '' : 'es'}`,
      ].join('  '),
    );
    io.stdout.write(`${['session  user  first  last  batches', ...lines].join('\n')}\n`);
  },
};
