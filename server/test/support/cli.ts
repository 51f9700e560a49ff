import { Readable, Writable } from 'node:stream';
import { runCli } from '../../src/cli/run.js';

function sink() {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      chunks.push(chunk.toString());
      done();
    },
  });
  return { stream, text: () => chunks.join('') };
}

/**
 * Runs one admin command as `npm run admin` would, on the database of `databaseUrl`, typed in
 * the folder `cwd`, with `input` piped in; gives its exit code and what it printed.
 */
export async function runAdmin(
  args: string[],
  session: { databaseUrl: string; cwd: string; input?: string },
): Promise<{ code: number; out: string; err: string }> {
  const stdout = sink();
  const stderr = sink();
  const code = await runCli(args, {
    stdin: Readable.from([session.input ?? '']),
    stdout: stdout.stream,
    stderr: stderr.stream,
    env: { DATABASE_URL: session.databaseUrl, INIT_CWD: session.cwd },
  });
  return { code, out: stdout.text(), err: stderr.text() };
}
