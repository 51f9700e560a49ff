/*
 * Changes the role of the user with a given e-mail address. The role is checked against ROLES
 * before the database is opened, then the user is found and changeUser applies the change. A
 * refusal by changeUser is reported as one line.
 */
import { findUserByEmailKey } from '../../db/users.js';
import { emailKey } from '../../domain/accounts.js';
import { InvalidFields } from '../../domain/errors.js';
import { COMMAND_LINE } from '../../domain/office/access.js';
import { ROLES, type Role } from '../../domain/office/records.js';
import { changeUser } from '../../domain/office/users.js';
import { CliError, type Command } from '../command.js';

const USAGE = `user:role <email> <${ROLES.join('|')}>`;

/**
 * The cast widens ROLES to plain strings, since includes would otherwise accept only a Role as its
 * argument.
 */
const isRole = (text: string): text is Role => (ROLES as readonly string[]).includes(text);

export const userRoleCommand: Command = {
  usage: USAGE,
  summary: 'give a user a role; "beheerder" may use the office console at /beheer',
  async run(args, { io, database }) {
    if (args.length !== 2) throw new CliError(`Usage: npm run admin -- ${USAGE}`);
    const [email, role] = args;
    if (!isRole(role)) throw new CliError(`The role is ${ROLES.join(' or ')}, not "${role}".`);
    const { db } = await database();
    const user = await findUserByEmailKey(db, emailKey(email));
    if (!user) throw new CliError(`There is no user with the e-mail address ${email}.`);
    try {
      await changeUser(db, COMMAND_LINE, new Date(), user.id, { role });
    } catch (error) {
      // Only InvalidFields means a refused change; anything else is rethrown and keeps its own
      // message in runCli.
      if (!(error instanceof InvalidFields)) throw error;
      throw new CliError(`${user.email}: ${error.errors[0].message}; nothing changed.`);
    }
    io.stdout.write(`${user.email} now has the role ${role}.\n`);
  },
};
