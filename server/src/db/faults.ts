/**
 * The ways a database fails that are no fault of the request: each asks the caller to come back
 * later (503) rather than to change anything.
 *
 * - `unreachable`: the database refuses connections, drops them or is shutting down;
 * - `no-connection`: no connection could be had within the time allowed;
 * - `statement-timeout`: a statement ran past its time limit;
 * - `full`: the disk (or the database's size limit) has no room for a write;
 * - `busy`: SQLite's write lock stayed with other writers (another process) past the time
 *   allowed.
 */
export type DatabaseFault = 'unreachable' | 'no-connection' | 'statement-timeout' | 'full' | 'busy';

/**
 * A fault that the driver reports without a code of its own (its timeouts, a connection it has
 * lost): the connection layer names it, so that it is judged like the coded ones.
 */
export class ConnectionFault extends Error {
  constructor(
    readonly fault: DatabaseFault,
    cause: unknown,
  ) {
    super(`database ${fault}: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
  }
}

/** The socket's errors: the database's host cannot be reached or hung up. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** PostgreSQL's SQLSTATE codes, by exact code or by class (their first two characters). */
function postgresFault(code: string): DatabaseFault | null {
  if (code === '53100') return 'full';
  if (code === '57014') return 'statement-timeout';
  // Shut down by the administrator, crashed, still starting or recovering.
  if (['57P01', '57P02', '57P03'].includes(code)) return 'unreachable';
  // After a failover the old primary may still answer, but as a read-only standby.
  if (code === '25006') return 'unreachable';
  // Connection exceptions, and insufficient resources (out of memory, too many connections).
  if (code.startsWith('08') || code.startsWith('53')) return 'unreachable';
  return null;
}

/** Which fault an error of a query or of the connection is, or null when it is none of them. */
export function databaseFault(error: unknown): DatabaseFault | null {
  if (error instanceof ConnectionFault) return error.fault;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (code === 'SQLITE_FULL') return 'full';
  if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return 'busy';
  if (SOCKET_CODES.has(code)) return 'unreachable';
  return /^[0-9A-Z]{5}$/.test(code) ? postgresFault(code) : null;
}
