/*
 * Covers the recordings endpoint from request to stored row, on each kind of database: what is
 * accepted, what is refused and with which status, the limit per minute, the byte quotas, the
 * retention and the settings. Requests go through the app in process, and the rows are then read
 * straight from the database. Time comes from a test clock that moves only when a test moves it,
 * which makes the limits and the retry times exact. Batches one user sends in different tests can
 * fall in the same minute, so the choice of user and the clock steps matter.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { ConfigError, loadServerConfig } from '../src/config.js';
import { openDatabase } from '../src/db/connect.js';
import { withRecordings } from '../src/recordings/schema.js';
import { startApp, testClock, testConfig, WEDNESDAY, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';

const PROJECT = 'mrvk01/urenregistratie';

/**
 * A valid request body. Overrides are spread last and replace whole fields, and a field set to
 * undefined drops out when the body is turned into JSON.
 */
function batch(overrides: Record<string, unknown> = {}) {
  return {
    project: PROJECT,
    session: '3f2a9c0d41b7e65a8c1d2e3f4a5b6c7d',
    sequence: 1,
    identity: { id: '42', name: 'Anna Jansen', email: 'anna@morvik.test' },
    events: [
      {
        type: 4,
        data: { href: 'https://uren.morvik.nl/home', width: 412, height: 915 },
        timestamp: 1741770000000,
      },
      {
        type: 5,
        data: { tag: 'log', payload: { level: 'info', args: ['home'] } },
        timestamp: 1741770000100,
      },
    ],
    ...overrides,
  };
}

