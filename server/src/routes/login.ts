import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { logIn } from '../domain/accounts.js';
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

export const loginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/login',
    {
      schema: {
        operationId: 'logIn',
        summary: 'Log in with e-mail address and password',
        security: [],
        body: LoginBody,
        response: replies({ 200: LoginReply }),
      },
    },
    async (request) => {
      const { email, password } = request.body;
      const { user, sessionEpoch } = await logIn(
        { db: app.database.db, throttle: app.loginThrottle },
        { email, password, address: request.ip },
        app.clock(),
      );
      return { token: await app.tokens.issue(user.id, sessionEpoch), user };
    },
  );
};
