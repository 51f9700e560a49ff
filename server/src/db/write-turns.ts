import SqliteDatabase from 'better-sqlite3';
import { setTimeout as sleep } from 'node:timers/promises';

/** How long a write waits between tries for a write lock that another process holds. */
const RETRY_MS = 2;

const isBusy = (error: unknown) => (error as { code?: unknown }).code === 'SQLITE_BUSY';

/** The error a write gets when it could not have the write lock in time, as SQLite names it. */
const lockTimeout = () =>
  new SqliteDatabase.SqliteError('database is locked: no write lock in time', 'SQLITE_BUSY');

/**
 * The writing connection's turns: one write (a transaction, or one statement on its own) at a
 * time, first come first served, each waiting at most `waitMs` for its turn and for the file's
 * write lock together. The next turn begins after the event loop has had its own turn, so that
 * waiting requests are read and answered between writes, not after all of them.
 */
export class WriteTurns {
  private held = false;
  private readonly waiting: { grant(): void }[] = [];

  constructor(
    private readonly connection: SqliteDatabase.Database,
    private readonly waitMs: number,
  ) {}

  /** Takes a turn and opens a transaction that holds the write lock from its start. */
  async begin(): Promise<void> {
    const deadline = await this.take();
    try {
      await this.whenFree(deadline, () => this.connection.exec('begin immediate'));
    } catch (error) {
      this.release();
      throw error;
    }
  }

  /** Runs one statement in a turn of its own. */
  async alone<T>(work: () => T): Promise<T> {
    const deadline = await this.take();
    try {
      return await this.whenFree(deadline, work);
    } finally {
      this.release();
    }
  }

  release(): void {
    const next = this.waiting.shift();
    if (next) next.grant();
    else this.held = false;
  }

  /** Waits for the turn; gives the moment by which the write lock must be had. */
  private take(): Promise<number> {
    const deadline = Date.now() + this.waitMs;
    if (!this.held) {
      this.held = true;
      return Promise.resolve(deadline);
    }
    return new Promise((resolve, reject) => {
      const waiter = {
        grant: () => {
          clearTimeout(timer);
          setImmediate(() => resolve(deadline));
        },
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(waiter), 1);
        reject(lockTimeout());
      }, this.waitMs);
      this.waiting.push(waiter);
    });
  }

  /** Tries `work` until no other process holds the file's write lock, or the deadline passes. */
  private async whenFree<T>(deadline: number, work: () => T): Promise<T> {
    for (;;) {
      try {
        return work();
      } catch (error) {
        if (!isBusy(error)) throw error;
        if (Date.now() + RETRY_MS > deadline) throw lockTimeout();
        await sleep(RETRY_MS);
      }
    }
  }
}
