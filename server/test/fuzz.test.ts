/*
 * Sends thousands of half-valid requests to the app and checks that each gets a success or a
 * well-formed problem document. `request` bends the bodies in BASES for the writing routes,
 * `query` bends the parameters in QUERIES for the reading ones, and both draw odd values from the
 * same lists. All chance comes from one seeded generator, so a seed gives the same requests each
 * time; an extra draw anywhere changes all that follow it. The database is kept between seeds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';
import { addOfficeUser } from './support/office.js';

/** A small seeded generator, so that a failing run can be run again as it was. */
function generator(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each addition.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` multiplies within 32 bits; a plain `*` would pass 2 ** 53 and lose the low bits
    // that the mixing needs.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 ** 32 gives a number from 0 up to but not including 1, so `below(n)` cannot
    // return n itself.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const below = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[below(items.length)];
  return { next, below, pick };
}

type Random = ReturnType<typeof generator>;

/**
 * Values at the edges: either side of the 32-bit limit, the end of exact whole numbers, a
 * fraction, and sizes near the ends of what a double can hold.
 */
const NUMBERS = [
  0,
  -1,
  1,
  0.5,
  2 ** 31 - 1,
  2 ** 31,
  2 ** 53,
  -(2 ** 53),
  1e308,
  -1e-308,
  10050,
  41207,
];
/**
 * Mixes texts that some rule takes, such as dates, times, sorts and periods, with near misses like
 * 31/02/2025 and 24:00, and with text that is hard to store: a NUL, half a surrogate pair, letters
 * that grow in lower case.
 */
const TEXTS = [
  '',
  ' ',
  '\u0000',
  'a\u0000b@morvik.test',
  `${'İ'.repeat(200)}@morvik.test`,
  '\ud800',
  '😀'.repeat(100),
  'x'.repeat(5000),
  'İ'.repeat(200),
  '12/03/2025',
  '31/02/2025',
  '2025-03-12',
  '01:00',
  '23:59',
  '24:00',
  '99:99',
  'Patch',
  'DTC',
  'garantie',
  'chassis',
  'normal',
  'tvt',
  '__proto__',
  "'; drop table users; --",
  '../../etc/passwd',
  'anna@morvik.test',
  'mrvk01/urenregistratie',
  'Montage',
  'Jan;=1+1',
  '2025-W11',
  '9999-W52',
  '2025-03',
  '9999-12',
  '9999-12-31',
  '2147483648',
];

function value(random: Random, depth = 0): unknown {
  // Kinds 0 to 3 are plain values and 4 to 6 hold others. Past depth 3 only the plain ones can be
  // drawn, so the recursion ends.
  const kind = random.below(depth > 3 ? 4 : 7);
  switch (kind) {
    case 0:
      return random.pick([null, true, false]);
    case 1:
      return random.pick(NUMBERS);
    case 2:
      // The factor runs from 1 to 10 ** 11, half of the time with a minus sign.
      return random.next() * 10 ** random.below(12) * (random.next() < 0.5 ? -1 : 1);
    case 3:
      return random.pick(TEXTS);
    case 4:
      return Array.from({ length: random.below(4) }, () => value(random, depth + 1));
    case 5:
      // A name drawn twice keeps its last value, so the object can have fewer members than were
      // drawn.
      return Object.fromEntries(
        Array.from({ length: random.below(4) }, () => [
          random.pick(['a', 'type', 'data', 'time', 'constructor', 'events', 'id']),
          value(random, depth + 1),
        ]),
      );
    default: {
      // Deep nesting, around the depth at which bodies are refused.
      const levels = random.pick([10, 999, 1001, 3000]);
      return JSON.parse(`${'['.repeat(levels)}${']'.repeat(levels)}`);
    }
  }
}

/** A value that the schema may well take where `current` stands, so that it reaches the rules. */
function ofSameKind(random: Random, current: unknown): unknown {
  // A key that is not in the body has `undefined` here and gets a value of any kind.
  if (typeof current === 'number') return random.pick(NUMBERS);
  if (typeof current === 'string') return random.pick(TEXTS);
  return value(random);
}

/** A body the route takes, for the fuzzer to bend. */
const BASES: Record<string, () => Record<string, unknown>> = {
  'POST /api/login': () => ({ email: 'anna@morvik.test', password: 'not-the-password' }),
  'POST /api/account': () => ({
    _method: 'Patch',
    email: 'anna@morvik.test',
    old_password: 'not-the-password',
    new_password: 'a-new-password',
    new_password_confirmation: 'a-new-password',
  }),
  'POST /api/registration/hours': () => ({ time: '01:00', date: '12/03/2025', work: 1 }),
  'PATCH /api/registration/hours/:id': () => ({ time: '02:00', number: 10050, name: 'DTC' }),
  'DELETE /api/registration/hours/:id': () => ({ type: 'normal' }),
  'PATCH /api/approve': () => ({}),
  'PATCH /api/approve/:id': () => ({}),
  'POST /api/recordings': () => ({
    project: 'mrvk01/urenregistratie',
    session: 'fuzz',
    sequence: 1,
    identity: { id: '1', name: 'Anna', email: 'anna@morvik.test' },
    events: [{ type: 2, timestamp: 1, data: { node: { type: 0, childNodes: [] } } }],
  }),
  'POST /api/admin/users': () => ({
    name: 'Fuzz',
    email: 'fuzz@morvik.test',
    department_id: 1,
    role: 'medewerker',
  }),
  'PATCH /api/admin/users/:id': () => ({ name: 'Fuzz', department_id: 1 }),
  'POST /api/admin/users/:id/password': () => ({}),
  'POST /api/admin/departments': () => ({ name: 'Fuzz' }),
  'PATCH /api/admin/departments/:id': () => ({ name: 'Fuzz' }),
  'POST /api/admin/works': () => ({ department_id: 1, number: 990, name: 'Fuzz', direct: true }),
  'PATCH /api/admin/works/:id': () => ({ number: 991, name: 'Fuzz', direct: false }),
  'POST /api/admin/chassis': () => ({ number: 50001 }),
  'PATCH /api/admin/chassis/:id': () => ({ closed: true }),
};

/** The queries of the routes that read, each with a value that the route takes. */
const QUERIES: Record<string, Record<string, string>> = {
  '/api/registration/hours': { 'filter[before]': '2025-03-12' },
  '/api/aggregate': { 'filter[date]': '2025-03-12' },
  '/api/work': { direct: '1' },
  '/api/admin/figures': { week: '2025-W11', month: '2025-03', department: '1' },
  '/api/admin/users/:id/hours': { week: '2025-W11' },
  '/api/admin/export': { from: '2025-03-01', to: '2025-03-31' },
  '/api/admin/audit': { before: '10', limit: '50' },
};

/**
 * Put into the path without encoding, so that "%ff" arrives as broken percent-encoding and "%00"
 * as a NUL. In a query `URLSearchParams` encodes them, and there they are ordinary text.
 */
const IDS = [
  '1',
  '2',
  '0',
  '-1',
  '2147483647',
  '2147483648',
  '9999999999',
  '1e3',
  'abc',
  '%ff',
  '%00',
];

function request(random: Random) {
  const route = random.pick(Object.keys(BASES));
  const [method, path] = route.split(' ');
  const url = path.replace(':id', random.pick(IDS));
  // Out of ten, styles 0 to 5 bend a valid body, 6 and 7 send any JSON value at all, and 8 and 9
  // send damaged text.
  const style = random.below(10);
  let payload: string;
  if (style < 6) {
    const body = BASES[route]();
    // The list is taken before any change, so a key that was deleted can be drawn again and come
    // back with a new value.
    const keys = Object.keys(body);
    // The limit is drawn afresh at each check. The first change always happens, a second follows
    // in two of three cases and a third in one of three after that; there is no fourth.
    for (let change = 0; change < 1 + random.below(3); change += 1) {
      const key =
        keys.length > 0 && random.next() < 0.8
          ? random.pick(keys)
          : random.pick(['x', 'chassis_number', 'number', 'name', 'work', 'type', 'date']);
      if (random.next() < 0.2) delete body[key];
      else body[key] = random.next() < 0.5 ? ofSameKind(random, body[key]) : value(random);
    }
    payload = JSON.stringify(body);
  } else if (style < 8) {
    payload = JSON.stringify(value(random));
  } else {
    const text = JSON.stringify(BASES[route]());
    // Either cuts the text off before its last character or more, or replaces the first quote,
    // colon or comma. A body of `{}` has none of these, so the second way leaves it valid.
    payload =
      random.next() < 0.5
        ? text.slice(0, random.below(text.length))
        : text.replace(/[":,]/, random.pick(['', '\\', '\u0000', '}']));
  }
  const contentType =
    random.next() < 0.9
      ? 'application/json'
      : random.pick([
          'text/plain',
          'application/json; charset=latin1',
          'multipart/form-data',
          'application/x-www-form-urlencoded',
        ]);
  return { method: method as 'POST', url, payload, headers: { 'content-type': contentType } };
}

/** A query of a reading route with some of its values bent, left out or added. */
function query(random: Random) {
  const path = random.pick(Object.keys(QUERIES));
  const values = { ...QUERIES[path] };
  // `Object.keys` gives a list of its own, so deleting from `values` does not disturb the loop.
  // Three in ten values are left out, five replaced and two kept.
  for (const name of Object.keys(values)) {
    const roll = random.next();
    if (roll < 0.3) delete values[name];
    else if (roll < 0.8) values[name] = random.pick([...TEXTS, ...IDS]);
  }
  // May add a parameter that the route does not know, or overwrite one that it does.
  if (random.next() < 0.1) values[random.pick(['x', 'filter[date]', 'week'])] = random.pick(TEXTS);
  const url = path.replace(':id', random.pick(IDS));
  return { method: 'GET' as const, url: `${url}?${new URLSearchParams(values)}` };
}

describe.each(databaseKinds)('fuzzed bodies on every write route on $name', (kind) => {
  let t: TestApp;
  let token: string;
  let officeToken: string;

  beforeAll(async () => {
    t = await startApp(kind);
    token = await t.tokenFor('anna');
    officeToken = (await addOfficeUser(t)).token;
  });
  afterAll(() => t.close());

  /** The office routes are sent by the office, the others by an employee. */
  const tokenOf = (url: string) => (url.startsWith('/api/admin/') ? officeToken : token);

  it.each([1, 2, 3])(
    'answer each with a success or a problem document, never a 5xx (seed %i)',
    async (seed) => {
      // A new generator for each seed, so each database kind gets the same requests for it.
      const random = generator(seed);
      const faults: string[] = [];
      for (let n = 0; n < 1000; n += 1) {
        // Three in four requests write. The empty payload gives a read the same shape, as the
        // report below cuts a piece from it.
        const options = random.next() < 0.75 ? request(random) : { ...query(random), payload: '' };
        const reply = await t.call({
          ...options,
          token: tokenOf(options.url),
          remoteAddress: '10.9.9.9',
        });
        const problem = reply.statusCode >= 400;
        // The media type is tested first, because `json()` throws on a body that is not JSON. The
        // status in the body must agree with that of the reply.
        const shaped =
          !problem ||
          (/^application\/problem\+json/.test(String(reply.headers['content-type'])) &&
            reply.json().status === reply.statusCode &&
            typeof reply.json().detail === 'string');
        // A 5xx is a fault even when it comes as a proper problem document.
        if (reply.statusCode >= 500 || !shaped) {
          // Collected and not thrown at once, so that one run shows all faults, each with enough
          // of the request and the reply to recognise it.
          faults.push(
            `${options.method} ${options.url} ${options.payload.slice(0, 200)} -> ${reply.statusCode} ${reply.body.slice(0, 200)}`,
          );
        }
      }
      expect(faults).toEqual([]);
    },
  );
});
