/*
 * Sends broken, wrong and extreme requests to one running app for each kind of database, and
 * checks that each refusal is a problem document with the right status. `post` covers the common
 * case of a booking with a raw body, `expectProblem` holds the shape that all refusals share, and
 * the tables supply the inputs. Requests carry Anna's token, so that a missing login does not hide
 * the error under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';

describe.each(databaseKinds)('error replies on $name', (kind) => {
  let t: TestApp;
  let token: string;

  beforeAll(async () => {
    t = await startApp(kind, {
      // The route is added while the app is being prepared, since Fastify takes no new routes once
      // it is ready. Its message holds the very words that the last test looks for in the reply.
      prepare: (app) =>
        app.get('/api/explode', () => {
          throw new Error('SELECT password_hash FROM users -- connection to db.internal refused');
        }),
    });
    token = await t.tokenFor('anna');
  });
  afterAll(() => t.close());

  // A string goes out as it stands, which is what lets a test send text that is not valid JSON.
  const post = (payload: string | object, contentType = 'application/json') =>
    t.call({
      method: 'POST',
      url: '/api/registration/hours',
      token,
      payload,
      headers: { 'content-type': contentType },
    });

  function expectProblem(
    reply: { statusCode: number; headers: Record<string, unknown>; json(): unknown },
    status: number,
  ) {
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/problem\+json/);
    // Further members are allowed, such as the list of `errors` in a 422, but the status in the
    // body must repeat that of the reply.
    expect(reply.json()).toMatchObject({
      type: 'about:blank',
      status,
      title: expect.any(String),
      detail: expect.any(String),
    });
  }

  it.each([
    ['a truncated object', '{"time": "01:00", '],
    ['a bare word', 'hours'],
    ['a trailing comma', '{"time": "01:00",}'],
  ])('answers malformed JSON (%s) with 400', async (_, body) => {
    expectProblem(await post(body), 400);
  });

  // Written as text on purpose: in an object literal `__proto__` would set the prototype, and
  // `JSON.stringify` would then leave the member out.
  it.each([
    ['__proto__', '{"__proto__": {"admin": true}, "time": "01:00"}'],
    ['constructor', '{"time": "01:00", "constructor": {"prototype": {"admin": true}}}'],
  ])('refuses a body with a %s member, and says so', async (member, body) => {
    const reply = await post(body);
    expectProblem(reply, 400);
    expect(reply.json().detail).toContain(`"${member}"`);
    // These bodies are valid JSON, so the explanation must differ from the one for JSON that
    // breaks off.
    expect(reply.json().detail).not.toBe((await post('{"time": ')).json().detail);
  });

  it.each([
    ['a number as text', { time: '01:00', date: '12/03/2025', work: '5' }, ['work']],
    ['a time as a number', { time: 60, date: '12/03/2025', work: 5 }, ['time']],
    ['a fraction', { time: '01:00', date: '12/03/2025', work: 5.5 }, ['work']],
    [
      'an unknown overtime type',
      { time: '01:00', date: '12/03/2025', work: 5, type: 'bonus' },
      ['type'],
    ],
    ['missing members', { work: 5 }, ['time', 'date']],
    ['a list instead of an object', [], ['body']],
    ['null', null, ['body']],
  ])('answers wrong types (%s) with 422 naming the fields', async (_, body, fields) => {
    // Turned into text here so that null and the empty list arrive as real JSON bodies and not as
    // a missing payload.
    const reply = await post(JSON.stringify(body));
    expectProblem(reply, 422);
    const named = (reply.json() as { errors: { field: string }[] }).errors.map(
      (error) => error.field,
    );
    // Sorted on both sides, because the order of the errors is not part of the promise. `fields`
    // is copied first, as `sort` changes a list in place.
    expect(named.sort()).toEqual([...fields].sort());
  });

  it.each([
    ['POST', '/api/login'],
    ['POST', '/api/account'],
    ['POST', '/api/registration/hours'],
    ['PATCH', '/api/registration/hours/1'],
    ['DELETE', '/api/registration/hours/1'],
    ['PATCH', '/api/approve'],
    ['POST', '/api/recordings'],
  ])('answers %s %s with a body nested thousands deep with a 422 problem', async (method, url) => {
    // One body nests 20,000 lists, the other 5,000 objects. They are about 40,000 and 30,000
    // characters long, short enough to be refused for their depth and not for their size.
    for (const deep of [
      `{"a":${'['.repeat(20_000)}${']'.repeat(20_000)}}`,
      `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`,
    ]) {
      const reply = await t.call({
        method: method as 'POST',
        url,
        token,
        payload: deep,
        headers: { 'content-type': 'application/json' },
      });
      expectProblem(reply, 422);
    }
  });

  // 2 ** 31 is 2147483648, one more than a signed 32-bit column holds. In a body that is a wrong
  // value (422), in a path it is an id that cannot exist (404). PostgreSQL text cannot hold a NUL,
  // so a login with one must fail like any unknown address. The long address has 212 characters as
  // sent, but "İ" becomes two in lower case, which makes 412 and passes 254.
  it.each<[string, 'POST' | 'PATCH', string, object, number]>([
    [
      'a work id past 32 bits',
      'POST',
      '/api/registration/hours',
      { time: '01:00', date: '12/03/2025', work: 2 ** 31 },
      422,
    ],
    [
      'a path id past 32 bits',
      'PATCH',
      '/api/registration/hours/2147483648',
      { time: '01:00' },
      404,
    ],
    ['an approval of an id past 32 bits', 'PATCH', '/api/approve/9999999999', {}, 404],
    [
      'a recording sequence past 32 bits',
      'POST',
      '/api/recordings',
      { project: 'mrvk01/urenregistratie', session: 's', sequence: 2 ** 31, events: [] },
      422,
    ],
    [
      'a login address holding a NUL character',
      'POST',
      '/api/login',
      { email: 'anna\u0000@morvik.test', password: 'not-it' },
      401,
    ],
    [
      'an account address holding a NUL character',
      'POST',
      '/api/account',
      {
        _method: 'Patch',
        email: 'anna\u0000@morvik.test',
        old_password: 'anna-password-1',
        new_password: 'long-enough',
        new_password_confirmation: 'long-enough',
      },
      422,
    ],
    [
      'an account address longer than 254 characters in lower case',
      'POST',
      '/api/account',
      {
        _method: 'Patch',
        email: `${'İ'.repeat(200)}@morvik.test`,
        old_password: 'anna-password-1',
        new_password: 'long-enough',
        new_password_confirmation: 'long-enough',
      },
      422,
    ],
  ])(
    'answers %s, which no column could hold, with a problem',
    async (_, method, url, payload, status) => {
      expectProblem(
        await t.call({ method, url, token, payload, remoteAddress: '10.7.0.1' }),
        status,
      );
    },
  );

  it('ignores members it does not know', async () => {
    const reply = await post({
      time: '01:00',
      date: '12/03/2025',
      work: t.ids.works['910'],
      colour: 'red',
    });
    // An unknown member is no error, unlike `__proto__` and `constructor` above.
    expect(reply.statusCode).toBe(201);
  });

  it.each([
    ['a form', 'time=01:00', 'application/x-www-form-urlencoded'],
    ['JSON sent as text', '{"time": "01:00", "date": "12/03/2025", "work": 5}', 'text/plain'],
    ['JSON sent as text with a charset', '{"time": "01:00"}', 'text/plain; charset=utf-8'],
    ['JSON without a media type', '{"time": "01:00"}', undefined],
  ])('answers %s with the same 415 problem', async (_, body, contentType) => {
    // For the case without a media type the header is left out altogether, not sent empty.
    const reply = await t.call({
      method: 'POST',
      url: '/api/registration/hours',
      token,
      payload: body,
      headers: contentType ? { 'content-type': contentType } : {},
    });
    expectProblem(reply, 415);
    // The exact text is checked so that all four cases give one and the same answer, whether or
    // not a parser exists for the type that was sent.
    expect(reply.json().detail).toBe('Send the body as application/json.');
  });

  it('answers an empty JSON body as no body at all', async () => {
    // Fastify's own JSON parser refuses an empty body with 400. A 404 shows that the request got
    // past the parser and that the registration was looked for.
    const reply = await t.call({
      method: 'DELETE',
      url: '/api/registration/hours/999999',
      token,
      headers: { 'content-type': 'application/json' },
    });
    expectProblem(reply, 404);
  });

  it.each([
    ['an unknown API route', 'GET', '/api/nothing-here'],
    ['a wrong method', 'PUT', '/api/registration/hours'],
    ['an id that is no number', 'PATCH', '/api/registration/hours/abc'],
    ['a route outside the API without an app', 'GET', '/home'],
  ])('answers %s with a 404 problem', async (_, method, url) => {
    // The token is sent here too, so that the reply is about the route and not about a missing
    // login.
    expectProblem(await t.call({ method: method as 'GET', url, token, payload: {} }), 404);
  });

  it('hides the inner message of a failure on the server side', async () => {
    const reply = await t.call({ method: 'GET', url: '/api/explode', token });
    expectProblem(reply, 500);
    // Searches the whole body and not just `detail`, so that the message may not leak through
    // another member either.
    expect(reply.body).not.toMatch(/SELECT|password|db\.internal/);
  });
});
