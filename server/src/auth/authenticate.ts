import type { FastifyRequest } from 'fastify';
import { isActiveUser } from '../db/users.js';
import { accountGone, Unauthenticated } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user named by the bearer token; set by the guard of the API's routes. */
    userId: number;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9._~+/=-]+)$/i;

/**
 * The guard of every API route but login: a valid bearer token of a user who exists and has not
 * been deactivated names the request's user. Whether that holds is kept while the database
 * stays unchanged, so that the check costs a read only after a write.
 */
export async function authenticate(request: FastifyRequest): Promise<void> {
  const header = request.headers.authorization;
  const match = header ? BEARER.exec(header) : null;
  if (!match) {
    throw new Unauthenticated('Log in and send the token as "Authorization: Bearer <token>".');
  }
  const { tokens, existingUsers, database } = request.server;
  const userId = await tokens.verify(match[1]);
  if (userId === null) {
    throw new Unauthenticated('The token is not valid or has expired. Log in again.');
  }
  if (!(await existingUsers.get(userId, () => isActiveUser(database.db, userId)))) {
    throw accountGone();
  }
  request.userId = userId;
}
