/*
 * Checks how `databaseFault` sorts an unknown error into a named fault, or into null when it is
 * none of them. The table pairs each error with its verdict and a single test body runs over it,
 * without a database.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionFault, databaseFault, type DatabaseFault } from '../src/db/faults.js';

/**
 * All these errors carry the same message, so nothing but the code can tell them apart.
 */
const coded = (code: string) => Object.assign(new Error('from the driver'), { code });

describe('the faults of a database', () => {
  // The null rows matter as much as the others. EACCES is a system code just as ECONNREFUSED is,
  // yet must not count as unreachable, and SQLITE_CONSTRAINT_UNIQUE shows that a SQLite code alone
  // does not make a fault. `undefined` must give null and not throw.
  const cases: [string, unknown, DatabaseFault | null][] = [
    ['a full SQLite file', coded('SQLITE_FULL'), 'full'],
    ["PostgreSQL's full disk", coded('53100'), 'full'],
    ['a refused connection', coded('ECONNREFUSED'), 'unreachable'],
    ['a connection reset by its peer', coded('ECONNRESET'), 'unreachable'],
    ['a server shut down by its administrator', coded('57P01'), 'unreachable'],
    ['a server still starting', coded('57P03'), 'unreachable'],
    ['a connection failure', coded('08006'), 'unreachable'],
    ['too many connections', coded('53300'), 'unreachable'],
    ['a standby that refuses writes after a failover', coded('25006'), 'unreachable'],
    ['a statement cancelled at its time limit', coded('57014'), 'statement-timeout'],
    [
      "SQLite's write lock held by another process past the time allowed",
      coded('SQLITE_BUSY'),
      'busy',
    ],
    ["SQLite's lock on a table held by another connection", coded('SQLITE_LOCKED'), 'busy'],
    [
      'no connection in time',
      new ConnectionFault('no-connection', new Error('timeout')),
      'no-connection',
    ],
    ['a broken unique constraint', coded('23505'), null],
    ['a syntax error', coded('42601'), null],
    ['a constraint of SQLite', coded('SQLITE_CONSTRAINT_UNIQUE'), null],
    ['another error of the system', coded('EACCES'), null],
    ['an error without a code', new Error('something else'), null],
    ['no error at all', undefined, null],
  ];

  it.each(cases)('judges %s', (_, error, fault) => {
    expect(databaseFault(error)).toBe(fault);
  });
});
