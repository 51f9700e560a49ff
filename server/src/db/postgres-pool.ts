import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';
import type { DatabaseTimeouts } from '../config.js';
import { ConnectionFault, databaseFault } from './faults.js';

const INT8_OID = 20;

/**
 * How much longer than its own limit a statement is given before the server is taken for
 * stuck: a server that still runs cancels the statement itself and keeps the connection.
 */
const SILENCE_MARGIN_MS = 500;

/** The pool as the query builder takes it, and the driver's own pool for its counts. */
export interface BoundedPool extends PostgresPool {
  pool: pg.Pool;
}

/**
 * A pool of PostgreSQL connections that outlives its server's restarts and failovers: an error
 * on any connection, idle or lent out, is reported instead of ending the process, a lost
 * connection leaves the pool, and the next request connects anew. Getting a connection and
 * every statement have time limits, so a stuck server fails requests instead of holding them.
 */
export function boundedPool(
  url: string,
  timeouts: DatabaseTimeouts,
  report: (error: unknown) => void,
): BoundedPool {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: timeouts.connectMs,
    statement_timeout: timeouts.statementMs,
    // Counts and sums arrive as int8; every such value here fits a JavaScript number.
    types: {
      getTypeParser: (oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format as 'text'),
    },
  });
  const lost = new WeakSet<pg.PoolClient>();
  const lent = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const loseConnection = (client: pg.PoolClient, error: unknown) => {
    lost.add(client);
    report(new ConnectionFault(databaseFault(error) ?? 'unreachable', error));
  };
  // An idle connection's error: the pool has already let it go.
  pool.on('error', (error) => report(new ConnectionFault('unreachable', error)));
  // A lent connection's error has no other listener, and an unheard 'error' ends the process.
  pool.on('connect', (client) => {
    client.on('error', (error) => loseConnection(client, error));
    client.on('end', () => lost.add(client));
  });

  const statement = async (client: pg.PoolClient, text: string, parameters: unknown[]) => {
    if (lost.has(client)) {
      throw new ConnectionFault('unreachable', new Error('the connection has been lost'));
    }
    const pending = client.query(text, parameters);
    let timer: NodeJS.Timeout | undefined;
    const silence = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        lost.add(client);
        reject(
          new ConnectionFault(
            'statement-timeout',
            new Error(`no answer within ${timeouts.statementMs + SILENCE_MARGIN_MS} ms`),
          ),
        );
      }, timeouts.statementMs + SILENCE_MARGIN_MS);
    });
    try {
      return await Promise.race([pending, silence]);
    } catch (error) {
      // The driver's own words for a connection it lost carry no code.
      if (lost.has(client) && !(error instanceof ConnectionFault)) {
        throw new ConnectionFault(databaseFault(error) ?? 'unreachable', error);
      }
      throw error;
    } finally {
      clearTimeout(timer);
      // A statement given up on may still fail later; its answer has already been given.
      pending.catch(() => undefined);
    }
  };

  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    const known = lent.get(client);
    if (known) return known;
    // Only the statement form of `query` is taken: no cursor is configured, so nothing streams.
    const wrapped = {
      query: (text: string, parameters: readonly unknown[]) =>
        statement(client, text, [...parameters]),
      // A lost connection is closed rather than lent again.
      release: (destroy?: boolean) => client.release(destroy || lost.has(client)),
    } as unknown as PostgresPoolClient;
    lent.set(client, wrapped);
    return wrapped;
  };

  return {
    pool,
    async connect() {
      const started = Date.now();
      try {
        return wrap(await pool.connect());
      } catch (error) {
        const late = Date.now() - started >= timeouts.connectMs;
        throw new ConnectionFault(
          databaseFault(error) ?? (late ? 'no-connection' : 'unreachable'),
          error,
        );
      }
    },
    end: () => pool.end(),
  };
}
