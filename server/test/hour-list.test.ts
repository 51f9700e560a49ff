/*
 * Tests which weeks the registration list covers, first on the pure date function and then through
 * the API on every database kind. Rows go straight into the table, the list is read as one user,
 * and the Link header of a reply supplies the day for the next, older page. The tests of a kind
 * share one app, so the clock and the registrations are reset before each of them. The last group
 * covers entity tags and conditional requests on the same list.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addDays } from '../src/domain/calendar.js';
import { recentListStart } from '../src/domain/hour-list.js';
import { startApp, WEDNESDAY, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';

const ZONE = 'Europe/Amsterdam';

describe('the first day of the recent weeks', () => {
  // The current week counts as one of the weeks. On Wednesday 12 March 2025 the week began on
  // Monday 10 March, and 12 weeks earlier is 16 December 2024. On Monday at 09:29 a one-week list
  // still starts at the previous Monday, while 13 weeks already reach past that week and simply
  // move on to 23 December.
  it.each([
    ['13 weeks on a Wednesday', '2025-03-12T10:00:00+01:00', 13, '2024-12-16'],
    ['one week on a Wednesday is this week alone', '2025-03-12T10:00:00+01:00', 1, '2025-03-10'],
    ['two weeks', '2025-03-12T10:00:00+01:00', 2, '2025-03-03'],
    ['three weeks', '2025-03-12T10:00:00+01:00', 3, '2025-02-24'],
    ['on Sunday night the week has not turned', '2025-03-16T23:59:00+01:00', 13, '2024-12-16'],
    ['at midnight on Monday it has', '2025-03-17T00:00:00+01:00', 13, '2024-12-23'],
    [
      'one week on Monday before 09:30, last week still open',
      '2025-03-17T09:29:00+01:00',
      1,
      '2025-03-10',
    ],
    ['the turn is reckoned in the zone, not in UTC', '2025-03-16T23:30:00Z', 13, '2024-12-23'],
  ])('%s', (_case, now, weeks, first) => {
    expect(recentListStart(new Date(now), ZONE, weeks)).toBe(first);
  });
});

describe.each(databaseKinds)('the list of registrations on $name', (kind) => {
  let t: TestApp;
  let anna: string;

  beforeAll(async () => {
    t = await startApp(kind);
    anna = await t.tokenFor('anna');
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    // One test below moves the clock to the next Monday, so it has to be put back each time.
    t.clock.set(WEDNESDAY);
    await t.app.database.db.deleteFrom('hour_registrations').execute();
  });

  /** Stores registrations directly, so that any week can hold some. */
  async function registrationsOn(
    days: string[],
    userId = t.ids.users.anna,
    app: TestApp = t,
  ): Promise<void> {
    // The ids belong to the app's own database. A caller that passes another app must therefore
    // pass a user id from that app as well, since the default comes from the shared one.
    for (const date of days) {
      await app.app.database.db
        .insertInto('hour_registrations')
        .values({
          user_id: userId,
          work_id: app.ids.works['910'],
          date,
          seconds: 3600,
          type: 'normal',
          approved: 1,
          chassis_id: null,
          other_sort: null,
          other_number: null,
          created_at: '2025-03-01T00:00:00.000Z',
          updated_at: '2025-03-01T00:00:00.000Z',
        })
        .execute();
    }
  }

  // Pass undefined as the url to keep the default while sending headers.
  const get = (url = '/api/registration/hours', headers: Record<string, string> = {}) =>
    t.call({ method: 'GET', url, token: anna, headers });
  const days = (reply: LightMyRequestResponse): string[] =>
    reply.json().hour_registrations.map((registration: { date: string }) => registration.date);
  /** The day that the Link header asks older weeks before, or null without a link. */
  const olderBefore = (reply: LightMyRequestResponse): string | null => {
    // The link is only a query string, so a client resolves it against the address of the list.
    // Its brackets are percent-encoded, and the whole header must match, which rules out a second
    // link.
    const link = reply.headers['link'];
    if (link === undefined) return null;
    const match = /^<\?filter%5Bbefore%5D=(\d{4}-\d{2}-\d{2})>; rel="next"$/.exec(String(link));
    // Fails with the header's text when the form is wrong, and makes the non-null assertion below
    // hold.
    expect(match, String(link)).not.toBeNull();
    return match![1];
  };

  it('holds the recent 13 weeks, future days too, newest first, and links to older ones', async () => {
    // 15 December is the Sunday just before the first day of the window, so it is left out but
    // causes the link. The days are stored out of order, so the order of the reply cannot come
    // from insertion.
    await registrationsOn(['2024-12-15', '2024-12-16', '2025-03-12', '2025-03-20', '2025-01-31']);
    await registrationsOn(['2025-03-11'], t.ids.users.bram);
    const reply = await get();
    expect(reply.statusCode).toBe(200);
    expect(days(reply)).toEqual(['2025-03-20', '2025-03-12', '2025-01-31', '2024-12-16']);
    expect(olderBefore(reply)).toBe('2024-12-16');
  });

  it('links to nothing when the recent weeks hold everything', async () => {
    await registrationsOn(['2025-03-10']);
    const reply = await get();
    expect(days(reply)).toEqual(['2025-03-10']);
    expect(reply.headers['link']).toBeUndefined();
  });

  it('gives every older registration once, page by page in whole weeks, across a long pause', async () => {
    // A page ends with the week of the newest registration before the asked day, not with that day
    // itself, so long gaps give no empty pages. Before 16 December the newest is 13 December, in
    // the week of 9 December; 12 weeks earlier is 16 September, which leaves 15 September for the
    // next page. After the pause, 5 June 2023 is a Monday and its window starts exactly on 13
    // March.
    const history = [
      '2025-03-11',
      '2024-12-16',
      '2024-12-13',
      '2024-09-23',
      '2024-09-15',
      // nine months without hours
      '2023-06-05',
      '2023-06-04',
      '2023-03-13',
    ];
    await registrationsOn(history);
    // Bram's days must neither show up in Anna's pages nor influence where they begin.
    await registrationsOn(['2024-12-12', '2023-06-05'], t.ids.users.bram);

    const pages: string[][] = [];
    let reply = await get();
    pages.push(days(reply));
    // Follows the links as a client would and stops at the first reply without one.
    for (let before = olderBefore(reply); before !== null; before = olderBefore(reply)) {
      reply = await get(`/api/registration/hours?filter[before]=${before}`);
      expect(reply.statusCode).toBe(200);
      pages.push(days(reply));
    }
    expect(pages).toEqual([
      ['2025-03-11', '2024-12-16'],
      // the 13 weeks that end with the week of 13 December, from 16 September
      ['2024-12-13', '2024-09-23'],
      ['2024-09-15'],
      ['2023-06-05', '2023-06-04', '2023-03-13'],
    ]);
    // Equality with the flat history shows that no registration is lost or repeated at a page
    // border.
    expect(pages.flat()).toEqual(history);
  });

  it('answers an empty list without a link when nothing lies before the day', async () => {
    await registrationsOn(['2025-03-11']);
    // The bound is exclusive: the only registration lies on the asked day itself and is not
    // returned.
    const reply = await get('/api/registration/hours?filter[before]=2025-03-11');
    expect([reply.statusCode, days(reply), reply.headers['link']]).toEqual([200, [], undefined]);
  });

  it('takes a page of the set number of weeks', async () => {
    const small = await startApp(kind, { config: { listWeeks: 2 } });
    try {
      const token = await small.tokenFor('anna');
      // Six Mondays, from 10 March back to 3 February. With two weeks to a page, the second page
      // still leaves 10 and 3 February, hence the last link.
      const weeks = Array.from({ length: 6 }, (_, index) => addDays('2025-03-10', -7 * index));
      await registrationsOn(weeks, small.ids.users.anna, small);
      const list = (url: string) => small.call({ method: 'GET', url, token });
      const first = await list('/api/registration/hours');
      expect(days(first)).toEqual(['2025-03-10', '2025-03-03']);
      const second = await list(`/api/registration/hours?filter[before]=${olderBefore(first)}`);
      expect(days(second)).toEqual(['2025-02-24', '2025-02-17']);
      expect(olderBefore(second)).toBe('2025-02-17');
    } finally {
      await small.close();
    }
  });

  it('moves the kept list on with the week', async () => {
    await registrationsOn(['2024-12-16', '2025-03-12']);
    expect(days(await get())).toEqual(['2025-03-12', '2024-12-16']);
    // Only the clock changes between the two calls, not the data. A list kept from the first call
    // would still hold 16 December, which now lies before the window.
    t.clock.set('2025-03-17T00:00:00+01:00');
    const reply = await get();
    expect(days(reply)).toEqual(['2025-03-12']);
    // The link names the first day of the window, 23 December, and not the oldest day shown.
    expect(olderBefore(reply)).toBe('2024-12-23');
  });

  // The first value has the right form but names no real day, so a check of the pattern alone
  // would let it through.
  it.each(['2025-02-30', '12/03/2025', 'yesterday', '2025-3-1'])(
    'refuses filter[before]=%s with 422 naming it',
    async (day) => {
      const reply = await get(`/api/registration/hours?filter[before]=${encodeURIComponent(day)}`);
      expect(reply.statusCode).toBe(422);
      expect(reply.json().errors).toEqual([
        { field: 'filter[before]', message: expect.any(String) },
      ]);
    },
  );

  describe('entity tags', () => {
    it('tags the list by its bytes and answers 304 without a body while they stay the same', async () => {
      await registrationsOn(['2025-03-11']);
      const first = await get();
      const tag = String(first.headers['etag']);
      expect(tag).toMatch(/^W\/"[\w-]+"$/);
      expect(first.headers['cache-control']).toBe('private, no-cache');

      // The tag as sent, the same tag without its W/ prefix, a list that contains it, and the
      // wildcard. If-None-Match compares weakly, so the prefix makes no difference.
      for (const ifNoneMatch of [tag, tag.slice(2), `"other", ${tag}`, '*']) {
        const again = await get(undefined, { 'if-none-match': ifNoneMatch });
        expect([again.statusCode, again.body, again.headers['etag']]).toEqual([304, '', tag]);
      }
      expect((await get(undefined, { 'if-none-match': '"other"' })).statusCode).toBe(200);
    });

    it('gives a new tag once the list changes', async () => {
      await registrationsOn(['2025-03-11']);
      const tag = String((await get()).headers['etag']);
      await t.call({
        method: 'POST',
        url: '/api/registration/hours',
        token: anna,
        payload: { time: '01:00', date: '12/03/2025', work: t.ids.works['910'] },
      });
      // The old tag no longer matches, so the full list comes back, with the new day on top.
      const after = await get(undefined, { 'if-none-match': tag });
      expect(after.statusCode).toBe(200);
      expect(after.headers['etag']).not.toBe(tag);
      expect(days(after)).toEqual(['2025-03-12', '2025-03-11']);
    });

    it('tags the same bytes alike for every user, and different lists apart', async () => {
      const bram = await t.tokenFor('bram');
      // Both users have no registrations here, so their replies are the same bytes. Equal tags
      // show that the user plays no part in the tag.
      const empty = await get();
      const emptyToo = await t.call({ method: 'GET', url: '/api/registration/hours', token: bram });
      expect(empty.headers['etag']).toBe(emptyToo.headers['etag']);
      await registrationsOn(['2025-03-11'], t.ids.users.bram);
      const bramsList = await t.call({
        method: 'GET',
        url: '/api/registration/hours',
        token: bram,
      });
      expect(bramsList.headers['etag']).not.toBe(empty.headers['etag']);
    });
  });
});
