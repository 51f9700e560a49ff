import { fork, type ChildProcess, type StdioOptions } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { TEST_SECRET } from './app.js';

const MAIN = fileURLToPath(new URL('../../src/main.ts', import.meta.url));

/** A port that nothing listens on at this moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** `npm run serve` as it runs in production, on the given database and port. */
export function forkServer(databaseUrl: string, port: number, stdio: StdioOptions): ChildProcess {
  return fork(MAIN, {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      NODE_ENV: 'production',
      DATABASE_URL: databaseUrl,
      JWT_SECRET: TEST_SECRET,
      PORT: String(port),
      APP_TIMEZONE: 'Europe/Amsterdam',
      APP_DIR: '/nonexistent',
      LOG_LEVEL: 'silent',
    },
    stdio,
  });
}
