import type { FastifyRequest } from 'fastify';
import { userExists } from '../db/users.js';
import { Problem } from '../http/problem.js';

const BEARER = /^Bearer ([A-Za-z0-9._~+/=-]+)$/i;

function unauthorized(detail: string): Problem {
  return new Problem(401, detail, undefined, { 'WWW-Authenticate': 'Bearer' });
}

/** A token may outlive its account: it then logs in no one. */
export const accountGone = () => unauthorized('This account no longer exists. Log in again.');

/**
 * The guard of every API route but login: a valid bearer token of a user who exists names the
 * request's user. Whether the user exists is kept while the database stays unchanged, so that
 * the check costs a read only after a write.
 */
export async function authenticate(request: FastifyRequest): Promise<void> {
  const header = request.headers.authorization;
  const match = header ? BEARER.exec(header) : null;
  if (!match) throw unauthorized('Log in and send the token as "Authorization: Bearer <token>".');
  const { tokens, existingUsers, database } = request.server;
  const userId = await tokens.verify(match[1]);
  if (userId === null) throw unauthorized('The token is not valid or has expired. Log in again.');
  if (!(await existingUsers.get(userId, () => userExists(database.db, userId)))) {
    throw accountGone();
  }
  request.userId = userId;
}
