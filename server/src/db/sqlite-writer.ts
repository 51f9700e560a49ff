import SqliteDatabase from 'better-sqlite3';
import { setTimeout as sleep } from 'node:timers/promises';

/** How long a write waits between tries for a write lock that another process holds. */
const RETRY_MS = 2;
/** A commit covers at most this many writes, and the writes of at most this long. */
const BATCH_WRITES = 100;
const BATCH_MS = 10;

const isBusy = (error: unknown) => (error as { code?: unknown }).code === 'SQLITE_BUSY';

/** The error a write gets when it could not have the write lock in time, as SQLite names it. */
const lockTimeout = () =>
  new SqliteDatabase.SqliteError('database is locked: no write lock in time', 'SQLITE_BUSY');

interface Batch {
  began: number;
  writes: { resolve(): void; reject(error: unknown): void }[];
}

/**
 * The writing connection. Writes take turns, first come first served, each waiting at most
 * `waitMs` for its turn and the file's write lock together, and the next turn begins after the
 * event loop has had its own, so that waiting requests are read and answered between writes.
 *
 * The writes that queue up meanwhile share one commit: each is a savepoint in a transaction that
 * commits (and so reaches the disk, synchronous=FULL) once the event loop has had a turn without
 * a write, or after `BATCH_WRITES` writes or `BATCH_MS`. A write is done, and its request answered, only when the
 * commit that holds it is: one fsync serves many writes, and none is acknowledged before it is
 * on disk. A write that fails is undone alone; a fault that undoes the whole transaction fails
 * every write in it.
 */
export class SqliteWriter {
  private held = false;
  private readonly waiting: { grant(): void }[] = [];
  private batch: Batch | null = null;
  private flushing = false;

  constructor(
    readonly connection: SqliteDatabase.Database,
    private readonly waitMs: number,
  ) {}

  /** Takes a turn and opens a write of several statements: a transaction of its own. */
  async begin(): Promise<void> {
    const deadline = await this.take();
    try {
      await this.openBatch(deadline);
      this.connection.exec('savepoint write');
    } catch (error) {
      this.endTurn();
      throw error;
    }
  }

  /** Ends the write that `begin` opened; resolves once it is on disk. */
  commit(): Promise<void> {
    try {
      this.run(() => this.connection.exec('release write'));
      return this.joinBatch();
    } catch (error) {
      this.undo();
      throw error;
    } finally {
      this.endTurn();
    }
  }

  rollback(): void {
    try {
      this.undo();
    } finally {
      this.endTurn();
    }
  }

  private undo(): void {
    if (this.connection.inTransaction) {
      this.connection.exec('rollback to write');
      this.connection.exec('release write');
    }
  }

  /** Runs one statement as a write of its own; resolves once it is on disk. */
  async alone<T>(work: () => T): Promise<T> {
    const deadline = await this.take();
    const written = await (async () => {
      try {
        await this.openBatch(deadline);
        const result = this.run(work);
        return { result, stored: this.joinBatch() };
      } finally {
        this.endTurn();
      }
    })();
    await written.stored;
    return written.result;
  }

  /**
   * Runs one statement outside any transaction, such as a PRAGMA, which means nothing inside
   * one: the open batch is committed first.
   */
  async outside<T>(work: () => T): Promise<T> {
    const deadline = await this.take();
    try {
      this.settle();
      return await this.whenFree(deadline, work);
    } finally {
      this.endTurn();
    }
  }

  /** Commits the writes still waiting for their commit, then lets the connection go. */
  close(): void {
    this.settle();
    this.connection.close();
  }

  /** Runs `work` inside the open write; a fault that ended the transaction fails the batch. */
  run<T>(work: () => T): T {
    try {
      return work();
    } catch (error) {
      if (this.batch && !this.connection.inTransaction) this.settle(error);
      throw error;
    }
  }

  private joinBatch(): Promise<void> {
    const batch = this.batch;
    if (!batch) return Promise.reject(new Error('the write is no longer open'));
    return new Promise((resolve, reject) => batch.writes.push({ resolve, reject }));
  }

  private async openBatch(deadline: number): Promise<void> {
    if (this.batch) return;
    await this.whenFree(deadline, () => this.connection.exec('begin immediate'));
    this.batch = { began: Date.now(), writes: [] };
  }

  /** Commits the open batch and tells its writes; an error tells them that instead. */
  private settle(failure?: unknown): void {
    const batch = this.batch;
    if (!batch) return;
    this.batch = null;
    let error = failure;
    if (error === undefined) {
      try {
        this.connection.exec('commit');
      } catch (commitError) {
        error = commitError;
      }
    }
    if (error !== undefined && this.connection.inTransaction) this.connection.exec('rollback');
    for (const write of batch.writes) {
      if (error === undefined) write.resolve();
      else write.reject(error);
    }
  }

  private endTurn(): void {
    const batch = this.batch;
    if (batch && (batch.writes.length >= BATCH_WRITES || Date.now() - batch.began >= BATCH_MS)) {
      this.settle();
    }
    const next = this.waiting.shift();
    if (next) {
      next.grant();
    } else {
      this.held = false;
      // The requests that the event loop reads next may still join the open batch.
      if (this.batch && !this.flushing) {
        this.flushing = true;
        setImmediate(() => {
          this.flushing = false;
          if (!this.held) this.settle();
        });
      }
    }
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
