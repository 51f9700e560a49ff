import { errorText, safeText } from './safe-text';

export type LogLevel = 'log' | 'info' | 'warn' | 'error';

/** One call of the diagnostic log, each argument written as bounded text. */
export interface LogEntry {
  level: LogLevel;
  args: string[];
}

/** An uncaught error or an unhandled promise rejection. */
export interface ErrorEntry {
  kind: 'error' | 'rejection';
  message: string;
  source?: string;
  line?: number;
  column?: number;
}

const LEVELS: LogLevel[] = ['log', 'info', 'warn', 'error'];
const ARGUMENT_LIMIT = 2_000;
const MAX_ARGUMENTS = 10;
const MESSAGE_LIMIT = 5_000;

/**
 * Records every call of console.log, info, warn and error, after handing it on unchanged.
 * Returns the function that undoes it.
 */
export function captureConsole(target: Console, record: (entry: LogEntry) => void): () => void {
  const originals = LEVELS.map((level) => [level, target[level]] as const);
  let recording = false;
  for (const [level, original] of originals) {
    target[level] = (...args: unknown[]) => {
      original.apply(target, args);
      // A log written while a log is being recorded would record itself without end.
      if (recording) return;
      recording = true;
      try {
        record({
          level,
          args: args.slice(0, MAX_ARGUMENTS).map((arg) => safeText(arg, ARGUMENT_LIMIT)),
        });
      } catch {
        // The log line has been written; only its recording is lost.
      } finally {
        recording = false;
      }
    };
  }
  return () => {
    for (const [level, original] of originals) target[level] = original;
  };
}

/** Records uncaught errors and unhandled rejections of the window. Returns the undo. */
export function captureErrors(target: Window, record: (entry: ErrorEntry) => void): () => void {
  const onError = (event: ErrorEvent) =>
    attempt(() =>
      record({
        kind: 'error',
        message: safeText(
          event.error instanceof Error ? errorText(event.error) : event.message,
          MESSAGE_LIMIT,
        ),
        source: event.filename,
        line: event.lineno,
        column: event.colno,
      }),
    );
  const onRejection = (event: PromiseRejectionEvent) =>
    attempt(() => record({ kind: 'rejection', message: safeText(event.reason, MESSAGE_LIMIT) }));
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

function attempt(recording: () => void): void {
  try {
    recording();
  } catch {
    // The error still reaches the browser; only its recording is lost.
  }
}
