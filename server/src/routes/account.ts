import { Type } from '@sinclair/typebox';
import { attemptPassword } from '../auth/attempt-password.js';
import { accountGone } from '../auth/authenticate.js';
import { hashPassword } from '../auth/password.js';
import type { Db } from '../db/schema.js';
import { findUserByEmailKey, findUserRow, getUser, updateCredentials } from '../db/users.js';
import { emailKey, isWellFormedEmail, passwordErrors } from '../domain/accounts.js';
import { invalid, invalidField } from '../http/problem.js';
import type { RoutePlugin } from '../http/type-provider.js';
import { replies, User, type FieldError } from '../records.js';

const AccountReply = Type.Object({ user: User });

/** The profile screen's form; it arrives as a POST that says it is a PATCH. */
const AccountChange = Type.Object({
  _method: Type.String({ pattern: '^[Pp][Aa][Tt][Cc][Hh]$', description: 'Always "Patch"' }),
  email: Type.String({ maxLength: 254 }),
  old_password: Type.String({ maxLength: 1024 }),
  new_password: Type.String({ maxLength: 1024 }),
  new_password_confirmation: Type.String({ maxLength: 1024 }),
});

async function requireUser(db: Db, id: number): Promise<User> {
  const user = await getUser(db, id);
  if (!user) throw accountGone();
  return user;
}

export const accountRoutes: RoutePlugin = async (app) => {
  app.get(
    '/account',
    { schema: { summary: 'The logged-in account', response: replies({ 200: AccountReply }) } },
    async (request) => ({ user: await requireUser(app.database.db, request.userId) }),
  );

  app.post(
    '/account',
    {
      schema: {
        summary: 'Change the e-mail address and the password',
        body: AccountChange,
        response: replies({ 200: AccountReply }),
      },
    },
    async (request) => {
      const { db } = app.database;
      const fields = request.body;
      const account = await findUserRow(db, request.userId);
      if (!account) throw accountGone();
      const right = await attemptPassword(app.loginThrottle, {
        emailKey: account.email_key,
        address: request.ip,
        password: fields.old_password,
        storedHash: account.password_hash,
      });
      if (!right) throw invalidField('old_password', 'is not the current password');

      const errors: FieldError[] = [];
      const key = emailKey(fields.email);
      if (!isWellFormedEmail(fields.email)) {
        errors.push({ field: 'email', message: 'is not a well-formed e-mail address' });
      } else if (((await findUserByEmailKey(db, key))?.id ?? account.id) !== account.id) {
        errors.push({ field: 'email', message: 'belongs to another account' });
      }
      errors.push(...passwordErrors(fields.new_password, 'new_password'));
      if (fields.new_password !== fields.new_password_confirmation) {
        errors.push({ field: 'new_password_confirmation', message: 'differs from new_password' });
      }
      if (errors.length > 0) throw invalid(errors);

      await updateCredentials(db, account.id, {
        email: fields.email,
        email_key: key,
        password_hash: await hashPassword(fields.new_password),
      });
      return { user: await requireUser(db, account.id) };
    },
  );
};