describe.each(databaseKinds)('session recordings on $name', (kind) => {
  let t: TestApp;
  // Reads without an order, so tests that expect several rows sort them first.
  const rows = () =>
    withRecordings(t.app.database.db).selectFrom('recordings').selectAll().execute();

  beforeAll(async () => {
    t = await startApp(kind);
  });
  afterAll(() => t.close());
  // Each test starts at the same moment with an empty table. Since the clock returns to that
  // moment, Anna's batches from several tests fall in one minute.
  beforeEach(async () => {
    t.clock.set(WEDNESDAY);
    await withRecordings(t.app.database.db).deleteFrom('recordings').execute();
  });

  // Sends as Anna unless a token is given. Leaving the token out does not make an anonymous
  // request.
  const send = async (payload: unknown, token?: string) =>
    t.call({
      method: 'POST',
      url: '/api/recordings',
      payload: payload as object,
      token: token ?? (await t.tokenFor('anna')),
    });

  it("stores a batch for the token's user", async () => {
    const reply = await send(batch());
    expect(reply.statusCode).toBe(204);
    // The size is the UTF-8 length of the events plus that of the identity, both as the JSON text
    // that is stored. The identity is kept as the client sent it, while user_id comes from the
    // token: the client's id of 42 plays no part in it.
    expect(await rows()).toEqual([
      {
        id: expect.any(Number),
        user_id: t.ids.users.anna,
        project: PROJECT,
        session: '3f2a9c0d41b7e65a8c1d2e3f4a5b6c7d',
        sequence: 1,
        identity: JSON.stringify({ id: '42', name: 'Anna Jansen', email: 'anna@morvik.test' }),
        events: JSON.stringify(batch().events),
        bytes:
          Buffer.byteLength(JSON.stringify(batch().events)) +
          Buffer.byteLength(JSON.stringify(batch().identity)),
        created_at: new Date(WEDNESDAY).toISOString(),
      },
    ]);
  });

  it('stores a batch sent again once, and answers the repeat as stored', async () => {
    // The second batch has the same user, session and sequence as the first, so it adds no row. It
    // still gets 204, so a client that missed the first answer can stop sending it.
    const replies = [await send(batch()), await send(batch()), await send(batch({ sequence: 2 }))];
    expect(replies.map((reply) => reply.statusCode)).toEqual([204, 204, 204]);
    expect((await rows()).map((row) => row.sequence).sort()).toEqual([1, 2]);
  });

  it("keeps another user's batch that carries the same session and sequence", async () => {
    // A user of its own, so that the batches counted against Bram's limit below stay his.
    const carla = { id: await t.addUser('carla@morvik.test') };
    // Issues the token directly, without a login.
    const carlaToken = (await t.app.tokens.issue(carla.id, 0)).access_token;
    // Anna, Carla, then Anna again: the third is a repeat of the first, so two rows remain, one
    // for each user.
    const replies = [await send(batch()), await send(batch(), carlaToken), await send(batch())];
    expect(replies.map((reply) => reply.statusCode)).toEqual([204, 204, 204]);
    expect((await rows()).map((row) => row.user_id).sort()).toEqual(
      [t.ids.users.anna, carla.id].sort(),
    );
  });

  it('stores a batch sent before the app named its user', async () => {
    // JSON leaves out an undefined field, so the server gets no identity at all and stores null.
    expect((await send(batch({ identity: undefined }))).statusCode).toBe(204);
    expect((await rows())[0].identity).toBeNull();
  });

  it('refuses a batch without a token', async () => {
    // Uses the plain call, because send would fill in Anna's token.
    const reply = await t.call({ method: 'POST', url: '/api/recordings', payload: batch() });
    expect(reply.statusCode).toBe(401);
    expect(await rows()).toEqual([]);
  });

  it('refuses a batch of another project', async () => {
    const reply = await send(batch({ project: 'other1/something' }));
    expect(reply.statusCode).toBe(403);
    expect(reply.headers['content-type']).toMatch(/^application\/problem\+json/);
    expect(await rows()).toEqual([]);
  });

  it('refuses a body above 1 MiB with a problem document', async () => {
    // The text alone is 1,048,576 bytes, exactly 1 MiB, so the JSON around it takes the body over
    // the limit.
    const big = batch({
      events: [{ type: 3, data: { text: 'x'.repeat(1024 * 1024) }, timestamp: 1 }],
    });
    const reply = await send(big);
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toMatchObject({ status: 413, title: 'Payload Too Large' });
    expect(await rows()).toEqual([]);
  });

  it('takes a batch of nearly 1 MiB', async () => {
    // The text is 1,024,000 bytes, which leaves 24,576 bytes below 1 MiB for the rest of the body.
    // Together with the test above this pins the limit from both sides.
    const large = batch({
      events: [{ type: 2, data: { text: 'x'.repeat(1000 * 1024) }, timestamp: 1 }],
    });
    expect((await send(large)).statusCode).toBe(204);
  });

  it('refuses a batch that holds the token it was sent with', async () => {
    // The same token goes into the event and the request header, since the check concerns the
    // token the batch is sent with.
    const token = await t.tokenFor('anna');
    const leaking = batch({
      events: [
        {
          type: 5,
          data: { tag: 'network', payload: { headers: { Authorization: `Bearer ${token}` } } },
          timestamp: 1,
        },
      ],
    });
    const reply = await send(leaking, token);
    expect(reply.statusCode).toBe(422);
    // The problem document must not repeat the token, or the refusal would leak what it is meant
    // to keep out.
    expect(reply.body).not.toContain(token);
    expect(await rows()).toEqual([]);
  });

  it('stores the full snapshot of a page whose elements nest hundreds deep', async () => {
    // A screen change as the recorder sends it: every element holds its children in a list.
    let node: object = { type: 3, textContent: 'Uren', id: 1 };
    // Each turn wraps the node in an element and its list of children, two levels of JSON. After
    // 400 turns the tree is about 800 levels deep, which the server must still accept.
    for (let level = 0; level < 400; level += 1) {
      node = { type: 2, tagName: 'div', attributes: {}, childNodes: [node], id: level + 2 };
    }
    const snapshot = { type: 2, data: { node, initialOffset: { left: 0, top: 0 } }, timestamp: 1 };
    expect((await send(batch({ events: [snapshot] }))).statusCode).toBe(204);
    // Comparing text and not parsed values shows that the events are stored without loss or
    // reordering.
    expect((await rows())[0].events).toBe(JSON.stringify([snapshot]));
  });

  it('refuses a batch nested thousands deep with a problem document', async () => {
    // The body is written as text with 5000 nested lists. Its other fields are valid, so the
    // refusal can only come from the depth.
    const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;
    const reply = await t.call({
      method: 'POST',
      url: '/api/recordings',
      token: await t.tokenFor('anna'),
      headers: { 'content-type': 'application/json' },
      payload: `{"project":"${PROJECT}","session":"s1","sequence":1,"events":[{"type":3,"timestamp":1,"data":${deep}}]}`,
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.headers['content-type']).toMatch(/^application\/problem\+json/);
    // The detail has to name the nesting, which tells this refusal from the other reasons for a
    // 422.
    expect(reply.json().detail).toMatch(/nest/);
    expect(await rows()).toEqual([]);
  });

  // Each case breaks one field of an otherwise valid batch. The last one shows that a number sent
  // as text is not converted.
  it.each([
    ['without events', { events: undefined }],
    ['with events that are no events', { events: [{ data: 1 }] }],
    ['with a session id of another form', { session: '../../etc' }],
    ['with a sequence that is no number', { sequence: '1' }],
  ])('refuses a batch %s', async (_, overrides) => {
    expect((await send(batch(overrides))).statusCode).toBe(422);
  });

  it('limits the batches one user sends per minute', async () => {
    // Bram sends no batches in the tests before this one, so his count starts at zero.
    const token = await t.tokenFor('bram');
    const statuses: number[] = [];
    for (let n = 0; n < 61; n++)
      statuses.push((await send(batch({ sequence: n }), token)).statusCode);
    expect(statuses.slice(0, 60).every((status) => status === 204)).toBe(true);
    // The clock stands still, so all 61 batches fall in one minute and the last is one too many.
    expect(statuses[60]).toBe(429);
    // Anna still gets through, so the limit belongs to the user and not to the server as a whole.
    expect((await send(batch({ session: 'another-run' }))).statusCode).toBe(204);
  });

  it('counts the batches in the database, so that another process on it counts the same', async () => {
    const token = await t.tokenFor('anna');
    // A second app on the same database and the same clock stands in for another process. Counts
    // held in memory would differ between the two.
    const other = await buildApp(testConfig(t.scratch), { clock: t.clock, logger: false });
    try {
      const sendTo = (app: FastifyInstance, sequence: number) =>
        app.inject({
          method: 'POST',
          url: '/api/recordings',
          payload: batch({ session: 'shared-limit', sequence }),
          headers: { authorization: `Bearer ${token}` },
        });
      // Moves past the minute in which Anna's batches of earlier tests were counted, so that the
      // 60 below start from zero.
      t.clock.advance(60_000);
      const statuses: number[] = [];
      // Odd numbers go to the other app and even ones to the first, 30 each.
      for (let n = 0; n < 60; n++)
        statuses.push((await sendTo(n % 2 ? other : t.app, n)).statusCode);
      expect(statuses.every((status) => status === 204)).toBe(true);
      // Each app has taken only 30 batches itself, yet both refuse the next one because they see
      // all 60.
      const refused = [await sendTo(t.app, 60), await sendTo(other, 61)];
      expect(refused.map((reply) => reply.statusCode)).toEqual([429, 429]);
      expect(refused[0].headers['content-type']).toMatch(/^application\/problem\+json/);
      // No time has passed since the 60 batches, so the wait is the full minute. Once the clock
      // has moved on by that much, the next batch is taken.
      expect(Number(refused[0].headers['retry-after'])).toBe(60);
      t.clock.advance(60_000);
      expect((await sendTo(other, 62)).statusCode).toBe(204);
    } finally {
      await other.close();
    }
  });
});

describe.each(databaseKinds)('the retention of recordings on $name', (kind) => {
  const DAY = 86_400_000;

  // Writes rows straight to the table with a creation time the given number of days before the
  // test clock. The age becomes part of the session name, so the names left after a cleanup tell
  // which ages survived.
  async function storeAged(t: TestApp, ages: number[]) {
    const now = t.clock().getTime();
    await withRecordings(t.app.database.db)
      .insertInto('recordings')
      .values(
        ages.map((days, sequence) => ({
          user_id: t.ids.users.anna,
          project: PROJECT,
          session: `aged-${days}`,
          sequence,
          identity: null,
          events: '[]',
          created_at: new Date(now - days * DAY).toISOString(),
        })),
      )
      .execute();
  }

  const sessions = async (app: FastifyInstance) =>
    (
      await withRecordings(app.database.db)
        .selectFrom('recordings')
        .select('session')
        .orderBy('session')
        .execute()
    ).map((row) => row.session);

  it('deletes recordings older than the retention when the server starts', async () => {
    const t = await startApp(kind);
    // One day either side of the 30 days that apply here, plus a row from today.
    await storeAged(t, [31, 29, 0]);
    // Closes the app alone, because the next app must find the same database. The database is
    // dropped at the end of the test.
    await t.app.close();
    const restarted = await buildApp(testConfig(t.scratch), {
      clock: testClock(WEDNESDAY),
      logger: false,
    });
    try {
      // The first cleanup belongs to the start, so the old row must be gone as soon as the app is
      // ready, without waiting for a timer.
      await restarted.ready();
      expect(await sessions(restarted)).toEqual(['aged-0', 'aged-29']);
    } finally {
      await restarted.close();
      await t.scratch.drop();
    }
  });

  it('deletes them every hour while the server runs, by RECORDING_RETENTION_DAYS', async () => {
    // Must come before the app starts, or its hourly timer would be a real one. Only the interval
    // functions are faked, so timeouts that the database driver or the server use keep running.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const t = await startApp(kind, { config: { recordingRetentionDays: 7 } });
    try {
      await storeAged(t, [6, 5]);
      // The rows become 7.5 and 6.5 days old. With a retention of 7 days only the first is due.
      // Both were younger than that when stored, so a cleanup at the start cannot explain the
      // result.
      t.clock.advance(1.5 * DAY);
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      // The timer starts the deletion but does not wait for it, so the check is repeated until the
      // row is gone.
      await vi.waitFor(async () => expect(await sessions(t.app)).toEqual(['aged-5']));
    } finally {
      vi.useRealTimers();
      await t.close();
    }
  });
});

describe.each(databaseKinds)('the quotas of recordings on $name', (kind) => {
  // Room for four batches of the size send makes: each is 10,057 bytes, so four take 40,228 and a
  // fifth would reach 50,285.
  const DAILY = 45_000;
  const TOTAL = 45_000;
  let t: TestApp;
  // Runs on through both tests, so that no batch is taken for a repeat of an earlier one.
  let sequence = 0;

  beforeAll(async () => {
    t = await startApp(kind, {
      config: { recordingDailyBytes: DAILY, recordingTotalBytes: TOTAL },
    });
  });
  afterAll(() => t.close());

  /** A batch of about 10 kB of events, as a screen full of rows makes. */
  const send = async (who: 'anna' | 'bram') => {
    sequence += 1;
    const events = [{ type: 3, timestamp: 1741770000000, data: { text: 'x'.repeat(10_000) } }];
    return t.call({
      method: 'POST',
      url: '/api/recordings',
      payload: batch({ sequence, identity: undefined, events }),
      token: await t.tokenFor(who),
    });
  };
  const stored = () =>
    withRecordings(t.app.database.db)
      .selectFrom('recordings')
      .select(['sequence', 'bytes'])
      .orderBy('id')
      .execute();

  it("refuses a user's batches past the daily quota with 429, until a day has passed", async () => {
    t.clock.set(WEDNESDAY);
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await send('anna')).statusCode);
    // An hour goes by before the refused batch, so the wait must count from the stored batches and
    // not from the refusal.
    t.clock.advance(60 * 60_000);
    const refused = await send('anna');
    expect([...statuses, refused.statusCode]).toEqual([204, 204, 204, 204, 429]);
    expect(refused.headers['content-type']).toMatch(/^application\/problem\+json/);
    // The first four batches are an hour old, so they leave the day's window in 23 hours, or
    // 82,800 seconds.
    expect(refused.headers['retry-after']).toBe(String(23 * 3600));
    // The daily quota is counted per user, so Anna's full day does not stop Bram.
    expect((await send('bram')).statusCode).toBe(204);

    // With the hour above this makes 24 hours since Anna's first batches, exactly the wait she was
    // given.
    t.clock.advance(23 * 60 * 60_000);
    expect((await send('anna')).statusCode).toBe(204);
  });

  it('deletes the oldest batches first once all of them pass the total', async () => {
    await withRecordings(t.app.database.db).deleteFrom('recordings').execute();
    // Two days on, nothing sent in the test before still counts towards a daily quota.
    t.clock.advance(2 * 86_400_000);
    const sent = [];
    // The users take turns, so each sends three batches, about 30 kB, and stays within the daily
    // quota. Together the six come to 60,342 bytes and pass the total, which leads to deletion and
    // not to a refusal.
    for (let i = 0; i < 6; i += 1) {
      t.clock.advance(60_000);
      // Notes the number before sending, because send raises the counter itself.
      sent.push(sequence + 1);
      expect((await send(i % 2 ? 'anna' : 'bram')).statusCode).toBe(204);
    }
    const rows = await stored();
    const bytes = rows.reduce((sum, row) => sum + row.bytes, 0);
    expect(bytes).toBeLessThanOrEqual(TOTAL);
    // The rows left must be exactly the last ones sent, whichever user they belong to. Had a newer
    // batch gone before an older one, the two lists would differ.
    expect(rows.map((row) => row.sequence)).toEqual(sent.slice(sent.length - rows.length));
    expect(rows.length).toBeLessThan(sent.length);
    // The total is kept in a table of its own, so it has to go down with each deletion as well as
    // up with each batch. Number takes the value whether the driver gives it as a number or as
    // text.
    const total = await withRecordings(t.app.database.db)
      .selectFrom('recording_totals')
      .select('bytes')
      .executeTakeFirstOrThrow();
    expect(Number(total.bytes)).toBe(bytes);
  });
});

