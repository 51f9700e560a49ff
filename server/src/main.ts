import type { Server } from 'node:http';
import { buildApp } from './app.js';
import { ConfigError, loadServerConfig } from './config.js';
import { claimForServer } from './db/server-claim.js';
import { loadDemoIfEmpty } from './demo/load.js';
import { serveMetrics } from './http/metrics.js';

/** How long requests under way may take to finish after a stop signal. */
const SHUTDOWN_GRACE_MS = 10_000;

async function main(): Promise<void> {
  const config = loadServerConfig(process.env);
  if (config.database.dialect === 'sqlite') claimForServer(config.database.file);
  const app = await buildApp(config);
  let metricsServer: Server | null = null;

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping: no new connections, finishing requests under way');
    setTimeout(() => {
      app.log.error('requests did not finish in time; stopping anyway');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS).unref();
    metricsServer?.close();
    metricsServer?.closeAllConnections();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'stopping failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  await app.listen({ port: config.port, host: config.host });
  if (config.metrics && app.metrics)
    metricsServer = await serveMetrics(app.metrics, config.metrics);
  // Only `npm start` asks for the demo data, once the port is ours, so that its one-time login
  // is never printed by a start that then fails. A production start never loads it.
  if (process.argv.includes('--demo')) {
    await loadDemoIfEmpty(app.database, console.log, config.timeZone);
  }
  process.send?.({ event: 'listening', port: config.port, tls: config.tls !== null });
}

main().catch((error: unknown) => {
  const reason = error instanceof Error ? error.message : String(error);
  console.error(
    error instanceof ConfigError ? `Configuration error: ${reason}` : `Cannot start: ${reason}`,
  );
  process.exit(1);
});
