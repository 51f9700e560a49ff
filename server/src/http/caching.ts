import type { onSendHookHandler } from 'fastify';

/**
 * A reply that a route does not mark for caching itself is kept by no cache at all: nearly
 * every reply of the API is one user's, read with their token, and a shared browser must not
 * hand it to the next person, nor to a request without that token.
 */
export const storeNothingByDefault: onSendHookHandler = (_request, reply, payload, done) => {
  if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  done(null, payload);
};
