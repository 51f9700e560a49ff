import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countInWindow } from '../src/db/rate-windows.js';
import { startApp, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';
import { ANNA } from './support/fixture.js';

const sqlite = databaseKinds.find((kind) => kind.name === 'sqlite') ?? databaseKinds[0];

/** SQLite's own largest page count: as good as no limit. */
const NO_LIMIT = 1_073_741_823;

describe('a full SQLite database', () => {
  let t: TestApp;
  let token: string;
  const log: { msg: string; fault?: string }[] = [];

  const limitPages = (pages: number) =>
    sql.raw(`pragma max_page_count = ${pages}`).execute(t.app.database.db);
  const register = () =>
    t.call({
      method: 'POST',
      url: '/api/registration/hours',
      token,
      payload: { time: '00:01', date: '12/03/2025', work: t.ids.works['110'] },
    });
  const logIn = (address: string) =>
    t.call({ method: 'POST', url: '/api/login', payload: ANNA, remoteAddress: address });

  beforeAll(async () => {
    t = await startApp(sqlite, {
      config: { logLevel: 'info' },
      logger: { stream: { write: (line) => void log.push(JSON.parse(line)) } },
    });
    token = await t.tokenFor('anna');
    expect((await register()).statusCode).toBe(201);
    // The file may not grow: what still fits in its pages is all the room there is.
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(
      t.app.database.db,
    );
    await limitPages(rows[0].page_count);
    // Fill the login throttle's pages too, until no key of its form fits any more.
    const now = t.clock().getTime();
    for (let misses = 0; misses < 200;) {
      const kind = misses % 2 ? 'email' : 'address';
      try {
        await countInWindow(
          t.app.database.db,
          `login:${kind}:${randomBytes(32).toString('base64url').slice(0, 43)}`,
          now,
          900_000,
        );
        misses = 0;
      } catch {
        misses += 1;
      }
    }
  });
  afterAll(() => t.close());

  it('refuses writes and logins with 503 while it is full, reads on, and writes again once there is room', async () => {
    const answers = [];
    for (let n = 0; n < 2000; n += 1) {
      const answer = await register();
      answers.push(answer.statusCode);
      if (answer.statusCode !== 201) break;
    }
    expect(answers.at(-1)).toBe(503);
    expect(answers.filter((status) => status !== 201 && status !== 503)).toEqual([]);

    const refused = await register();
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('60');
    expect(refused.json()).toMatchObject({ status: 503, title: 'Service Unavailable' });
    const login = await logIn('192.0.2.10');
    expect(login.statusCode).toBe(503);
    expect(login.headers['retry-after']).toBe('60');

    const list = await t.call({ method: 'GET', url: '/api/registration/hours', token });
    expect(list.statusCode).toBe(200);
    expect(list.json().hour_registrations).toHaveLength(answers.length);

    await limitPages(NO_LIMIT);
    expect((await register()).statusCode).toBe(201);
    expect((await logIn('192.0.2.11')).statusCode).toBe(200);
    // A fault has ended once it has not been met for a second.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await register()).statusCode).toBe(201);

    // Once when it filled up and once when it had room again, not once per refused request.
    expect(log.filter((line) => line.fault).map((line) => line.msg)).toEqual([
      'the database is full: writes get 503 until there is room, reads go on',
      'the database takes writes again',
    ]);
  });
});
