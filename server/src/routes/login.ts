/*
 * Exchanges an e-mail address and password for a bearer token. The handler gives logIn the
 * credentials, the caller's address and the app's shared throttle and device markers, and issues a
 * token only once logIn has returned a user. If logIn throws, no token is made.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { logIn } from '../domain/accounts.js';
import { sendsHeaders } from '../http/openapi.js';
import { replies, User } from '../records.js';

const DeviceMarker = Type.String({
  maxLength: 200,
  description:
    'The marker of this device: sent back by the server at every successful login, kept by ' +
    'the client beside its session (a logout leaves it) and sent with its next login. The ' +
    'right password from a device with a valid marker for the account gets in while the ' +
    'account or the address is throttled for others; the marker counts its own failed tries.',
});

/**
 * The device marker is optional because a client that has never logged in has none to send.
 */
const LoginBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 1024 }),
  device: Type.Optional(DeviceMarker),
});

const LoginReply = Type.Object({
  token: Type.Object({
    access_token: Type.String(),
    token_type: Type.Literal('Bearer'),
    expires_in: Type.Integer({ description: 'Seconds until the token expires' }),
  }),
  user: User,
  device: DeviceMarker,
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
        ...sendsHeaders({ 429: ['Retry-After'] }),
      },
    },
    async (request) => {
      const { email, password, device } = request.body;
      const loggedIn = await logIn(
        { db: app.database.db, throttle: app.loginThrottle, markers: app.deviceMarkers },
        { email, password, device, address: request.ip },
        app.clock(),
      );
      const { user, sessionEpoch } = loggedIn;
      // The session epoch goes into the token's making beside the user id, so both must come from
      // the same logIn result.
      return {
        token: await app.tokens.issue(user.id, sessionEpoch),
        user,
        device: loggedIn.device,
      };
    },
  );
};
