import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';

export interface StartFigures {
  /** From the start of the command to the first answer of the server. */
  firstAnswerMs: number;
  /** Resident set of the process that answers, and of the whole process group, after start. */
  serverMb: number;
  groupMb: number;
}

/** A port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function residentMb(pid: string): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** The processes of a group, read from /proc (Linux). */
function group(leader: number): { pid: string; command: string }[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .flatMap((pid) => {
      try {
        const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
        if (fields[2] !== String(leader)) return [];
        return [{ pid, command: readFileSync(`/proc/${pid}/comm`, 'utf8').trim() }];
      } catch {
        return [];
      }
    });
}

/**
 * Starts a command that serves HTTP on `port`, times its first answer and, once it has settled
 * for a few seconds, weighs its processes; then stops them. Null where /proc is missing.
 */
export async function measureStart(
  command: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; port: number },
): Promise<StartFigures | null> {
  const started = performance.now();
  const child = spawn(command[0], command.slice(1), {
    cwd: options.cwd,
    env: options.env,
    detached: true,
    stdio: 'ignore',
  });
  try {
    let firstAnswerMs: number | undefined;
    while (firstAnswerMs === undefined) {
      if (child.exitCode !== null) throw new Error(`${command.join(' ')} stopped at start`);
      if (performance.now() - started > 30_000)
        throw new Error(`${command.join(' ')} never answered`);
      try {
        await fetch(`http://127.0.0.1:${options.port}/`);
        firstAnswerMs = performance.now() - started;
      } catch {
        await new Promise((wait) => setTimeout(wait, 5));
      }
    }
    await new Promise((wait) => setTimeout(wait, 3000));
    if (child.pid === undefined || !readdirSync('/proc').includes(String(child.pid))) return null;
    const processes = group(child.pid);
    const sizes = processes.map(({ pid }) => residentMb(pid));
    return {
      firstAnswerMs,
      serverMb: Math.max(
        ...processes.map(({ command }, index) => (command === 'node' ? sizes[index] : 0)),
      ),
      groupMb: sizes.reduce((sum, size) => sum + size, 0),
    };
  } finally {
    // The group may have gone already: a command that stopped at start.
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  }
}
