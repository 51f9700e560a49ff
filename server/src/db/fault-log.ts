import type { DatabaseFault } from './faults.js';

/** The part of a logger that the fault log writes to (pino's, or one of a test). */
export interface FaultLogger {
  warn(details: object, message: string): void;
  info(details: object, message: string): void;
}

const STARTED: Record<DatabaseFault, string> = {
  unreachable: 'the database refuses or drops connections: requests get 503 until it is back',
  'no-connection': 'no database connection within the time limit: requests get 503',
  'statement-timeout': 'database statements run past their time limit: requests get 503',
  full: 'the database is full: writes get 503 until there is room, reads go on',
  busy: "another process holds the database's write lock past the time limit: writes get 503",
};

/**
 * A full database still reads, and may still change a row in place or delete one: only a new
 * row that is stored shows that there is room again.
 */
const ENDED_BY_INSERT = new Set<DatabaseFault>(['full']);

/**
 * A database that stops or fills up does not fail every statement at once: while it shuts down,
 * one connection still answers while the next is dropped. A fault has ended only once it has
 * not been met for this long.
 */
const SETTLE_MS = 1000;

/**
 * Logs a database fault once when it begins and once when it ends, however many requests meet
 * it in between: while the database is away, every request fails the same way, and a line for
 * each would bury the log.
 */
export class FaultLog {
  /** The faults under way, each with the moment it was last met. */
  private readonly open = new Map<DatabaseFault, number>();

  constructor(private readonly logger: FaultLogger) {}

  /** A request or a connection met the fault. */
  met(fault: DatabaseFault, error: unknown): void {
    if (!this.open.has(fault)) this.logger.warn({ fault, err: error }, STARTED[fault]);
    this.open.set(fault, Date.now());
  }

  /** A statement succeeded (one that stored new rows, or another): the faults it disproves end. */
  answered(inserted: boolean): void {
    if (this.open.size === 0) return;
    const settled = Date.now() - SETTLE_MS;
    for (const [fault, lastMet] of this.open) {
      if (lastMet <= settled && (inserted || !ENDED_BY_INSERT.has(fault))) {
        this.open.delete(fault);
        this.logger.info(
          { fault },
          fault === 'full' ? 'the database takes writes again' : 'the database answers again',
        );
      }
    }
  }
}

export const silentLogger: FaultLogger = { warn: () => undefined, info: () => undefined };
