import { Type } from '@sinclair/typebox';
import { attemptPassword } from '../auth/attempt-password.js';
import { findUserByEmailKey, getUser } from '../db/users.js';
import { emailKey } from '../domain/accounts.js';
import { Problem } from '../http/problem.js';
import type { RoutePlugin } from '../http/type-provider.js';
import { replies, User } from '../records.js';

const LoginBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 1024 }),
});

const LoginReply = Type.Object({
  token: Type.Object({
    access_token: Type.String(),
    token_type: Type.Literal('Bearer'),
    expires_in: Type.Integer({ description: 'Seconds until the token expires' }),
  }),
  user: User,
});

export const loginRoutes: RoutePlugin = async (app) => {
  app.post(
    '/login',
    {
      schema: {
        summary: 'Log in with e-mail address and password',
        security: [],
        body: LoginBody,
        response: replies({ 200: LoginReply }),
      },
    },
    async (request) => {
      const { db } = app.database;
      const key = emailKey(request.body.email);
      const account = await findUserByEmailKey(db, key);
      const right = await attemptPassword(app.loginThrottle, {
        emailKey: key,
        address: request.ip,
        password: request.body.password,
        storedHash: account?.password_hash ?? null,
      });
      const user = account && right ? await getUser(db, account.id) : undefined;
      // One answer for an unknown address and a wrong password: neither tells which it was.
      if (!user) throw new Problem(401, 'The e-mail address and password do not match.');
      return { token: await app.tokens.issue(user.id), user };
    },
  );
};
