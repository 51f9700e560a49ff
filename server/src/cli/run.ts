/*
 * Finds the command named by the first argument, runs it and turns the outcome into an exit code.
 * Commands get a database function instead of an open database, so help and bad arguments never
 * need a configuration. What a command throws ends here as one line on stderr.
 */
import { ConfigError, loadDatabaseConfig } from '../config.js';
import { openDatabase, type Database } from '../db/connect.js';
import { CliError, type CliIo } from './command.js';
import { commands } from './commands.js';

function usage(): string {
  const lines = Object.values(commands).map(
    (command) => `  ${command.usage.padEnd(62)} ${command.summary}`,
  );
  return ['Usage: npm run admin -- <command>', '', ...lines, ''].join('\n');
}

/** Runs one admin command and gives its exit code: 0 done, 1 bad input or failure. */
export async function runCli(argv: string[], io: CliIo): Promise<number> {
  const [name, ...args] = argv;
  if (name === undefined || name === 'help' || name === '--help') {
    io.stdout.write(usage());
    return name === undefined ? 1 : 0;
  }
  // The own-property check keeps names such as "toString" from finding a method inherited from
  // Object.
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!command) {
    io.stderr.write(`Unknown command "${name}"; "npm run admin -- help" lists the commands.\n`);
    return 1;
  }
  let opened: Database | undefined;
  try {
    await command.run(args, {
      io,
      database: async () => {
        const config = loadDatabaseConfig(io.env);
        // The first call opens the database; later calls get the same one, which the finally block
        // closes.
        return (opened ??= await openDatabase(config.database, {
          timeouts: config.databaseTimeouts,
        }));
      },
    });
    return 0;
  } catch (error) {
    const known = error instanceof CliError || error instanceof ConfigError;
    const reason = error instanceof Error ? error.message : String(error);
    io.stderr.write(`${known ? '' : 'Failed: '}${reason.split('\n')[0]}\n`);
    return 1;
  } finally {
    // The close is awaited before the code is returned, so it precedes the process.exit in
    // main.ts.
    await opened?.close();
  }
}