// Takes a fresh database back to the state before sizes were stored, adds rows as they were then,
// and opens it again so that the migration has to fill the sizes in.
describe.each(databaseKinds)('the sizes of recordings stored before on $name', (kind) => {
  it('are counted, in each batch and in the total', async () => {
    const scratch = await kind.create();
    try {
      const before = await openDatabase(scratch.target);
      const db = withRecordings(before.db);
      // Without its name in this table the migration counts as not yet run, so the next opening
      // runs it again. All that it made has to be removed by hand first.
      await db.deleteFrom('schema_migrations').where('name', '=', '0013-recording-sizes').execute();
      // PostgreSQL has one trigger that calls a function, and the trigger must go first because it
      // depends on that function. The other dialect has two triggers and no function.
      if (before.dialect === 'postgres') {
        await sql`drop trigger recordings_total on recordings`.execute(db);
        await sql`drop function recordings_total`.execute(db);
      } else {
        await sql`drop trigger recordings_insert_total`.execute(db);
        await sql`drop trigger recordings_delete_total`.execute(db);
      }
      // The triggers are gone by now, so the inserts below cannot reach for the dropped table.
      await db.schema.dropTable('recording_totals').execute();
      await db.schema.dropIndex('recordings_user_created_at').execute();
      await db.schema.alterTable('recordings').dropColumn('bytes').execute();
      // The recordings need a user and the user needs a department, so both rows are made first.
      const { id: department } = await db
        .insertInto('departments')
        .values({ name: 'Montage' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const { id: user } = await db
        .insertInto('users')
        .values({
          email: 'a@x.nl',
          email_key: 'a@x.nl',
          name: 'A',
          department_id: department,
          created_at: '',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Builds a table row and not a request body, unlike the outer function of the same name.
      const batch = (sequence: number, identity: string | null, events: string) => ({
        user_id: user,
        project: PROJECT,
        session: 's',
        sequence,
        identity,
        events,
        created_at: '',
      });
      // As the server stored them before: without a size.
      await db
        .insertInto('recordings')
        .values([batch(1, '{"id":"1"}', '["é"]'), batch(2, null, '[]')])
        .execute();
      await before.close();

      // This second opening runs the migration over the two rows already stored.
      const after = await openDatabase(scratch.target);
      const stored = await withRecordings(after.db)
        .selectFrom('recordings')
        .select(['sequence', 'bytes'])
        .orderBy('sequence')
        .execute();
      const total = await withRecordings(after.db)
        .selectFrom('recording_totals')
        .select('bytes')
        .executeTakeFirstOrThrow();
      await after.close();
      // The identity is 10 bytes. The events are 5 characters but 6 bytes, as é takes two in
      // UTF-8, so counting characters would give 15 and not 16. A missing identity adds nothing,
      // which leaves 2 for the empty list.
      expect(stored).toEqual([
        { sequence: 1, bytes: 10 + 6 },
        { sequence: 2, bytes: 2 },
      ]);
      expect(Number(total.bytes)).toBe(18);
    } finally {
      await scratch.drop();
    }
  });
});

describe('the recording settings', () => {
  const SECRET = 'a-secret-of-at-least-thirty-two-characters';

  it('default to the app project, 30 days, 20 MiB a user a day and 10 GiB in all', () => {
    // With only the secret given, the other settings fall back to their defaults: 20,971,520 bytes
    // a day for each user and 10,737,418,240 bytes in all.
    expect(loadServerConfig({ JWT_SECRET: SECRET })).toMatchObject({
      recordingProject: 'mrvk01/urenregistratie',
      recordingRetentionDays: 30,
      recordingDailyBytes: 20 * 2 ** 20,
      recordingTotalBytes: 10 * 2 ** 30,
    });
    // Settings arrive as text, as environment variables do, and the days must come out as a
    // number.
    expect(
      loadServerConfig({
        JWT_SECRET: SECRET,
        RECORDING_PROJECT: 'abc123/uren',
        RECORDING_RETENTION_DAYS: '7',
      }),
    ).toMatchObject({ recordingProject: 'abc123/uren', recordingRetentionDays: 7 });
  });

  // The retention must be a whole number of days, at least one, and there is an upper bound too,
  // as 3651 is refused. The secret is valid in each case, so the error comes from the days. A bad
  // value stops the loading and does not fall back to the default.
  it.each(['0', '-1', '1.5', 'thirty', '3651'])('refuse RECORDING_RETENTION_DAYS %s', (days) => {
    expect(() => loadServerConfig({ JWT_SECRET: SECRET, RECORDING_RETENTION_DAYS: days })).toThrow(
      ConfigError,
    );
  });
});
