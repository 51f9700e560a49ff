import swagger from '@fastify/swagger';
import Fastify, { type FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { authPlugin } from './auth/plugin.js';
import { systemClock, type Clock } from './clock.js';
import type { ServerConfig } from './config.js';
import { databasePlugin } from './db/plugin.js';
import type { Booking } from './domain/registrations.js';
import { appFiles } from './http/app-files.js';
import { loadAppShell } from './http/app-shell.js';
import { replyCompression } from './http/compression.js';
import { answerClientError, answerError, errorHandling } from './http/errors.js';
import { jsonBodies } from './http/json-bodies.js';
import { metrics } from './http/metrics.js';
import { openApiOptions } from './http/openapi.js';
import { pipeliningLimit } from './http/pipelining.js';
import { loggerOptions, RequestLog, type LogDestination } from './http/request-log.js';
import { securityHeaders } from './http/security.js';
import { stopping } from './http/stopping.js';
import { apiRoutes } from './routes/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    clock: Clock;
    /** The database, the moment and the zone by which a request's booking rules are judged. */
    booking(): Booking;
  }
}

export interface AppOptions {
  clock?: Clock;
  /** The log goes to standard output, or to the given stream; false for none (tests). */
  logger?: LogDestination;
}

/**
 * A request must arrive, headers and body, within the request timeout; one that trickles in
 * slower is answered 408 and its connection closed. Node checks the connections at an
 * interval, so a tenth of the timeout keeps the bound close to the setting.
 */
function connectionOptions(config: ServerConfig) {
  const timeout = config.requestTimeoutMs;
  return {
    requestTimeout: timeout,
    headersTimeout: Math.min(60_000, timeout),
    connectionsCheckingInterval: Math.max(100, Math.floor(timeout / 10)),
  };
}

function serverOptions(config: ServerConfig) {
  const { requestTimeout, ...http } = connectionOptions(config);
  const tls = config.tls
    ? { cert: readFileSync(config.tls.certFile), key: readFileSync(config.tls.keyFile) }
    : null;
  return tls ? { requestTimeout, https: { ...tls, ...http } } : { requestTimeout, http };
}

/** Builds the whole server (API, app files, OpenAPI description) without opening a port. */
export async function buildApp(
  config: ServerConfig,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const app = Fastify({
    logger: loggerOptions(config, options.logger),
    logController: new RequestLog(),
    trustProxy: config.trustProxy,
    bodyLimit: 64 * 1024,
    // Wrong types are refused rather than coerced: "5" is no work id.
    ajv: { customOptions: { coerceTypes: false, allErrors: true } },
    // Every refusal is a problem document, the framework's own ones too.
    frameworkErrors: answerError,
    clientErrorHandler: answerClientError,
    return503OnClosing: false,
    ...serverOptions(config),
  });

  app.decorate('config', config);
  app.decorate('clock', clock);
  app.decorate('booking', () => ({
    database: app.database,
    now: clock(),
    timeZone: config.timeZone,
  }));

  const shell = loadAppShell(config.appDir);
  await app.register(databasePlugin, {
    target: config.database,
    timeouts: config.databaseTimeouts,
  });
  await app.register(authPlugin, {
    secret: config.jwtSecret,
    ttlSeconds: config.tokenTtlSeconds,
    clock,
  });
  await app.register(pipeliningLimit);
  await app.register(errorHandling);
  await app.register(stopping);
  await app.register(metrics, { enabled: config.metrics !== null });
  await app.register(jsonBodies);
  await app.register(securityHeaders, { shell });
  await app.register(replyCompression);
  await app.register(swagger, openApiOptions);
  await app.register(apiRoutes, { prefix: '/api', corsOrigins: config.corsOrigins });
  await app.register(appFiles, { shell });
  return app;
}
