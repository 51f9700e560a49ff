import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from './processes.js';

const BIN = '/usr/lib/postgresql/15/bin';

/** Whether this machine can make a PostgreSQL server of its own for a test to stop and freeze. */
export const canMakeClusters = existsSync(join(BIN, 'initdb')) && existsSync(join(BIN, 'pg_ctl'));

/**
 * A PostgreSQL server of the test's own, on a free port, which it may stop, start and freeze as
 * a failing database would: never the one that the other tests share.
 */
export interface Cluster {
  /** The server's `postgres` database, on which test databases are made. */
  url: string;
  /** `pg_ctl stop -m fast`: every connection is told that the administrator shut it down. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Every process of the server stopped where it stands (SIGSTOP), as a hung host would be. */
  freeze(): void;
  thaw(): void;
  destroy(): Promise<void>;
}

const asRoot = process.getuid?.() === 0;

const execute = promisify(execFile);

/** Runs a PostgreSQL program, as the postgres user when the tests run as root (CI does). */
async function run(program: string, args: string[]): Promise<void> {
  const [command, commandArgs] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', join(BIN, program), ...args]]
    : [join(BIN, program), args];
  await execute(command, commandArgs);
}

/** The server's processes: the postmaster first, so that it starts no new ones meanwhile. */
function processesOf(dataDir: string): number[] {
  const postmaster = Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(postmaster)], {
    encoding: 'utf8',
  })
    .split('\n')
    .map((line) => Number(line.trim()))
    .filter((pid) => pid > 0);
  return [postmaster, ...children];
}

export async function makeCluster(): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), 'morvik-pg-'));
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  const port = await freePort();
  await run('initdb', [
    '-D',
    data,
    '-A',
    'trust',
    '-U',
    'postgres',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
  ]);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  const start = () =>
    run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start']);
  await start();
  let frozen: number[] = [];
  const thaw = () => {
    for (const pid of frozen) process.kill(pid, 'SIGCONT');
    frozen = [];
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    start,
    freeze() {
      frozen = processesOf(data);
      for (const pid of frozen) process.kill(pid, 'SIGSTOP');
    },
    thaw,
    async destroy() {
      thaw();
      if (existsSync(join(data, 'postmaster.pid'))) {
        await run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
