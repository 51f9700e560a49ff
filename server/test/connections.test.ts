/*
 * Checks how a listening server treats slow, greedy and well-behaved clients, using raw sockets so
 * that a test controls exactly what is sent and read. The tests share one app with a request
 * timeout of one second. Server and clients run in the same process, so the memory measured here
 * covers both sides.
 */
import type { FastifyInstance } from 'fastify';
import { connect, type Socket } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { testClock, testConfig, WEDNESDAY } from './support/app.js';
import { databaseKinds, type ScratchDatabase } from './support/databases.js';

// The flag affects only contexts created after it is set, which is why gc is then fetched from a
// new context.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** What the process holds once its garbage has gone: the heap and the buffers outside it. */
function heldMiB(): number {
  collectGarbage();
  const { heapUsed, external } = process.memoryUsage();
  return (heapUsed + external) / 2 ** 20;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** An open connection to the server, with what it has received so far and when it closed. */
function open(port: number) {
  const socket = connect(port, '127.0.0.1');
  // A closedAt of 0 means still open; the waiting loops below rely on that.
  const seen = { received: '', closedAt: 0 };
  // With latin1 each byte becomes one character, so a chunk that ends inside a multi-byte
  // character does no harm.
  socket.on('data', (chunk) => (seen.received += chunk.toString('latin1')));
  // Without a listener, a connection reset by the server would be thrown as an uncaught error. The
  // close event still follows.
  socket.on('error', () => undefined);
  socket.on('close', () => (seen.closedAt = Date.now()));
  return { socket, seen };
}

describe('connections of a listening server', () => {
  let scratch: ScratchDatabase;
  let app: FastifyInstance;
  let port: number;
  const TIMEOUT_MS = 1000;

  beforeAll(async () => {
    scratch = await databaseKinds[0].create();
    app = await buildApp(testConfig(scratch, { requestTimeoutMs: TIMEOUT_MS }), {
      clock: testClock(WEDNESDAY),
      logger: false,
    });
    // Port 0 lets the system pick a free port, which is read back on the next line.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    // The app closes first, so it no longer uses the database when that is dropped.
    await app.close();
    await scratch.drop();
  });

  // The body promises 1000 bytes but gets one every 100 ms, so it would take about 100 seconds.
  // The client is never idle for long, so only a limit on the whole request can end it.
  it.each([
    [
      'a body that trickles in',
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{',
      ' ',
    ],
    ['headers that trickle in', 'GET /api/openapi.json HTTP/1.1\r\nHost: x\r\n', 'X-Slow: 1\r\n'],
  ])(
    'answers 408 and closes the connection of %s',
    async (_, start, drip) => {
      const started = Date.now();
      const { socket, seen } = open(port);
      // Starts at once and runs beside the fetch below; it ends only when the connection has
      // closed.
      const trickle = (async (s: Socket) => {
        s.write(start);
        while (!seen.closedAt) {
          await pause(100);
          if (!s.destroyed) s.write(drip);
        }
      })(socket);

      // Meanwhile the server answers others as ever.
      const other = await fetch(`http://127.0.0.1:${port}/api/openapi.json`);
      expect(other.status).toBe(200);

      await trickle;
      expect(seen.received).toMatch(/^HTTP\/1\.1 408 /);
      expect(seen.received).toMatch(/content-type: application\/problem\+json/i);
      // The slice starts at the blank line that ends the headers; JSON.parse skips those line
      // breaks.
      expect(JSON.parse(seen.received.slice(seen.received.indexOf('\r\n\r\n')))).toMatchObject({
        status: 408,
      });
      const took = seen.closedAt - started;
      expect(took).toBeGreaterThanOrEqual(TIMEOUT_MS);
      expect(took).toBeLessThan(TIMEOUT_MS * 2);
    },
    10_000,
  );

  it('closes connections that pipeline requests without reading their replies', async () => {
    const request = 'GET /api/openapi.json HTTP/1.1\r\nHost: x\r\n\r\n';
    const before = heldMiB();
    const greedy = Array.from({ length: 8 }, () => {
      const connection = open(port);
      // The data listener set in open would read the replies, so pausing makes them pile up on the
      // server's side.
      connection.socket.pause();
      connection.socket.write(request.repeat(900));
      return connection;
    });
    // Ends the wait well before the test's own limit of 15 seconds, so a connection left open
    // shows as a failed expectation.
    const deadline = Date.now() + 5000;
    while (greedy.some(({ seen }) => !seen.closedAt) && Date.now() < deadline) await pause(50);
    const held = heldMiB() - before;
    expect(greedy.every(({ seen }) => seen.closedAt > 0)).toBe(true);
    // At most 2 MiB for each of the 8 connections, although together they asked for 7200 replies.
    expect(held).toBeLessThan(8 * 2);
  }, 15_000);

  it('answers every request of a client that pipelines a few and reads the replies', async () => {
    const { socket, seen } = open(port);
    socket.write('GET /api/openapi.json HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(8));
    // The last request asks the server to close, which ends the loop below. With the 8 before it
    // that makes 9 replies.
    socket.write('GET /api/openapi.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    while (!seen.closedAt) await pause(20);
    expect(seen.received.match(/HTTP\/1\.1 200 /g)).toHaveLength(9);
  });
});
