import type { FastifyRequest } from 'fastify';
import type { DataVersions } from '../db/data-versions.js';
import { findTokenUser } from '../db/users.js';
import { accountGone, loggedOut, sessionEnded, Unauthenticated } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user named by the bearer token; set by the guard of the API's routes. */
    userId: number;
    /** The hash of that token, by which a password change keeps its session. */
    tokenId: string;
    /** That token's id and expiry, by which a logout ends it. */
    token: { jti: string; expiresAt: number };
    /** The versions of that user's data as the request began, for the kept reads to check. */
    dataVersions: DataVersions;
  }
}

const secondsOf = (moment: Date) => Math.floor(moment.getTime() / 1000);

const BEARER = /^Bearer ([A-Za-z0-9._~+/=-]+)$/i;

/**
 * The guard of every API route but login: a valid bearer token of a user who exists and has not
 * been deactivated, issued since the user's last password change (or the one token that made
 * it) and not logged out, names the request's user. The user's row and revocations are kept
 * while the user's version stands, so that the check costs one lookup of the versions, and a
 * second read only after the user changed.
 */
export async function authenticate(request: FastifyRequest): Promise<void> {
  const header = request.headers.authorization;
  const match = header ? BEARER.exec(header) : null;
  if (!match) {
    throw new Unauthenticated('Log in and send the token as "Authorization: Bearer <token>".');
  }
  const { tokens, tokenUsers, database, clock } = request.server;
  const token = await tokens.verify(match[1]);
  if (token === null) {
    throw new Unauthenticated('The token is not valid or has expired. Log in again.');
  }
  const { userId } = token;
  const versions = await database.dataVersions(userId);
  const user = await tokenUsers.get(
    userId,
    String(versions.user),
    async () => (await findTokenUser(database.db, userId, secondsOf(clock()))) ?? null,
  );
  if (!user || user.deactivated_at !== null) throw accountGone();
  if (user.revoked.includes(token.jti)) throw loggedOut();
  if (user.session_epoch !== token.sessionEpoch && user.kept_token !== token.tokenId) {
    throw sessionEnded();
  }
  request.userId = userId;
  request.tokenId = token.tokenId;
  request.token = { jti: token.jti, expiresAt: token.expiresAt };
  request.dataVersions = versions;
}
