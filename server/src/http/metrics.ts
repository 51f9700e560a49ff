import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { createServer, type Server } from 'node:http';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

declare module 'fastify' {
  interface FastifyInstance {
    /** The metrics of this process; null when none are kept (METRICS_PORT unset). */
    metrics: Registry | null;
  }
}

const LOGIN_ROUTE = '/api/login';

/**
 * A label holds the route's pattern, never the address asked for: an id, an e-mail address or
 * a token in a path or query would otherwise end up in the metrics, and every address would
 * make a series of its own.
 */
function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? 'no route';
}

/** Counts requests, their latency and their refusals, in Prometheus' terms. */
export const metrics = fp(async (app: FastifyInstance, options: { enabled: boolean }) => {
  if (!options.enabled) {
    app.decorate('metrics', null);
    return;
  }
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request to its answer, by method and route pattern',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const refusedLogins = new Counter({
    name: 'logins_refused_total',
    help: 'Logins refused for a wrong e-mail address or password',
    registers: [registry],
  });
  const throttled = new Counter({
    name: 'requests_throttled_total',
    help: 'Requests refused with 429 for coming too often, by route pattern',
    labelNames: ['route'] as const,
    registers: [registry],
  });
  if (app.database.openConnections() !== null) {
    new Gauge({
      name: 'database_connections_open',
      help: 'Connections open to PostgreSQL, idle or in use',
      registers: [registry],
      collect() {
        this.set(app.database.openConnections() ?? 0);
      },
    });
  }
  app.decorate('metrics', registry);
  app.addHook('onResponse', async (request, reply) => {
    const route = routeOf(request);
    const status = reply.statusCode;
    requests.inc({ method: request.method, route, status: String(status) });
    latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
    if (status === 429) throttled.inc({ route });
    if (status === 401 && route === LOGIN_ROUTE) refusedLogins.inc();
  });
});

/** Serves `GET /metrics` of the registry on its own address, apart from the API. */
export function serveMetrics(
  registry: Registry,
  address: { host: string; port: number },
): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(address.port, address.host, () => resolve(server));
  });
}
