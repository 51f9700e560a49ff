import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { bookingWindow, isBookable } from '../../src/domain/booking-window.js';
import { addDays, wallClock } from '../../src/domain/calendar.js';
import { importData } from '../../src/admin/import.js';
import { openDatabase } from '../../src/db/connect.js';
import { TEST_SECRET } from './app.js';
import { fixture } from './fixture.js';

const MAIN = fileURLToPath(new URL('../../src/main.ts', import.meta.url));
export const ZONE = 'Europe/Amsterdam';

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

export interface Server {
  child: ChildProcess;
  url: string;
  /** What the process wrote to standard output: its log, one JSON line each. */
  output: string[];
}

/** `npm run serve` as it runs in production, on the given database. */
export async function serve(
  databaseUrl: string,
  env: Record<string, string> = {},
): Promise<Server> {
  const port = await freePort();
  const child = fork(MAIN, {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      NODE_ENV: 'production',
      DATABASE_URL: databaseUrl,
      JWT_SECRET: TEST_SECRET,
      PORT: String(port),
      APP_TIMEZONE: ZONE,
      APP_DIR: '/nonexistent',
      LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString('utf8');
    process.stderr.write(chunk);
  });
  const output: string[] = [];
  let rest = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    const lines = (rest + chunk.toString('utf8')).split('\n');
    rest = lines.pop() ?? '';
    output.push(...lines);
  });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) =>
      reject(new Error(`the server stopped with code ${code}: ${errors.trim()}`)),
    );
  });
  return { child, url: `http://127.0.0.1:${port}`, output };
}

/** The exit code of a process that has ended or is about to. */
export function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve(child.exitCode);
    child.once('exit', (code) => resolve(code));
  });
}

export function stop(server: Server): Promise<number | null> {
  const exit = exited(server.child);
  server.child.kill('SIGTERM');
  return exit;
}

/** Today in the app's zone, or yesterday on a Monday morning before today opens. */
export function openDay(): string {
  const now = new Date();
  const today = wallClock(now, ZONE).day;
  const day = isBookable(bookingWindow(now, ZONE), today) ? today : addDays(today, -1);
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/** One request to a running server's API, as the app would send it. */
export async function call(
  server: Server,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const response = await fetch(`${server.url}/api/${path}`, {
    method,
    headers: {
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : {}, headers: response.headers };
}

/** A SQLite file with the fixture's data, in a folder of its own for a server to run on. */
export async function seededSqliteFile(prefix: string): Promise<{ dir: string; file: string }> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  const file = join(dir, 'morvik.sqlite');
  const database = await openDatabase({ dialect: 'sqlite', file });
  await importData(database, fixture, new Date());
  await database.close();
  return { dir, file };
}
