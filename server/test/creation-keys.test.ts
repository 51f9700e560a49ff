/*
 * Checks that a client can send a registration again under the same Idempotency-Key without
 * storing it twice. The tests create registrations through the API, move the app's clock to let
 * keys expire, and count rows directly in the database. One hook can cut off a reply after the row
 * is stored, to imitate a lost connection. All of this runs on each kind of database, and tables
 * and clock are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';

const KEY = '0f6d2c7e9b1a4c3d8e5f60718293a4b5';

describe.each(databaseKinds)('a registration sent with an Idempotency-Key on $name', (kind) => {
  let t: TestApp;
  /** Keys whose first reply the server cuts off, after the handler has stored the row. */
  const cutOff = new Set<string>();

  beforeAll(async () => {
    t = await startApp(kind, {
      prepare: (app) =>
        app.addHook('onSend', async (request, _reply, payload) => {
          // Node may give a header as a string, a list or undefined, hence the type check below.
          const key = request.headers['idempotency-key'];
          // Deleting returns true only while the key is in the set, so just the first reply is cut
          // off and a retry with the same key gets through.
          if (typeof key === 'string' && cutOff.delete(key)) request.raw.socket.destroy();
          return payload;
        }),
    });
    // Cutting off a reply needs a real connection, so the app also listens on a free port.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    // Nearly every test uses the same KEY, so one left behind would turn the next test's first
    // request into a repeat.
    await t.app.database.db.deleteFrom('creation_keys').execute();
    await t.app.database.db.deleteFrom('hour_registrations').execute();
    // Tests move the clock, so it is set back to the day that the default body registers.
    t.clock.set('2025-03-12T10:00:00+01:00');
  });

  // The changes come last, so they replace the defaults of the same name.
  const body = (changes: Record<string, unknown> = {}) => ({
    time: '06:30',
    date: '12/03/2025',
    work: t.ids.works['910'],
    ...changes,
  });

  const create = async (
    who: 'anna' | 'bram',
    key: string | undefined,
    payload: Record<string, unknown> = body(),
  ) =>
    t.call({
      method: 'POST',
      url: '/api/registration/hours',
      token: await t.tokenFor(who),
      headers: key === undefined ? {} : { 'idempotency-key': key },
      payload,
    });

  // Counts in the table itself, so a duplicate shows even when both replies look right.
  const storedRows = async (who: 'anna' | 'bram' = 'anna') =>
    (
      await t.app.database.db
        .selectFrom('hour_registrations')
        .select('id')
        .where('user_id', '=', t.ids.users[who])
        .execute()
    ).length;

  it('answers the request again after its reply was cut off, with the first reply, storing one row', async () => {
    const address = t.app.server.address() as { port: number };
    // Must happen before the request is sent, or the hook would let its reply through.
    cutOff.add(KEY);
    const lost = fetch(`http://127.0.0.1:${address.port}/api/registration/hours`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await t.tokenFor('anna')}`,
        'content-type': 'application/json',
        'idempotency-key': KEY,
      },
      body: JSON.stringify(body()),
    });
    await expect(lost).rejects.toThrow();
    // The client saw only a failure, yet the row exists: the case in which a plain retry would
    // store a second one.
    expect(await storedRows()).toBe(1);

    // The time of day does not matter to the key, only the request.
    t.clock.advance(60_000);
    const again = await create('anna', KEY);
    expect(again.statusCode).toBe(201);
    const [stored] = (
      await t.call({
        method: 'GET',
        url: '/api/registration/hours',
        token: await t.tokenFor('anna'),
      })
    ).json().hour_registrations;
    // The repeated reply must describe the stored row exactly as the list does.
    expect(again.json()).toEqual({ hour_registration: stored });
    expect(await storedRows()).toBe(1);
  });

  it('refuses the same key with another registration, and stores nothing more', async () => {
    const first = await create('anna', KEY);
    expect(first.statusCode).toBe(201);
    // Only the time differs, 07:00 instead of 06:30. Answering with the first reply would hide
    // that this registration was not stored, so it is refused.
    const other = await create('anna', KEY, body({ time: '07:00' }));
    expect(other.statusCode).toBe(422);
    expect(other.headers['content-type']).toMatch(/^application\/problem\+json/);
    expect(other.json()).toMatchObject({
      status: 422,
      errors: [{ field: 'Idempotency-Key', message: expect.any(String) }],
    });
    expect(await storedRows()).toBe(1);
  });

  it.each([
    { case: 'the same body with its members in another order', same: true },
    { case: 'another overtime choice', same: false, changes: { type: 'tvt' } },
    { case: 'another day', same: false, changes: { date: '11/03/2025' } },
  ])('tells $case apart only when the request differs', async ({ same, changes }) => {
    const { time, date, work } = body();
    await create('anna', KEY);
    // The members are in another order than in body(), so comparing the raw text would refuse the
    // first case. Where a case has no changes, the spread adds nothing.
    const reply = await create('anna', KEY, { work, date, time, ...changes });
    expect(reply.statusCode).toBe(same ? 201 : 422);
    expect(await storedRows()).toBe(1);
  });

  // Keys belong to a user, so bram gets a row of his own although he sends the same key and body
  // as anna. The second case goes one minute past the 24 hours.
  it.each([
    { case: 'another user’s key', who: 'bram' as const, later: 0, rows: { anna: 1, bram: 1 } },
    {
      case: 'a key older than 24 hours',
      who: 'anna' as const,
      later: 24 * 3600_000 + 60_000,
      rows: { anna: 2, bram: 0 },
    },
  ])('takes $case for a new registration', async ({ who, later, rows }) => {
    await create('anna', KEY);
    t.clock.advance(later);
    // After the clock has moved, the date is the 13th. With a key still in force that other body
    // would get 422, so the 201 shows that the key has lapsed.
    const reply = await create(who, KEY, body({ date: later ? '13/03/2025' : '12/03/2025' }));
    expect(reply.statusCode).toBe(201);
    expect({ anna: await storedRows('anna'), bram: await storedRows('bram') }).toEqual(rows);
  });

  it('keeps a key only for a day', async () => {
    await create('anna', KEY);
    t.clock.advance(24 * 3600_000 + 60_000);
    await create('anna', 'another-key', body({ date: '13/03/2025' }));
    // Reads the table because an expired key must be gone from it, not merely ignored.
    const kept = await t.app.database.db.selectFrom('creation_keys').select('key').execute();
    expect(kept.map((row) => row.key)).toEqual(['another-key']);
  });

  it('stores one row for the same request sent several times at once', async () => {
    // None of the six waits for another, so they can all find the key unused. Still, each must get
    // 201 with the id of the one stored row.
    const replies = await Promise.all(Array.from({ length: 6 }, () => create('anna', KEY)));
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(6).fill(201));
    const ids = new Set(replies.map((reply) => reply.json().hour_registration.id));
    expect(ids.size).toBe(1);
    expect(await storedRows()).toBe(1);
  });

  it('stores every request without a key, and keeps no key for a refused one', async () => {
    await create('anna', undefined);
    await create('anna', undefined);
    expect(await storedRows()).toBe(2);
    // On 12 March the first of March is refused. With the clock at 26 February the same key and
    // body are accepted, which shows that the refusal was not kept as the key's reply.
    const refused = await create('anna', KEY, body({ date: '01/03/2025' }));
    expect(refused.statusCode).toBe(422);
    t.clock.set('2025-02-26T10:00:00+01:00');
    expect((await create('anna', KEY, body({ date: '01/03/2025' }))).statusCode).toBe(201);
  });

  // The last case is one character over the limit of 255.
  it.each([
    ['empty', ''],
    ['with a space', 'two words'],
    ['longer than 255 characters', 'k'.repeat(256)],
  ])('refuses a key that is %s', async (_, key) => {
    const reply = await create('anna', key);
    expect(reply.statusCode).toBe(422);
    // A malformed key is reported under the lower-case header name, unlike a reused key above,
    // which is reported as Idempotency-Key. The comparison is exact, so case matters.
    expect(reply.json().errors[0].field).toBe('idempotency-key');
    expect(await storedRows()).toBe(0);
  });

  it('lets the phone app send the header, and describes it', async () => {
    // A web view asks permission in this way before it sends a header such as this one from
    // another origin; if the reply did not list it, the registration itself would not be sent.
    const preflight = await t.call({
      method: 'OPTIONS',
      url: '/api/registration/hours',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(preflight.headers['access-control-allow-headers']).toMatch(/idempotency-key/i);
    const description = (await t.call({ method: 'GET', url: '/api/openapi.json' })).json();
    const parameters = description.paths['/api/registration/hours'].post.parameters;
    // Described as optional, in line with requests without a key being accepted.
    expect(parameters).toContainEqual(
      expect.objectContaining({ in: 'header', name: 'idempotency-key', required: false }),
    );
  });
});
