import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';

/**
 * The entity tag of a reply's bytes. It is weak because the bytes on the wire differ with the
 * compression the client takes, while what they stand for is the same.
 */
export function entityTag(body: string): string {
  return `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/** If-None-Match compares weakly: `W/"a"` matches `"a"`, and `*` matches whatever exists. */
export function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const opaque = (text: string) => text.trim().replace(/^W\//, '');
  const wanted = opaque(tag);
  return ifNoneMatch.split(',').some((entry) => entry.trim() === '*' || opaque(entry) === wanted);
}

/** Adds a request header to the reply's Vary, once. */
export function varyOn(reply: FastifyReply, header: string): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) {
    reply.header('vary', header);
    return;
  }
  const current = String(vary);
  const names = current
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (names.some((name) => name === '*' || name.toLowerCase() === header.toLowerCase())) return;
  reply.header('vary', [...names, header].join(', '));
}

/**
 * Sends JSON made earlier with its entity tag, or only "304 Not Modified" when the client
 * already holds these bytes. The client keeps the reply but asks again every time, so a change
 * shows at once and an unchanged list costs a few bytes. The kept copy varies on the token: a
 * browser hands it only to a request with the same Authorization, never to one without it
 * (the next user of a shared browser, even offline).
 */
export function sendTagged(
  request: FastifyRequest,
  reply: FastifyReply,
  json: string,
  tag: string,
): FastifyReply {
  reply.header('etag', tag).header('cache-control', 'private, no-cache');
  varyOn(reply, 'Accept-Encoding');
  varyOn(reply, 'Authorization');
  if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(json);
}
