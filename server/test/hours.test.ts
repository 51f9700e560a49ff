/*
 * Exercises creating, listing, changing, deleting and approving hour registrations through the
 * API, on every database kind. The tests of a kind share one app and its tokens, while the clock
 * and the registrations are reset before each test, which the sums per day depend on. Small
 * helpers send the requests, and many tests read the list afterwards to see what was really
 * stored. Anna is the usual user; Bram shows where one user's data ends and another's begins.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import { startApp, WEDNESDAY, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';

describe.each(databaseKinds)('hour registrations on $name', (kind) => {
  let t: TestApp;
  let anna: string;
  let bram: string;

  beforeAll(async () => {
    t = await startApp(kind);
    anna = await t.tokenFor('anna');
    bram = await t.tokenFor('bram');
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    t.clock.set(WEDNESDAY);
    // Leftover hours would count towards the 24 hours of a day and upset the tests that fill one.
    // Only this table is emptied, so a test that alters another must restore it itself.
    await t.app.database.db.deleteFrom('hour_registrations').execute();
  });

  // Functions and not constants, because t gets its value in beforeAll, after this body has run.
  const direct = () => t.ids.works['110'];
  const indirect = () => t.ids.works['910'];
  const create = (body: object, token = anna) =>
    t.call({ method: 'POST', url: '/api/registration/hours', token, payload: body });
  const change = (id: number, body: object, token = anna) =>
    t.call({ method: 'PATCH', url: `/api/registration/hours/${id}`, token, payload: body });
  const remove = (id: number, token = anna) =>
    t.call({
      method: 'DELETE',
      url: `/api/registration/hours/${id}`,
      token,
      payload: { type: 'normal' },
    });
  const list = async (token = anna) =>
    (await t.call({ method: 'GET', url: '/api/registration/hours', token })).json()
      .hour_registrations;
  // For registrations that a test needs as its starting point. It insists on 201 and shows the
  // reply's body otherwise, so a failed preparation is not mistaken for the behaviour under test.
  // Use create where a refusal is expected.
  const made = async (body: object) => {
    const reply = await create(body);
    expect(reply.statusCode, reply.body).toBe(201);
    return reply.json().hour_registration;
  };

  it('stores a chassis registration and returns it as the app reads it', async () => {
    const reply = await create({
      time: '06:30',
      date: '12/03/2025',
      chassis_number: 41207,
      work: direct(),
    });
    expect(reply.statusCode).toBe(201);
    // Dates go in as day/month/year and come back in ISO form. The time worked comes back as a
    // moment on 1 January 1970 in UTC, so 06:30 is six and a half hours after the epoch.
    expect(reply.json().hour_registration).toEqual({
      id: expect.any(Number),
      date: '2025-03-12',
      time: '1970-01-01T06:30:00.000Z',
      approved: 0,
      type: 'normal',
      work: {
        id: direct(),
        number: 110,
        name: 'Chassis opbouwen',
        direct: true,
        department_id: expect.any(Number),
      },
      chassis: { id: expect.any(Number), number: 41207 },
      other: null,
      department: { id: expect.any(Number), name: 'Montage' },
      created_at: '2025-03-12T09:00:00.000Z',
    });
  });

  it.each([
    { booked: 'a chassis', fields: { chassis_number: 41214, work: '110' } },
    { booked: 'another sort of number', fields: { number: 123, name: 'garantie', work: '110' } },
    { booked: 'no number', fields: { work: '910', type: 'tvt' } },
  ])('answers a new registration as the list then reads it, on $booked', async ({ fields }) => {
    // The table holds work numbers because the ids are not known when it is built. The work given
    // after the spread replaces that number with the id.
    const reply = await made({
      time: '01:15',
      date: '11/03/2025',
      ...fields,
      work: t.ids.works[fields.work],
    });
    const read = (await list()).find((row: { id: number }) => row.id === reply.id);
    expect(reply).toEqual(read);
    // toEqual ignores the order of keys, so the top-level order is compared separately.
    expect(Object.keys(reply)).toEqual(Object.keys(read));
  });

  it('stores indirect hours without a number, and the overtime choice when one is sent', async () => {
    const registration = await made({
      time: '08:00',
      date: '11/03/2025',
      work: indirect(),
      type: 'tvt',
    });
    expect(registration).toMatchObject({
      chassis: null,
      other: null,
      type: 'tvt',
      date: '2025-03-11',
    });
  });

  it('lists only the user’s own registrations, newest day first and the latest first within a day', async () => {
    // The first and third share a day, and the third was made later, so it precedes the first. The
    // second has the newest day and leads the list.
    const first = await made({ time: '01:00', date: '11/03/2025', work: indirect() });
    const second = await made({ time: '01:00', date: '12/03/2025', work: indirect() });
    const third = await made({ time: '01:00', date: '11/03/2025', work: indirect() });
    await create({ time: '01:00', date: '12/03/2025', work: t.ids.works['970'] }, bram);
    expect((await list()).map((r: { id: number }) => r.id)).toEqual([
      second.id,
      third.id,
      first.id,
    ]);
    expect(await list(bram)).toHaveLength(1);
  });

  // Values at the edges of the range that belongs to a sort: DTC takes 10099 but not 10100, VM
  // takes 100000 but not 99999. A sort that is not known is refused whatever the number.
  it.each([
    ['Garantie', 1, 201],
    ['garantie', 999999, 201],
    ['Garantie', 0, 422],
    ['Garantie', 1000000, 422],
    ['DTC', 10000, 201],
    ['DTC', 10099, 201],
    ['DTC', 10100, 422],
    ['VM', 100000, 201],
    ['VM', 199999, 201],
    ['VM', 99999, 422],
    ['Halffabrikaat', 30000, 201],
    ['Halffabrikaat', 39999, 201],
    ['Halffabrikaat', 40000, 422],
    ['Onbekend', 12345, 422],
  ])('a %s number %i is answered %i', async (name, number, status) => {
    const reply = await create({ time: '01:00', date: '12/03/2025', number, work: direct(), name });
    expect(reply.statusCode).toBe(status);
    if (status === 201) {
      // The lower-case key is accepted on input, but the reply carries the capitalised name.
      const apiName = name === 'garantie' ? 'Garantie' : name;
      expect(reply.json().hour_registration.other).toEqual({ number, name: apiName });
    }
  });

  it.each([
    ['an unknown chassis', { chassis_number: 99999 }, 'chassis_number'],
    ['a number without its sort', { number: 12345 }, 'name'],
    ['a chassis number in number', { number: 41207, name: 'chassis' }, 'number'],
    ['both kinds of number', { number: 12345, chassis_number: 41207, name: 'Garantie' }, 'number'],
    ['an unknown work type', { work: 999999 }, 'work'],
    ['no time worked', { time: '00:00' }, 'time'],
    ['a time past the day', { time: '24:00' }, 'time'],
    ['a time without leading zero', { time: '7:30' }, 'time'],
    ['a day that does not exist', { date: '30/02/2025' }, 'date'],
    ['a day in ISO form', { date: '2025-03-12' }, 'date'],
  ])('refuses %s with 422 naming the field', async (_, fields, field) => {
    // The row's fields are laid over a valid body, so what they add or replace is what causes the
    // refusal.
    const reply = await create({ time: '01:00', date: '12/03/2025', work: direct(), ...fields });
    expect(reply.statusCode).toBe(422);
    expect(reply.headers['content-type']).toMatch(/^application\/problem\+json/);
    // Other fields may be reported too; the test asks only that the expected one is among them.
    expect(reply.json().errors.map((error: { field: string }) => error.field)).toContain(field);
  });

  it('lets a day fill up to exactly 24 hours and no further', async () => {
    // 23:59 and 00:01 make exactly 24:00, which is allowed. One more minute would make 24:01.
    await made({ time: '23:59', date: '12/03/2025', work: indirect() });
    expect((await create({ time: '00:01', date: '12/03/2025', work: indirect() })).statusCode).toBe(
      201,
    );
    const over = await create({ time: '00:01', date: '12/03/2025', work: indirect() });
    expect(over.statusCode).toBe(422);
    expect(over.json().errors).toEqual([
      { field: 'time', message: 'would bring the day past 24 hours' },
    ]);
    // Another user's day is their own.
    expect(
      (await create({ time: '00:01', date: '12/03/2025', work: indirect() }, bram)).statusCode,
    ).toBe(201);
  });

  it('lets only one of two simultaneous registrations take the last hours of a day', async () => {
    // With 12:00 stored, one more 07:00 gives 19:00 and a second would give 26:00. Just one of the
    // eight requests may succeed, so adding up the day and storing the row must not interleave
    // with another request. If they did, several could see 12:00 and all be accepted.
    await made({ time: '12:00', date: '13/03/2025', work: indirect() });
    // With a connection ready for each request (PostgreSQL), the creates truly overlap.
    await Promise.all(Array.from({ length: 8 }, () => list()));
    const replies = await Promise.all(
      Array.from({ length: 8 }, () =>
        create({ time: '07:00', date: '13/03/2025', work: indirect() }),
      ),
    );
    // Which request wins is not fixed, so the status codes are sorted before comparing.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([201, ...Array(7).fill(422)]);
  });

  it('answers 404 for another user’s registration, whatever is asked of it', async () => {
    const registration = await made({ time: '01:00', date: '12/03/2025', work: indirect() });
    const attempts = [
      await change(registration.id, { time: '02:00', type: 'normal' }, bram),
      await remove(registration.id, bram),
      await t.call({
        method: 'PATCH',
        url: `/api/approve/${registration.id}`,
        token: bram,
        payload: {},
      }),
    ];
    // A 404, unlike a 403, does not reveal that the id exists.
    expect(attempts.map((reply) => reply.statusCode)).toEqual([404, 404, 404]);
    // Read back as Anna, to show that the refused requests left the time and the approval
    // untouched.
    expect((await list())[0]).toMatchObject({ time: '1970-01-01T01:00:00.000Z', approved: 0 });
  });

  describe('changes', () => {
    it('changes the number with the edit screen’s sort key and keeps the day', async () => {
      const registration = await made({
        time: '02:00',
        date: '12/03/2025',
        chassis_number: 41207,
        work: direct(),
      });
      // A registration carries either a chassis or another number, so setting the one must clear
      // the other. The next test goes the opposite way.
      const reply = await change(registration.id, {
        number: 123,
        name: 'garantie',
        date: '12/03/2025',
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.json().hour_registration).toMatchObject({
        id: registration.id,
        chassis: null,
        other: { number: 123, name: 'Garantie' },
        date: '2025-03-12',
      });
    });

    it('changes to a chassis number named by the key "chassis", with a new work type', async () => {
      const registration = await made({
        time: '02:00',
        date: '12/03/2025',
        number: 123,
        name: 'Garantie',
        work: direct(),
      });
      const reply = await change(registration.id, {
        chassis_number: 41214,
        name: 'chassis',
        work: indirect(),
        date: '12/03/2025',
      });
      expect(reply.json().hour_registration).toMatchObject({
        chassis: { number: 41214 },
        other: null,
        work: { number: 910 },
      });
    });

    it('changes the work type and keeps a number sent back without its sort', async () => {
      const registration = await made({
        time: '02:00',
        date: '12/03/2025',
        number: 10050,
        name: 'DTC',
        work: direct(),
      });
      // On creation a number without its sort is refused. Here it equals the stored number, so the
      // stored sort, DTC, stays with it.
      const reply = await change(registration.id, { work: indirect(), number: 10050 });
      expect(reply.json().hour_registration).toMatchObject({
        work: { number: 910 },
        other: { number: 10050, name: 'DTC' },
      });
    });

    it('moves a registration to another open day with its overtime type', async () => {
      const registration = await made({ time: '09:00', date: '12/03/2025', work: indirect() });
      const reply = await change(registration.id, { date: '10/03/2025', type: 'payout' });
      expect(reply.json().hour_registration).toMatchObject({ date: '2025-03-10', type: 'payout' });
    });

    it('changes the time worked, within the 24 hours of its day', async () => {
      const registration = await made({ time: '09:00', date: '12/03/2025', work: indirect() });
      await made({ time: '10:00', date: '12/03/2025', work: indirect() });
      // The registration's own old time must not count: 10:00 from the other one plus 14:00 is
      // exactly 24:00. Adding the old 09:00 as well would make 33:00 and refuse a valid change.
      // One minute more, 14:01, does pass the limit.
      const reply = await change(registration.id, { time: '14:00', type: 'tvt' });
      expect(reply.json().hour_registration).toMatchObject({
        time: '1970-01-01T14:00:00.000Z',
        type: 'tvt',
      });
      expect((await change(registration.id, { time: '14:01', type: 'tvt' })).statusCode).toBe(422);
    });

    it('refuses a move onto a day that would pass 24 hours, naming the day', async () => {
      await made({ time: '20:00', date: '10/03/2025', work: indirect() });
      const registration = await made({ time: '05:00', date: '12/03/2025', work: indirect() });
      // 20:00 on the target day plus 05:00 makes 25:00. The error names date and not time, as the
      // day is what the request changes.
      const reply = await change(registration.id, { date: '10/03/2025', type: 'normal' });
      expect(reply.statusCode).toBe(422);
      expect(reply.json().errors).toEqual([
        { field: 'date', message: 'would bring the day past 24 hours' },
      ]);
    });

    it('refuses an unknown overtime type on deletion, naming only that field', async () => {
      const registration = await made({ time: '01:00', date: '12/03/2025', work: indirect() });
      const reply = await t.call({
        method: 'DELETE',
        url: `/api/registration/hours/${registration.id}`,
        token: anna,
        payload: { type: 'bogus' },
      });
      expect(reply.statusCode).toBe(422);
      // The whole list is compared, so an extra error about another field would fail the test.
      expect(reply.json().errors).toEqual([{ field: 'type', message: expect.any(String) }]);
    });

    it('refuses a body that names nothing to change', async () => {
      const registration = await made({ time: '01:00', date: '12/03/2025', work: indirect() });
      expect((await change(registration.id, {})).statusCode).toBe(422);
    });
  });

  it('lists changes made outside the API at once, by this process or another', async () => {
    await made({ time: '01:00', date: '12/03/2025', work: indirect() });
    // Reads the list once before the change, so that a copy kept from this call would show up as a
    // stale name below.
    expect((await list())[0].work.name).toBe('Werkoverleg');
    // A second connection to the same database stands in for another process, so the app gets no
    // notice of the change through its own connection.
    const other = await openDatabase(t.scratch.target);
    await other.db
      .updateTable('works')
      .set({ name: 'Overleg' })
      .where('number', '=', 910)
      .execute();
    await other.close();
    expect((await list())[0].work.name).toBe('Overleg');
    // Checks a change through the app's own connection and also restores the name, which the reset
    // before each test does not touch.
    await t.app.database.db
      .updateTable('works')
      .set({ name: 'Werkoverleg' })
      .where('number', '=', 910)
      .execute();
    expect((await list())[0].work.name).toBe('Werkoverleg');
  });

  // The second row spreads an empty object, so that request carries no payload at all.
  it.each([
    ['with its overtime type', { payload: { type: 'normal' } }],
    ['without a body', {}],
  ])('deletes a registration %s', async (_, body) => {
    const registration = await made({ time: '01:00', date: '12/03/2025', work: indirect() });
    const reply = await t.call({
      method: 'DELETE',
      url: `/api/registration/hours/${registration.id}`,
      token: anna,
      ...body,
    });
    expect([reply.statusCode, reply.json()]).toEqual([200, {}]);
    expect(await list()).toEqual([]);
  });

  it('locks an approved registration against change and deletion (409)', async () => {
    const registration = await made({ time: '01:00', date: '12/03/2025', work: indirect() });
    // Approves Anna's hours without naming a registration; the final check confirms that this one
    // was included.
    await t.call({ method: 'PATCH', url: '/api/approve', token: anna, payload: {} });
    const replies = [
      await change(registration.id, { time: '02:00', type: 'normal' }),
      await remove(registration.id),
    ];
    // The owner gets 409 and not 404: the registration is still hers to see, but its state forbids
    // the request.
    expect(replies.map((reply) => reply.statusCode)).toEqual([409, 409]);
    expect((await list())[0]).toMatchObject({ time: '1970-01-01T01:00:00.000Z', approved: 1 });
  });
});
