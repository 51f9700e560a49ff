/*
 * Builds a seeded app for a test: a scratch database, a clock under the test's control and a
 * config go into buildApp, and the fixture is imported once the app is ready. The handle that
 * comes back carries the row ids and helpers for tokens, extra users and requests. Requests go
 * through Fastify's inject, so no port is opened. The helpers share one app and one database, so
 * what a test adds stays there for the tests after it until close, which has to be the last call
 * because it drops the database.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { importData } from '../../src/admin/import.js';
import { buildApp, type AppOptions } from '../../src/app.js';
import { DEFAULT_DATABASE_TIMEOUTS, type ServerConfig } from '../../src/config.js';
import { findTokenUser } from '../../src/db/users.js';
import type { DatabaseKind, ScratchDatabase } from './databases.js';
import { ANNA, BRAM, fixture } from './fixture.js';

/**
 * The tests that sign tokens by hand and the forked servers use this same key, which is why their
 * tokens and the app's verify against each other.
 */
export const TEST_SECRET = 'test-secret-test-secret-test-secret-0123';

export function testConfig(
  scratch: ScratchDatabase,
  overrides: Partial<ServerConfig> = {},
): ServerConfig {
  // The overrides are spread last, so a test names just the fields it changes; a nested value such
  // as databaseTimeouts is replaced whole, not merged.
  return {
    database: scratch.target,
    databaseTimeouts: DEFAULT_DATABASE_TIMEOUTS,
    dataDir: '/nonexistent',
    port: 0,
    host: '127.0.0.1',
    timeZone: 'Europe/Amsterdam',
    tokenTtlSeconds: 30 * 86400,
    jwtSecret: TEST_SECRET,
    corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
    trustProxy: false,
    tls: null,
    appDir: '/nonexistent',
    logLevel: 'silent',
    recordingProject: 'mrvk01/urenregistratie',
    recordingRetentionDays: 30,
    recordingDailyBytes: 20 * 1024 * 1024,
    recordingTotalBytes: 10_240 * 1024 * 1024,
    listWeeks: 13,
    temporaryPasswordDays: 7,
    metrics: null,
    requestTimeoutMs: 30_000,
    ...overrides,
  };
}

/** The status that `GET /api/account` gives a token on this app: 200 while its session lasts. */
export async function accountStatus(app: FastifyInstance, token: string): Promise<number> {
  const reply = await app.inject({
    method: 'GET',
    url: '/api/account',
    headers: { authorization: `Bearer ${token}` },
  });
  return reply.statusCode;
}

/** A clock that stands still until a test moves it. */
export function testClock(start: string) {
  let now = new Date(start);
  // Each call gives a new Date, so a caller that changes the one it got cannot move the clock.
  const clock = () => new Date(now);
  clock.set = (moment: string) => {
    now = new Date(moment);
  };
  // Moves on from the current moment, not from the start: advancing 60000 twice from 10:00 gives
  // 10:02.
  clock.advance = (ms: number) => {
    now = new Date(now.getTime() + ms);
  };
  return clock;
}

export interface Ids {
  users: { anna: number; bram: number };
  /**
   * Keyed by the work number as text, not by row id: works['110'] gives the id of work 110.
   */
  works: Record<string, number>;
}

export interface TestApp {
  app: FastifyInstance;
  clock: ReturnType<typeof testClock>;
  scratch: ScratchDatabase;
  ids: Ids;
  /** A token as login would give it, without spending a password check. */
  tokenFor(who: 'anna' | 'bram'): Promise<string>;
  /** Imports one more user of the department Montage; gives the new user's id. */
  addUser(email: string, password?: string): Promise<number>;
  call(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** Wednesday 12 March 2025, 10:00 in Amsterdam: week 11, open from 10 to 16 March. */
export const WEDNESDAY = '2025-03-12T10:00:00+01:00';

async function seed(app: FastifyInstance): Promise<Ids> {
  // The import gets the real time, not the test clock's, so moving the clock has no effect on this
  // argument.
  await importData(app.database, fixture, new Date());
  const { db } = app.database;
  const users = await db.selectFrom('users').select(['id', 'email']).execute();
  const works = await db.selectFrom('works').select(['id', 'number']).execute();
  // An email that is not found gives id 0 here instead of an error.
  const userId = (email: string) => users.find((user) => user.email === email)?.id ?? 0;
  return {
    users: { anna: userId(ANNA.email), bram: userId(BRAM.email) },
    works: Object.fromEntries(works.map((work) => [String(work.number), work.id])),
  };
}

/** A seeded app on a fresh database of the given kind. */
export async function startApp(
  kind: DatabaseKind,
  options: {
    now?: string;
    config?: Partial<ServerConfig>;
    prepare?: (app: FastifyInstance) => void;
    logger?: AppOptions['logger'];
  } = {},
): Promise<TestApp> {
  const scratch = await kind.create();
  const clock = testClock(options.now ?? WEDNESDAY);
  const app = await buildApp(testConfig(scratch, options.config), {
    clock,
    logger: options.logger ?? false,
  });
  // Has to run before ready(), since Fastify takes no new routes or hooks once it is ready.
  options.prepare?.(app);
  await app.ready();
  const ids = await seed(app);
  return {
    app,
    clock,
    scratch,
    ids,
    async tokenFor(who) {
      const user = await findTokenUser(app.database.db, ids.users[who], 0);
      // The session epoch is read from the user's row at the time of the call, so a token asked
      // for after the epoch has changed carries the new one. A user who is not found counts as
      // epoch 0.
      return (await app.tokens.issue(ids.users[who], user?.session_epoch ?? 0)).access_token;
    },
    async addUser(email, password) {
      const user = { email, name: email.split('@')[0], department: 'Montage', password };
      await importData(app.database, { users: [user] }, new Date());
      const row = await app.database.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      return row.id;
    },
    call({ token, headers, ...rest }) {
      // The token's header is spread after the caller's own, so it wins over an authorization
      // header given in lower case. Without a token the caller's headers go through as they are.
      return app.inject({
        ...rest,
        headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      });
    },
    async close() {
      // The app closes first, so that it is not still serving requests when its database is
      // dropped.
      await app.close();
      await scratch.drop();
    },
  };
}
