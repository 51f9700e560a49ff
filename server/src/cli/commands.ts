import type { Command } from './command.js';
import { backupCommand, restoreCommand } from './commands/copies.js';
import { exportCommand } from './commands/export.js';
import { importCommand } from './commands/import.js';
import { userPasswordCommand } from './commands/user-password.js';
import { userRoleCommand } from './commands/user-role.js';
import { recordingsListCommand } from './recordings-list.js';
import { recordingsReplayCommand } from './recordings-replay.js';

/** Every admin command by name; a new command is one file and one line here. */
export const commands: Record<string, Command> = {
  import: importCommand,
  'user:password': userPasswordCommand,
  'user:role': userRoleCommand,
  export: exportCommand,
  backup: backupCommand,
  restore: restoreCommand,
  'recordings:list': recordingsListCommand,
  'recordings:replay': recordingsReplayCommand,
};
