import type { Readable, Writable } from 'node:stream';
import type { Env } from '../config.js';
import type { Database } from '../db/connect.js';

/** The streams and environment a command works with: the process's own, or a test's. */
export interface CliIo {
  stdin: Readable & { isTTY?: boolean; setRawMode?: (raw: boolean) => unknown };
  stdout: Writable;
  stderr: Writable;
  env: Env;
}

export interface CommandContext {
  io: CliIo;
  /** The database of DATABASE_URL, migrated; closed by the caller when the command ends. */
  database(): Promise<Database>;
}

export interface Command {
  usage: string;
  summary: string;
  run(args: string[], context: CommandContext): Promise<void>;
}

/** Bad input: printed as one line, exit code 1. */
export class CliError extends Error {}
