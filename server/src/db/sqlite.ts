import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  markAsAbortedTransactionErrorOrThrow,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  RawNode,
  SelectQueryNode,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type LogEvent,
  type QueryResult,
} from 'kysely';
import { SqliteWriter } from './sqlite-writer.js';

/** Prepared statements kept per connection, by SQL text; the least recently used goes first. */
const KEPT_STATEMENTS = 200;

type Statement = SqliteDatabase.Statement<unknown[], unknown>;

/** A connection to the file with the settings every connection of this server runs with. */
function openConnection(file: string): SqliteDatabase.Database {
  const connection = new SqliteDatabase(file);
  connection.pragma('journal_mode = WAL');
  // FULL makes an acknowledged write survive a power cut, not only a crash of the process.
  connection.pragma('synchronous = FULL');
  connection.pragma('foreign_keys = ON');
  // Waiting for another process's write lock happens in `SqliteWriter`, without holding up the
  // event loop; readers of a WAL database do not wait for writers at all.
  connection.pragma('busy_timeout = 0');
  return connection;
}

/** One connection's statements, prepared once per SQL text. */
class Statements {
  private readonly kept = new Map<string, Statement>();

  constructor(readonly connection: SqliteDatabase.Database) {}

  get(sql: string): Statement {
    let statement = this.kept.get(sql);
    if (statement) {
      this.kept.delete(sql);
    } else {
      statement = this.connection.prepare(sql);
      if (this.kept.size >= KEPT_STATEMENTS) {
        this.kept.delete(this.kept.keys().next().value as string);
      }
    }
    this.kept.set(sql, statement);
    return statement;
  }

  run(statement: Statement, parameters: readonly unknown[]): QueryResult<unknown> {
    if (statement.reader) return { rows: statement.all(...parameters) };
    const { changes, lastInsertRowid } = statement.run(...parameters);
    return {
      insertId: BigInt(lastInsertRowid),
      numAffectedRows: BigInt(changes),
      rows: [],
    };
  }
}

/**
 * A handle that Kysely takes for one query or one transaction. Outside a transaction, a select
 * runs on the reading connection at once, beside whatever transaction holds the writer: a WAL
 * reader sees the last commit and never waits for a writer. Everything else (raw SQL and
 * schema changes too, which a reader's kept schema might not yet know of) takes the writer in
 * turn.
 */
class Handle implements DatabaseConnection {
  inTransaction = false;

  constructor(private readonly driver: TwoConnectionDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { reader, writer, statements } = this.driver;
    const write = () =>
      statements.run(statements.get(query.sql), query.parameters) as QueryResult<R>;
    if (this.inTransaction) {
      try {
        return writer.run(write);
      } catch (error) {
        if (!writer.connection.inTransaction) {
          // The fault ended the transaction, which Kysely then does not roll back: the write's
          // turn ends here, or every later write would wait for it in vain.
          this.inTransaction = false;
          writer.rollback();
          markAsAbortedTransactionErrorOrThrow(error);
        }
        throw error;
      }
    }
    if (SelectQueryNode.is(query.query)) {
      return reader.run(reader.get(query.sql), query.parameters) as QueryResult<R>;
    }
    return RawNode.is(query.query) ? writer.outside(write) : writer.alone(write);
  }

  // eslint-disable-next-line require-yield
  async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    throw new Error('streaming is not used with SQLite');
  }
}

class TwoConnectionDriver implements Driver {
  reader!: Statements;
  /** The writing connection's statements. */
  statements!: Statements;
  writer!: SqliteWriter;

  constructor(
    private readonly file: string,
    private readonly lockWaitMs: number,
  ) {}

  async init(): Promise<void> {
    this.statements = new Statements(openConnection(this.file));
    this.writer = new SqliteWriter(this.statements.connection, this.lockWaitMs);
    this.reader = new Statements(openConnection(this.file));
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Handle(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    // A transaction that reads first and writes later would fail at once, not wait, when another
    // process wrote in between: every transaction here takes the write lock as it begins.
    await this.writer.begin();
    (connection as Handle).inTransaction = true;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.end(connection)) await this.writer.commit();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.end(connection)) this.writer.rollback();
  }

  /** Whether the handle's transaction was still open: Kysely may end a failed one twice. */
  private end(connection: DatabaseConnection): boolean {
    const handle = connection as Handle;
    const open = handle.inTransaction;
    handle.inTransaction = false;
    return open;
  }

  async releaseConnection(): Promise<void> {
    // A handle holds nothing of its own: its transaction's turn ends with the commit.
  }

  async destroy(): Promise<void> {
    this.reader?.connection.close();
    this.writer?.close();
  }
}

class TwoConnectionDialect implements Dialect {
  constructor(
    private readonly file: string,
    private readonly lockWaitMs: number,
  ) {}

  createAdapter = () => new SqliteAdapter();
  createDriver = () => new TwoConnectionDriver(this.file, this.lockWaitMs);
  createQueryCompiler = () => new SqliteQueryCompiler();
  createIntrospector = (db: Kysely<unknown>) => new SqliteIntrospector(db);
}

/**
 * The query builder over one SQLite file, through two connections: one that reads, beside one
 * that writes in turns, so that no read waits behind a queue of writes. A write waits at most
 * `lockWaitMs` for its turn and the file's write lock.
 */
export function sqliteDatabase<T>(
  file: string,
  lockWaitMs: number,
  log: (event: LogEvent) => void,
): Kysely<T> {
  return new Kysely<T>({ dialect: new TwoConnectionDialect(file, lockWaitMs), log });
}
