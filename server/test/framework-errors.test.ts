/*
 * Checks errors that arise before or outside a route's own handler: a broken path, an oversized
 * body, bytes that are not HTTP, a server that is stopping. The first suite injects requests into
 * an app for each kind of database and looks at the problem document and its CORS headers. The
 * second listens on a real port and exchanges raw bytes, because those errors need a socket. Its
 * last test stops the server, so no test that needs it may follow.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { startApp, testClock, testConfig, WEDNESDAY, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';
import { expectProblem, pause, rawExchange, splitReplies } from './support/raw-http.js';

/**
 * Must be an origin that the test configuration allows, as the replies are expected to name it.
 */
const ALLOWED = 'capacitor://localhost';

describe.each(databaseKinds)("the framework's own error replies on $name", (kind) => {
  let t: TestApp;
  let token: string;

  beforeAll(async () => {
    t = await startApp(kind);
    token = await t.tokenFor('anna');
  });
  afterAll(() => t.close());

  const json = { 'content-type': 'application/json' };

  // The oversized body is not JSON either, so a 413 shows that its size is judged before it is
  // parsed; otherwise the reply would be 400.
  it.each<[string, 'GET' | 'POST' | 'PATCH' | 'PUT', string, number, object?, string?]>([
    ['broken percent-encoding in the path', 'PATCH', '/api/approve/%ff', 400],
    ['broken percent-encoding outside the API', 'GET', '/%E0%A4%A', 400],
    ['an unknown route under /api/', 'GET', '/api/nothing-here', 404],
    ['a method the route does not take', 'PUT', '/api/registration/hours', 404, json, '{}'],
    ['a body that is too large', 'POST', '/api/registration/hours', 413, json, 'x'.repeat(70_000)],
    [
      'an unsupported media type',
      'POST',
      '/api/registration/hours',
      415,
      { 'content-type': 'text/csv' },
      'a',
    ],
    ['malformed JSON', 'POST', '/api/registration/hours', 400, json, '{"time":'],
    ['a bad token', 'GET', '/api/account', 401, { authorization: 'Bearer nonsense' }],
  ])(
    'answers %s with a problem document that an allowed origin can read',
    async (_, method, url, status, headers = {}, payload = undefined) => {
      // The order of the headers matters: a case's own headers come after the token, so the bad
      // token replaces the good one, and the origin comes last so that no case can change it.
      const reply = await t.app.inject({
        method,
        url,
        payload,
        headers: { authorization: `Bearer ${token}`, ...headers, origin: ALLOWED },
      });
      expectProblem(reply, status);
      expect(reply.headers['access-control-allow-origin']).toBe(ALLOWED);
      // The reply differs by origin, so a cache must be told not to hand one origin's copy to
      // another.
      expect(String(reply.headers['vary'])).toMatch(/\bOrigin\b/);
    },
  );

  it('lets no other origin read an error reply', async () => {
    for (const url of ['/api/approve/%ff', '/api/nothing-here', '/api/account']) {
      const reply = await t.app.inject({
        method: 'GET',
        url,
        headers: { origin: 'https://evil.example' },
      });
      expect(reply.headers['content-type']).toMatch(/^application\/problem\+json/);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});

describe('error replies of a listening server', () => {
  let app: FastifyInstance;
  let port: number;
  // Does nothing until a request reaches the slow route, whose handler puts its own `resolve`
  // here.
  let releaseSlow: () => void = () => undefined;
  // The promise is kept and awaited in both hooks, so that they share one scratch database.
  const scratchOf = databaseKinds[0].create();

  beforeAll(async () => {
    app = await buildApp(testConfig(await scratchOf), {
      clock: testClock(WEDNESDAY),
      logger: false,
    });
    // Holds its request open until `releaseSlow` is called, which keeps the server in the middle
    // of stopping for as long as the test needs.
    app.get('/api/slow', { schema: { hide: true } }, async () => {
      await new Promise<void>((resolve) => (releaseSlow = resolve));
      return { done: true };
    });
    // Port 0 lets the system choose a free port, which can be read only after listening has begun.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    // The app lets go of the database before it is dropped.
    await app.close();
    await (await scratchOf).drop();
  });

  // Sent as raw bytes, since an ordinary HTTP client would not send the first. The 20,000
  // characters of the second lie above Node's default header limit of 16 KiB.
  it.each([
    ['a request line that is not HTTP', 'NONSENSE\r\n\r\n', 400],
    [
      'headers past the size limit',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('answers %s with a problem document', async (_, request, status) => {
    const [reply] = splitReplies(await rawExchange(port, request));
    expectProblem(reply, status);
  });

  it('answers a request that arrives while it stops with a 503 problem document', async () => {
    let closed: Promise<void> | undefined;
    // The steps run in this order on one connection: start the slow request, begin closing, send a
    // second request, then release the first. The pauses give the server time to take in each
    // step. `void` keeps the closing promise from being returned: closing waits for the slow
    // request, so awaiting it here would hold up the release for ever.
    const stream = await rawExchange(
      port,
      'GET /api/slow HTTP/1.1\r\nHost: x\r\n\r\n',
      () => pause(50),
      () => void (closed = app.close()),
      () => pause(50),
      `GET /api/account HTTP/1.1\r\nHost: x\r\nOrigin: ${ALLOWED}\r\n\r\n`,
      () => pause(50),
      () => releaseSlow(),
    );
    await closed;
    // Replies on one HTTP/1.1 connection come in the order of the requests, so the slow one is
    // first although the 503 was settled before it.
    const [slow, late] = splitReplies(stream);
    expect(slow.statusCode).toBe(200);
    expectProblem(late, 503);
    expect(late.headers['retry-after']).toBe('1');
    expect(late.headers['access-control-allow-origin']).toBe(ALLOWED);
    expect(late.headers['retry-after']).toBe('1');
    expect(late.headers['connection']).toBe('close');
  });
});
