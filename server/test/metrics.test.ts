/*
 * Checks what the server counts about its requests and where those numbers can be read. The first
 * part sends a fixed series of requests, takes the exposition once and has every test read that
 * same text. The second serves the metrics on a port of their own inside the test, and the last
 * starts a real server process with METRICS_PORT set. Throughout, the main interface must not give
 * the metrics, and labels must hold route patterns rather than what a caller typed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveMetrics } from '../src/http/metrics.js';
import { startApp, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';
import { ANNA } from './support/fixture.js';
import { freePort, serve, stop } from './support/processes.js';

/** The samples of an exposition, as "name{labels}" to value, without the comment lines. */
function samples(text: string): Map<string, number> {
  return new Map(
    text
      .split('\n')
      .filter((line) => line && !line.startsWith('#'))
      .map((line) => {
        // Cuts at the last space, because a label's value may hold one itself: in route="no
        // route",status="404"} 1 only the final 1 is the value.
        const at = line.lastIndexOf(' ');
        return [line.slice(0, at), Number(line.slice(at + 1))] as const;
      }),
  );
}

describe.each(databaseKinds)('the metrics on $name', (kind) => {
  let t: TestApp;
  let token: string;
  let text: string;

  beforeAll(async () => {
    t = await startApp(kind, { config: { metrics: { host: '127.0.0.1', port: 0 } } });
    token = await t.tokenFor('anna');
    const wrong = { email: 'bram@morvik.test', password: 'not-his-password' };
    const series = [
      ...Array.from({ length: 3 }, () => ({ method: 'GET', url: '/api/chassis', token })),
      { method: 'PATCH', url: '/api/registration/hours/987654', token, payload: {} },
      { method: 'GET', url: `/api/nothing-here?email=${ANNA.email}` },
      { method: 'POST', url: '/api/login', payload: ANNA },
      // Ten wrong passwords on one account are refused as such; the eleventh is held back.
      ...Array.from({ length: 11 }, () => ({ method: 'POST', url: '/api/login', payload: wrong })),
    ];
    // Sent one after another, so that the counts are settled: the first ten wrong passwords get
    // 401, and the eleventh is the one held back.
    for (const request of series) await t.call(request as Parameters<TestApp['call']>[0]);
    // Taken once after the whole series, so no test changes the numbers that another one reads.
    text = await (t.app.metrics?.metrics() ?? '');
  });
  afterAll(() => t.close());

  it('counts requests by method, route pattern and status, with their latency', () => {
    const found = samples(text);
    expect(found.get('http_requests_total{method="GET",route="/api/chassis",status="200"}')).toBe(
      3,
    );
    // The label holds the pattern with :id, not 987654, so requests for different registrations
    // add up in one series.
    expect(
      found.get(
        'http_requests_total{method="PATCH",route="/api/registration/hours/:id",status="404"}',
      ),
    ).toBe(1);
    // An address without a route gets one fixed label. Its URL would put the e-mail address from
    // the query into the metrics, and every mistyped path would start a new series.
    expect(found.get('http_requests_total{method="GET",route="no route",status="404"}')).toBe(1);
    expect(found.get('http_requests_total{method="POST",route="/api/login",status="200"}')).toBe(1);
    expect(found.get('http_requests_total{method="POST",route="/api/login",status="401"}')).toBe(
      10,
    );
    expect(
      found.get('http_request_duration_seconds_count{method="GET",route="/api/chassis"}'),
    ).toBe(3);
    // Histogram buckets are cumulative, so the one up to +Inf holds every request and must equal
    // the count above.
    expect(
      found.get(
        'http_request_duration_seconds_bucket{le="+Inf",method="GET",route="/api/chassis"}',
      ),
    ).toBe(3);
  });

  it('counts refused logins and throttled requests', () => {
    const found = samples(text);
    // Eleven wrong logins were sent: the ten whose password was checked count as refused, and the
    // eleventh only as throttled.
    expect(found.get('logins_refused_total')).toBe(10);
    expect(found.get('requests_throttled_total{route="/api/login"}')).toBe(1);
  });

  it("gives the process's own metrics, and PostgreSQL's open connections", () => {
    const found = samples(text);
    expect(found.get('process_cpu_user_seconds_total')).toBeGreaterThan(0);
    expect(found.has('nodejs_eventloop_lag_p99_seconds')).toBe(true);
    // On the other kinds of database the sample must be missing altogether, not zero.
    const connections = found.get('database_connections_open');
    if (kind.name === 'postgres') expect(connections).toBeGreaterThan(0);
    else expect(connections).toBeUndefined();
  });

  it('holds no person, id or secret in any label', () => {
    for (const secret of [ANNA.email, ANNA.password, token, '987654']) {
      expect(text).not.toContain(secret);
    }
    // The outer pattern takes the text between the braces of each sample whose name starts with
    // http_, and the inner one splits it into pairs of name and value.
    const labels = [...text.matchAll(/^http_\w+\{([^}]*)\}/gm)].flatMap((match) =>
      [...match[1].matchAll(/(\w+)="([^"]*)"/g)].map(([, name, value]) => ({ name, value })),
    );
    // Pins the full set of label names, so a new label fails here until someone has looked at what
    // it may hold; le comes from the histogram's buckets.
    expect([...new Set(labels.map((label) => label.name))].sort()).toEqual([
      'le',
      'method',
      'route',
      'status',
    ]);
    const routes = new Set(labels.filter((l) => l.name === 'route').map((l) => l.value));
    // The series asked for four kinds of address, and the query and the id in them must have left
    // no route of their own.
    expect([...routes].sort()).toEqual([
      '/api/chassis',
      '/api/login',
      '/api/registration/hours/:id',
      'no route',
    ]);
  });
});

