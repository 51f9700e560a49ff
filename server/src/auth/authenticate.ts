import type { FastifyRequest } from 'fastify';
import { Problem } from '../http/problem.js';

const BEARER = /^Bearer ([A-Za-z0-9._~+/=-]+)$/i;

function unauthorized(detail: string): Problem {
  return new Problem(401, detail, undefined, { 'WWW-Authenticate': 'Bearer' });
}

/** The guard of every API route but login: a valid bearer token names the request's user. */
export async function authenticate(request: FastifyRequest): Promise<void> {
  const header = request.headers.authorization;
  const match = header ? BEARER.exec(header) : null;
  if (!match) throw unauthorized('Log in and send the token as "Authorization: Bearer <token>".');
  const userId = await request.server.tokens.verify(match[1]);
  if (userId === null) throw unauthorized('The token is not valid or has expired. Log in again.');
  request.userId = userId;
}
