/*
 * Serves the account of the request's own user: reading it, changing it and logging out. No route
 * takes a user id from the caller; each handler passes request.userId to a domain function, which
 * does the database work, and shapes the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { changeAccount, currentAccount, logOut } from '../domain/accounts.js';
import { sendsHeaders } from '../http/openapi.js';
import { replies, User } from '../records.js';

const AccountReply = Type.Object({ user: User });

/** The profile screen's form; it arrives as a POST that says it is a PATCH. */
const AccountChange = Type.Object({
  _method: Type.String({ pattern: '^[Pp][Aa][Tt][Cc][Hh]$', description: 'Always "Patch"' }),
  email: Type.String({ maxLength: 254 }),
  old_password: Type.String({ maxLength: 1024 }),
  new_password: Type.String({ maxLength: 1024 }),
  new_password_confirmation: Type.String({ maxLength: 1024 }),
});

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/account',
    {
      schema: {
        operationId: 'getAccount',
        summary: 'The logged-in account',
        response: replies({ 200: AccountReply }),
      },
    },
    async (request) => ({ user: await currentAccount(app.database.db, request.userId) }),
  );

  // The schema checks types, lengths and the _method text only, so an empty string passes it, and
  // changeAccount gets the whole form. The token's id goes along because only the other sessions
  // are to end.
  app.post(
    '/account',
    {
      schema: {
        operationId: 'changeAccount',
        summary: 'Change the e-mail address and the password; other sessions end',
        body: AccountChange,
        response: replies({ 200: AccountReply }),
        ...sendsHeaders({ 429: ['Retry-After'] }),
      },
    },
    async (request) => ({
      user: await changeAccount(
        { db: app.database.db, throttle: app.loginThrottle },
        request.userId,
        request.ip,
        request.body,
        request.tokenId,
      ),
    }),
  );

  app.post(
    '/logout',
    {
      schema: {
        operationId: 'logOut',
        summary: 'End the session of this token; the other sessions of the user stay',
        response: replies({ 204: Type.Null({ description: 'The token no longer works' }) }),
      },
    },
    async (request, reply) => {
      // The spread comes last, so a userId inside request.token would win over the one before it.
      // The 204 waits for logOut: if that throws, the caller gets an error reply instead.
      await logOut(app.database.db, { userId: request.userId, ...request.token }, app.clock());
      return reply.code(204).send(null);
    },
  );
};
