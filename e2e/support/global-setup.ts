import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '../..');
const tsx = join(root, 'node_modules/.bin/tsx');
const compiledServer = join(root, 'server/dist/main.js');

/** The latest change of a file below a folder. */
function lastChange(dir: string): number {
  return Math.max(
    0,
    ...readdirSync(dir, { withFileTypes: true }).map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? lastChange(path) : statSync(path).mtimeMs;
    }),
  );
}

/** The tests run the server as production does; one compiled before its last change would mislead. */
function requireCompiledServer(): void {
  if (!existsSync(compiledServer)) {
    throw new Error('The server is not compiled: run "npm run build" first.');
  }
  if (statSync(compiledServer).mtimeMs < lastChange(join(root, 'server/src'))) {
    throw new Error('The server changed since it was compiled: run "npm run build" again.');
  }
}

/**
 * Starts the real backend, serving the built app, on a throwaway SQLite file that holds the
 * fixture's people and reference data; the tests add registrations through the API or `seed`.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = Number(process.env['E2E_PORT'] ?? 8199);
  requireCompiledServer();
  await requireFreePort(port);
  const dataDir = mkdtempSync(join(tmpdir(), 'morvik-e2e-'));
  const database = join(dataDir, 'e2e.sqlite');
  const env = {
    ...process.env,
    DATABASE_URL: `sqlite:${database}`,
    DATA_DIR: dataDir,
    NODE_ENV: 'production',
    JWT_SECRET: 'e2e-only-secret-that-is-long-enough-for-hs256',
    PORT: String(port),
    HOST: '127.0.0.1',
    APP_DIR: join(root, 'www'),
  };
  execFileSync(
    tsx,
    [join(root, 'server/src/cli/main.ts'), 'import', join(root, 'e2e/fixtures/people.json')],
    {
      env,
      stdio: 'pipe',
    },
  );
  process.env['E2E_DATABASE'] = database;

  const server = spawn(process.execPath, [compiledServer], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  server.stdout?.on('data', (chunk) => (log += chunk));
  server.stderr?.on('data', (chunk) => (log += chunk));
  await waitForServer(`http://127.0.0.1:${port}/api/openapi.json`, server, () => log);

  return async () => {
    server.kill('SIGTERM');
    await new Promise((done) => server.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  };
}

/**
 * Another backend already on the port would answer in place of ours, and the tests would then
 * read and write a database that is not the one they seed.
 */
async function requireFreePort(port: number): Promise<void> {
  const probe = createServer();
  await new Promise<void>((done, fail) => {
    probe.once('error', (error: NodeJS.ErrnoException) =>
      fail(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${port} is taken (another test run?); choose another with E2E_PORT.`)
          : error,
      ),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => done()));
  });
}

async function waitForServer(url: string, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`The backend stopped at start:\n${log()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 200));
  }
  server.kill('SIGTERM');
  throw new Error(`The backend did not answer within 30 s:\n${log()}`);
}