describe('the metrics address', () => {
  let t: TestApp;
  let server: Server;

  beforeAll(async () => {
    t = await startApp(databaseKinds[0], { config: { metrics: { host: '127.0.0.1', port: 0 } } });
    // Port 0 lets the system pick a free port, which the test reads back from server.address().
    server = await serveMetrics(t.app.metrics!, { host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    server.close();
    await t.close();
  });

  it("serves Prometheus' text format on its own port only", async () => {
    const { address, port } = server.address() as { address: string; port: number };
    expect(address).toBe('127.0.0.1');
    const response = await fetch(`http://127.0.0.1:${port}/metrics`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(await response.text()).toContain('# TYPE http_requests_total counter');
    // The metrics server answers nothing but its one path, and the app itself does not know that
    // path.
    expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(404);
    expect((await t.call({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
  });

  // Without the setting nothing is collected either: the app's metrics are null, not an empty
  // collection.
  it('keeps none while no metrics port is set', async () => {
    const plain = await startApp(databaseKinds[0]);
    expect(plain.app.metrics).toBeNull();
    await plain.close();
  });
});

describe('a server started with METRICS_PORT', () => {
  it('answers the metrics there and not on its main port', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'morvik-metrics-'));
    const port = await freePort();
    const server = await serve(`sqlite:${join(dir, 'morvik.sqlite')}`, {
      METRICS_PORT: String(port),
    });
    try {
      // Makes the one request that the exposition must then show with a count of 1.
      await fetch(`${server.url}/api/health`);
      const exposition = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
      expect(exposition).toContain(
        'http_requests_total{method="GET",route="/api/health",status="200"} 1',
      );
      expect((await fetch(`${server.url}/metrics`)).status).toBe(404);
    } finally {
      // Runs even if a check above failed, so no process is left behind. The server has to end
      // with code 0, and before its folder goes, since its database file lies in there.
      expect(await stop(server)).toBe(0);
      await rm(dir, { recursive: true, force: true });
    }
  });
});
