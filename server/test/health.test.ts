/*
 * Checks the liveness and readiness routes through injected calls and, for a stopping server, over
 * a real socket. One app per database kind serves the first group, whose tests run in order
 * against the same log array and database. The other two groups start their own app, because they
 * destroy its database or close it midway.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';
import { expectProblem, pause, rawExchange, splitReplies } from './support/raw-http.js';

describe.each(databaseKinds)('health and readiness on $name', (kind) => {
  let t: TestApp;
  // Not every log line need belong to a request, so req is optional and the filter below falls
  // back to an empty url.
  const log: { req?: { url: string }; msg: string }[] = [];

  beforeAll(async () => {
    t = await startApp(kind, {
      config: { logLevel: 'info' },
      logger: { stream: { write: (line) => void log.push(JSON.parse(line)) } },
    });
  });
  afterAll(() => t.close());

  it('answers both without a token and without a line in the log', async () => {
    const health = await t.call({ method: 'GET', url: '/api/health' });
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'alive' }]);
    const ready = await t.call({ method: 'GET', url: '/api/ready' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
    expect(log.filter((line) => /\/api\/(health|ready)/.test(line.req?.url ?? ''))).toEqual([]);
  });

  it('is not ready while the database holds a migration that this server does not know', async () => {
    const { db } = t.app.database;
    await db
      .insertInto('schema_migrations')
      .values({ name: '9999-from-the-future', applied_at: new Date().toISOString() })
      .execute();
    const ready = await t.call({ method: 'GET', url: '/api/ready' });
    // The row goes before the assertions, so a failed one cannot leave the shared app unready. The
    // last call then expects 200, so readiness must follow the table and not a remembered answer.
    await db.deleteFrom('schema_migrations').where('name', '=', '9999-from-the-future').execute();
    expect(ready.statusCode).toBe(503);
    expect(ready.headers['retry-after']).toBe('5');
    expect(ready.json().detail).toMatch(/migration/);
    expect((await t.call({ method: 'GET', url: '/api/ready' })).statusCode).toBe(200);
  });
});

describe('readiness of a server whose database is gone', () => {
  it('answers 503 while it is still alive', async () => {
    const t = await startApp(databaseKinds[0]);
    await t.app.database.db.destroy();
    const ready = await t.call({ method: 'GET', url: '/api/ready' });
    expect(ready.statusCode).toBe(503);
    expect(ready.headers['retry-after']).toBe('5');
    expect((await t.call({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
    await t.close();
  });
});

describe('readiness of a server that stops', () => {
  it('answers 503 to a proxy that asks on a connection still open', async () => {
    // A no-op until the slow handler runs and puts its own resolve here.
    let release: () => void = () => undefined;
    const t = await startApp(databaseKinds[0], {
      prepare: (app) =>
        app.get('/api/slow', { schema: { hide: true } }, async () => {
          await new Promise<void>((resolve) => (release = resolve));
          return {};
        }),
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as { port: number };
    let closed: Promise<void> | undefined;
    // The slow request keeps the connection busy while close() begins, and the readiness request
    // follows on that same connection. HTTP/1.1 replies keep request order, so readiness is the
    // second reply.
    const stream = await rawExchange(
      port,
      'GET /api/slow HTTP/1.1\r\nHost: x\r\n\r\n',
      () => pause(50),
      () => void (closed = t.app.close()),
      'GET /api/ready HTTP/1.1\r\nHost: x\r\n\r\n',
      () => pause(50),
      () => release(),
    );
    await closed;
    // The app is already closed at this point, so only its scratch database is left to drop.
    await t.scratch.drop();
    const [, ready] = splitReplies(stream);
    expectProblem(ready, 503);
    expect(ready.headers['retry-after']).toBe('1');
  });
});
