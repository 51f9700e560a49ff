/*
 * Runs an app whose log goes into an array at the lowest level, sends it requests and log calls
 * full of secrets, and searches the text that came out. Some tests empty the array first to look
 * at their own lines, while others search all that has gathered so far. The tests run in order on
 * one app and database: the first changes Anna's password, and a later one logs in with the new
 * one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { importData } from '../src/admin/import.js';
import { testConfig } from './support/app.js';
import { databaseKinds, type ScratchDatabase } from './support/databases.js';
import { ANNA, fixture } from './support/fixture.js';

describe('the log', () => {
  // The stream given to the app pushes into this very array, so a test empties it by setting its
  // length to 0 rather than by making a new one.
  const lines: string[] = [];
  let scratch: ScratchDatabase;
  let app: Awaited<ReturnType<typeof buildApp>>;

  beforeAll(async () => {
    scratch = await databaseKinds[0].create();
    // At level trace no line is held back for its level, so a secret written at a low level would
    // be found as well.
    app = await buildApp(testConfig(scratch, { logLevel: 'trace' }), {
      logger: { stream: { write: (line) => void lines.push(line) } },
    });
    // Has to be added before ready(), after which Fastify takes no more routes.
    app.get('/api/explode', (request) => {
      // Hands the logger all the headers, the bearer token among them, so the censoring is tested
      // on a careless log call too.
      request.log.info({ body: request.body, headers: request.headers }, 'about to fail');
      throw new Error('inner failure');
    });
    await app.ready();
    await importData(app.database, fixture, new Date());
  });
  afterAll(async () => {
    await app.close();
    await scratch.drop();
  });

  it('holds requests but never a password, a hash or a token', async () => {
    const login = await app.inject({ method: 'POST', url: '/api/login', payload: ANNA });
    const token: string = login.json().token.access_token;
    await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { ...ANNA, password: 'a-wrong-secret' },
    });
    // The change goes as a POST with _method in the body. It succeeds and leaves n3w-secret! as
    // Anna's password for the tests below.
    await app.inject({
      method: 'POST',
      url: '/api/account',
      headers: { authorization: `Bearer ${token}` },
      payload: {
        _method: 'Patch',
        email: ANNA.email,
        old_password: ANNA.password,
        new_password: 'n3w-secret!',
        new_password_confirmation: 'n3w-secret!',
      },
    });
    await app.inject({
      method: 'GET',
      url: '/api/explode',
      headers: { authorization: `Bearer ${token}` },
    });

    const log = lines.join('');
    expect(log).toContain('/api/login');
    expect(log).toContain('inner failure');
    // Besides the passwords typed and the token, the prefix scrypt$ is searched for, which catches
    // a stored hash without knowing its value.
    for (const secret of [ANNA.password, 'a-wrong-secret', 'n3w-secret!', token, 'scrypt$']) {
      expect(log).not.toContain(secret);
    }
  });

  // Each row hides a secret in another place, with a marker of its own such as tok-2, so the one
  // pattern at the end covers all rows. The body row has no telling field name: a body is censored
  // whole.
  it.each([
    ['a password one level down', { user: { id: 1, password_hash: 'scrypt$hash-1' } }],
    ['a token in a nested header', { upstream: { headers: { authorization: 'Bearer tok-2' } } }],
    ['a cookie among the headers', { headers: { cookie: 'session=tok-3', accept: '*/*' } }],
    ['an error with a secret field', { err: Object.assign(new Error('no'), { password: 'pw-4' }) }],
    ['a body, whatever it holds', { body: { note: 'tok-5' } }],
  ])('censors %s in any line', (_name, fields) => {
    lines.length = 0;
    app.log.warn(fields, 'something to look at');
    const line = lines.join('');
    expect(line).toContain('something to look at');
    expect(line).toContain('[redacted]');
    expect(line).not.toMatch(/hash-1|tok-2|tok-3|pw-4|tok-5/);
  });

  // Fields may be objects the caller goes on using, such as a request's headers, so the censoring
  // must work on copies.
  it('leaves the logged objects as they were', () => {
    const fields = { user: { password: 'pw-6' }, headers: { authorization: 'Bearer tok-7' } };
    app.log.warn(fields, 'censored copies');
    expect(fields).toEqual({
      user: { password: 'pw-6' },
      headers: { authorization: 'Bearer tok-7' },
    });
  });

  it('writes one line per request with what it asked, what it got and how long it took', async () => {
    lines.length = 0;
    await app.inject({
      method: 'GET',
      url: '/api/registration/hours?x=1',
      remoteAddress: '10.1.2.3',
    });
    // Keeps lines with a req or a res, so that separate lines for the start and the end of a
    // request would count as two and fail.
    const requests = lines
      .map((line) => JSON.parse(line))
      .filter((entry) => entry.req ?? entry.res);
    expect(requests).toHaveLength(1);
    // Level 30 is pino's info. The request has no token and is logged all the same, with its 401;
    // the value of x is hidden while its name stays.
    expect(requests[0]).toMatchObject({
      level: 30,
      msg: 'request completed',
      reqId: expect.any(String),
      req: {
        method: 'GET',
        url: '/api/registration/hours?x=[redacted]',
        route: '/api/registration/hours',
        remoteAddress: '10.1.2.3',
      },
      res: { statusCode: 401 },
      responseTime: expect.any(Number),
    });
  });

  it('never holds nor answers any of the three passwords of a refused account change', async () => {
    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { ...ANNA, password: 'n3w-secret!' },
    });
    const token: string = login.json().token.access_token;
    // Four ways to be refused, each with 422: a wrong old password, a new one of 6 characters
    // where 8 are needed, a repeat that differs, and a new one of 2000 characters.
    const forms = [
      { old_password: 'Old-Secret-Typo', new_password: 'New-Secret-1', repeat: 'New-Secret-1' },
      { old_password: 'n3w-secret!', new_password: 'Tiny-7', repeat: 'Tiny-7' },
      { old_password: 'n3w-secret!', new_password: 'New-Secret-2', repeat: 'New-Secret-3' },
      { old_password: 'n3w-secret!', new_password: 'x'.repeat(2000), repeat: 'Long-Repeat-9' },
    ];
    const replies: string[] = [];
    for (const form of forms) {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/account',
        headers: { authorization: `Bearer ${token}` },
        payload: {
          _method: 'Patch',
          email: ANNA.email,
          old_password: form.old_password,
          new_password: form.new_password,
          new_password_confirmation: form.repeat,
        },
      });
      expect(reply.statusCode).toBe(422);
      replies.push(reply.body);
    }
    expect(replies[1]).toMatch(/new_password: must have at least 8 characters/);
    const log = lines.join('');
    // All three values of every form, and the current password, are searched for in the whole log
    // so far and in all four replies, so a message that quotes its input fails here.
    for (const secret of forms.flatMap((form) => Object.values(form)).concat('n3w-secret!')) {
      expect(log).not.toContain(secret);
      for (const reply of replies) expect(reply).not.toContain(secret);
    }
  });

  it('holds the route and the query values it takes, but no other query value', async () => {
    const token = (await app.tokens.issue(1, 0)).access_token;
    // Secrets stand under telling names, under plain ones such as x, and on a path without a
    // route. The date comes with plain and with encoded brackets, and must stay readable in both
    // spellings.
    const urls = [
      `/api/account?access_token=${token}`,
      '/api/aggregate?filter[date]=2025-03-12&access_token=query-secret-1',
      '/api/aggregate?filter%5Bdate%5D=2025-03-13&jwt=query-secret-2',
      '/api/nowhere?password=query-secret-3&plain=query-secret-4',
      '/api/work?direct=1&x=query-secret-5',
    ];
    lines.length = 0;
    for (const url of urls) await app.inject({ method: 'GET', url });

    const log = lines.join('');
    for (const secret of [token, 'query-secret-']) expect(log).not.toContain(secret);
    expect(log).toContain('filter[date]=2025-03-12&access_token=[redacted]');
    expect(log).toContain('filter%5Bdate%5D=2025-03-13');
    // Pins the text of the line, so the order of route and url counts too. The value of direct
    // stays because this route takes it; x is unknown to it and is hidden.
    expect(log).toContain('"route":"/api/work","url":"/api/work?direct=1&x=[redacted]"');
  });
});
