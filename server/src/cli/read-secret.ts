import { createInterface } from 'node:readline';
import { CliError, type CliIo } from './command.js';

const ENTER = new Set(['\r', '\n']);
const BACKSPACE = new Set(['\u007f', '\b']);
const INTERRUPT = '\u0003';

/** Reads one line typed at a terminal without echoing it. */
function readHidden(io: CliIo, prompt: string): Promise<string> {
  const { stdin, stderr } = io;
  stderr.write(prompt);
  return new Promise((resolve, reject) => {
    let typed = '';
    const finish = (outcome: () => void) => {
      stdin.off('data', onData);
      stdin.setRawMode?.(false);
      stdin.pause();
      stderr.write('\n');
      outcome();
    };
    const onData = (chunk: Buffer | string) => {
      for (const char of chunk.toString()) {
        if (ENTER.has(char)) return finish(() => resolve(typed));
        if (char === INTERRUPT) return finish(() => reject(new CliError('Cancelled.')));
        typed = BACKSPACE.has(char) ? typed.slice(0, -1) : typed + char;
      }
    };
    stdin.setRawMode?.(true);
    stdin.on('data', onData);
    stdin.resume();
  });
}

/** The first line of piped input, so that a script can set a password. */
async function readLine(io: CliIo): Promise<string> {
  const lines = createInterface({ input: io.stdin, crlfDelay: Infinity, terminal: false });
  for await (const line of lines) {
    lines.close();
    return line;
  }
  return '';
}

/**
 * A secret from standard input: asked twice, unechoed, at a terminal; read as the first line
 * when piped. It is never written anywhere.
 */
export async function readSecret(io: CliIo, prompt: string): Promise<string> {
  if (!io.stdin.isTTY) return readLine(io);
  const first = await readHidden(io, prompt);
  const second = await readHidden(io, 'Type it again: ');
  if (first !== second) throw new CliError('The two entries differ; nothing changed.');
  return first;
}
