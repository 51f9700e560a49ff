import type { FastifyRequest } from 'fastify';
import { readDataVersions, type DataVersions } from '../db/data-versions.js';
import { findTokenUser } from '../db/users.js';
import { accountGone, Unauthenticated } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user named by the bearer token; set by the guard of the API's routes. */
    userId: number;
    /** The versions of that user's data as the request began, for the kept reads to check. */
    dataVersions: DataVersions;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9._~+/=-]+)$/i;

/**
 * The guard of every API route but login: a valid bearer token of a user who exists names the
 * request's user. The user's row is kept while the user's version stands, so that the check
 * costs one lookup of the versions, and a second read only after the user changed.
 */
export async function authenticate(request: FastifyRequest): Promise<void> {
  const header = request.headers.authorization;
  const match = header ? BEARER.exec(header) : null;
  if (!match) {
    throw new Unauthenticated('Log in and send the token as "Authorization: Bearer <token>".');
  }
  const { tokens, tokenUsers, database } = request.server;
  const userId = await tokens.verify(match[1]);
  if (userId === null) {
    throw new Unauthenticated('The token is not valid or has expired. Log in again.');
  }
  const versions = await readDataVersions(database.db, userId);
  const user = await tokenUsers.get(
    userId,
    String(versions.user),
    async () => (await findTokenUser(database.db, userId)) ?? null,
  );
  if (!user) throw accountGone();
  request.userId = userId;
  request.dataVersions = versions;
}
