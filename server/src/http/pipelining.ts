import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Socket } from 'node:net';

/**
 * Requests on one connection whose replies have not yet gone out. HTTP/1.1 lets a client send
 * requests before it reads the replies, and every reply then waits in memory behind the one
 * before it: a client that sends many and reads none would have the server hold all of their
 * replies. Browsers and the phone app send one request at a time per connection.
 */
export const MAX_REQUESTS_IN_FLIGHT = 16;

const inFlight = new WeakMap<Socket, number>();

/**
 * Closes a connection that has more requests waiting for their replies than any client needs:
 * its replies are not being read, and closing it lets go of all that it holds.
 */
export const pipeliningLimit = fp(async (app: FastifyInstance) => {
  app.addHook('onRequest', (request, reply, done) => {
    const socket = request.raw.socket;
    const count = (inFlight.get(socket) ?? 0) + 1;
    inFlight.set(socket, count);
    reply.raw.once('close', () => inFlight.set(socket, (inFlight.get(socket) ?? 1) - 1));
    if (count > MAX_REQUESTS_IN_FLIGHT) {
      reply.hijack();
      socket.destroy();
    }
    // The request goes on once the bytes that came with it have all been read: requests sent in
    // one go are counted together before any of them is answered, and a flood of them closes
    // the connection before its first reply is written, which a client that reads nothing
    // would never take in, nor then see the close behind it.
    queueMicrotask(done);
  });
});
