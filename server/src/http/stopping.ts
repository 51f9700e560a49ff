import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Socket } from 'node:net';
import { Problem } from './problem.js';

/**
 * While the server stops, requests that still arrive on open connections are sent elsewhere
 * with 503, in the shape of every other problem; those under way finish. From then on every
 * reply closes its connection, so that no client keeping its connection open holds the stop;
 * only a reply with a request already waiting behind it on the same connection leaves that
 * request its answer, which then closes it.
 */
export const stopping = fp(async (app: FastifyInstance) => {
  let closing = false;
  const underWay = new WeakMap<Socket, number>();
  const count = (socket: Socket, step: number) =>
    underWay.set(socket, (underWay.get(socket) ?? 0) + step);

  app.addHook('preClose', async () => {
    closing = true;
  });
  // Callbacks rather than promises: every request passes these, and they never wait.
  app.addHook('onRequest', (request, _reply, done) => {
    count(request.raw.socket, 1);
    if (!closing) return done();
    done(
      new Problem(503, 'The server is stopping. Try again in a moment.', undefined, {
        'Retry-After': '1',
      }),
    );
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (closing && (underWay.get(request.raw.socket) ?? 0) <= 1) {
      reply.header('connection', 'close');
    }
    done(null, payload);
  });
  app.addHook('onResponse', (request, _reply, done) => {
    count(request.raw.socket, -1);
    done();
  });
});
