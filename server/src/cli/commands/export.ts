/*
 * Prints the approved hours of a span of days as CSV or JSON. The options pass through readOptions
 * and then parseDay, and faults in them end as CliError. The database is opened after these
 * checks, so a mistyped option neither opens nor migrates it.
 */
import { parseArgs } from 'node:util';
import { approvedHours, toCsv } from '../../admin/export.js';
import { parseDay } from '../../domain/calendar.js';
import { CliError, type Command } from '../command.js';

function readOptions(args: string[]) {
  try {
    return parseArgs({
      args,
      options: {
        from: { type: 'string' },
        to: { type: 'string' },
        format: { type: 'string', default: 'csv' },
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    throw new CliError(error instanceof Error ? error.message : String(error));
  }
}

export const exportCommand: Command = {
  usage: 'export --from yyyy-MM-dd --to yyyy-MM-dd [--format csv|json]',
  summary: 'write the approved hours of those days to standard output',
  async run(args, { io, database }) {
    const options = readOptions(args);
    const from = parseDay(options.from ?? '');
    const to = parseDay(options.to ?? '');
    if (!from || !to) throw new CliError('Give --from and --to as yyyy-MM-dd.');
    // Equal days pass: from 2024-05-01 to 2024-05-01 asks for a single day.
    if (from > to) throw new CliError('--from lies after --to.');
    if (options.format !== 'csv' && options.format !== 'json') {
      throw new CliError('--format is csv or json.');
    }
    const rows = await approvedHours((await database()).db, from, to);
    // The JSON gets its closing newline here, while toCsv's text is written as it comes.
    io.stdout.write(options.format === 'csv' ? toCsv(rows) : `${JSON.stringify(rows, null, 2)}\n`);
  },
};
