/*
 * Sets a user's password from standard input. The user is looked up before the prompt, so a
 * mistyped address fails before a password is asked for. The new password must pass passwordErrors
 * before it is hashed and handed to changePassword.
 */
import { hashPassword } from '../../auth/password.js';
import { changePassword, findUserByEmailKey } from '../../db/users.js';
import { emailKey, passwordErrors } from '../../domain/accounts.js';
import { CliError, type Command } from '../command.js';
import { readSecret } from '../read-secret.js';

export const userPasswordCommand: Command = {
  usage: 'user:password <email>',
  summary: 'set a new password, read from standard input; every session of the user ends',
  async run(args, { io, database }) {
    if (args.length !== 1) throw new CliError('Usage: npm run admin -- user:password <email>');
    const { db } = await database();
    const user = await findUserByEmailKey(db, emailKey(args[0]));
    if (!user) throw new CliError(`There is no user with the e-mail address ${args[0]}.`);
    const password = await readSecret(io, `New password for ${user.email}: `);
    // Only the first fault is reported; an empty list leaves fault undefined and lets the password
    // through.
    const [fault] = passwordErrors(password, 'password');
    if (fault) throw new CliError(`The password ${fault.message}; nothing changed.`);
    await changePassword(db, user.id, { password_hash: await hashPassword(password) }, null);
    io.stdout.write(`The password of ${user.email} has been changed; its sessions have ended.\n`);
  },
};
