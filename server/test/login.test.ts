/*
 * Drives login and token checks through the HTTP interface: what a right login returns, how
 * addresses are matched, when tries are held back with 429, and which tokens get 401. All tests
 * for one kind of database share an app, and only the clock is set back between them. Failed
 * logins therefore stay counted from one test to the next, so a test that fills a limit uses an
 * account or an address that the others leave alone.
 */
import { decodeJwt, SignJWT } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApp, TEST_SECRET, WEDNESDAY, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';
import { ANNA, BRAM } from './support/fixture.js';

describe.each(databaseKinds)('login and tokens on $name', (kind) => {
  let t: TestApp;

  beforeAll(async () => {
    t = await startApp(kind);
  });
  afterAll(() => t.close());
  beforeEach(() => t.clock.set(WEDNESDAY));

  // Tries from the default address count together, so tests that need the address's limit out of
  // the way pass another one.
  const login = (email: string, password: string, address = '10.0.0.1') =>
    t.call({
      method: 'POST',
      url: '/api/login',
      payload: { email, password },
      remoteAddress: address,
    });

  it('gives a token that lasts TOKEN_TTL and the user with the department', async () => {
    const reply = await login(ANNA.email, ANNA.password);
    expect(reply.statusCode).toBe(200);
    const { token, user } = reply.json();
    expect(token).toMatchObject({ token_type: 'Bearer', expires_in: 30 * 86400 });
    // A JWT's exp is in whole seconds while Date.parse gives milliseconds. The token must end 30 ×
    // 86,400 = 2,592,000 seconds after the app's clock, not the machine's.
    expect(decodeJwt(token.access_token).exp).toBe(Date.parse(WEDNESDAY) / 1000 + 30 * 86400);
    expect(user).toEqual({
      id: t.ids.users.anna,
      name: 'Anna Jansen',
      email: ANNA.email,
      department: { id: expect.any(Number), name: 'Montage' },
    });
    const account = await t.call({ method: 'GET', url: '/api/account', token: token.access_token });
    expect(account.json().user.email).toBe(ANNA.email);
  });

  // Case and white space at the ends are forgiven, since a phone keyboard adds them unasked; a
  // space inside makes it another address.
  it.each([
    ['in other case', 'Anna@Morvik.TEST', 200],
    ['with a space a phone keyboard added after it', `${ANNA.email} `, 200],
    ['with white space before and after it', `\t ${ANNA.email}\n`, 200],
    ['with a space inside it', ANNA.email.replace('@', ' @'), 401],
  ])('matches the e-mail address typed %s', async (_, email, status) => {
    expect((await login(email, ANNA.password)).statusCode).toBe(status);
  });

  it('counts failed tries with surrounding spaces on the account itself', async () => {
    const carla = { email: 'carla@morvik.test', password: 'carla-password-1' };
    await t.addUser(carla.email, carla.password);
    // Puts 0 to 9 spaces before the address, each time from a new IP address. The ten spellings
    // must fall on one account for the right password to get 429 afterwards; counted apart, each
    // would have a single failure.
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const padded = `${' '.repeat(attempt)}${carla.email}`;
      expect((await login(padded, `wrong-${attempt}`, `10.0.1.${attempt}`)).statusCode).toBe(401);
    }
    expect((await login(carla.email, carla.password, '10.0.2.1')).statusCode).toBe(429);
  });

  // Status and body must be the same, or the answer would tell a stranger which e-mail addresses
  // have an account.
  it('gives one answer for an unknown address and for a wrong password', async () => {
    const unknown = await login('nobody@morvik.test', ANNA.password);
    const wrong = await login(ANNA.email, 'not-the-password');
    expect([unknown.statusCode, wrong.statusCode]).toEqual([401, 401]);
    expect(unknown.json()).toEqual(wrong.json());
    expect(wrong.headers['content-type']).toMatch(/^application\/problem\+json/);
  });

  it('refuses an account after 10 failed tries in 15 minutes, even with the right password', async () => {
    // Bram's account has failed nowhere else in this file.
    for (let attempt = 0; attempt < 10; attempt += 1) {
      expect((await login(BRAM.email, `wrong-${attempt}`)).statusCode).toBe(401);
    }
    // Comes from an address without failures and with the right password, so the refusal can only
    // belong to the account.
    const blocked = await login(BRAM.email, BRAM.password, '10.0.0.2');
    expect(blocked.statusCode).toBe(429);
    // The clock has stood still since the first failure, so the whole window of 900 seconds is
    // left.
    expect(Number(blocked.headers['retry-after'])).toBe(15 * 60);
    // Moving on by exactly the window is enough: the place is free at its end, not a moment later.
    t.clock.advance(15 * 60_000);
    expect((await login(BRAM.email, BRAM.password)).statusCode).toBe(200);
  });

  it('lets a burst of parallel wrong passwords on one account run no more checks than its limit', async () => {
    const dirk = { email: 'dirk@morvik.test', password: 'dirk-password-1' };
    await t.addUser(dirk.email, dirk.password);
    // A hundred addresses keep the limit per address out of play. Ten tries get their password
    // checked and answer 401; the other ninety are turned away before that.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, n) => login(dirk.email, `wrong-${n}`, `10.1.${n}.1`)),
    );
    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(90);
    expect((await login(dirk.email, dirk.password, '10.2.0.1')).statusCode).toBe(429);
  });

  it('lets a burst of parallel guesses from one address on many accounts run no more checks than its limit', async () => {
    // Here every account is tried once, so only the address's limit of 5 accounts can stop the
    // rest. Anna's right password is then refused from this address as well.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, n) => login(`guess-${n}@morvik.test`, 'wrong', '10.3.0.1')),
    );
    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(95);
    expect((await login(ANNA.email, ANNA.password, '10.3.0.1')).statusCode).toBe(429);
  });

  it('lets the right password through after fewer failures than the limit, and starts the count again', async () => {
    const eva = { email: 'eva@morvik.test', password: 'eva-password-1' };
    await t.addUser(eva.email, eva.password);
    // Two rounds of nine failures make 18, well over the limit of 10. The second round gets
    // through only because the right password between them cleared the count.
    for (let round = 0; round < 2; round += 1) {
      for (let attempt = 0; attempt < 9; attempt += 1) {
        expect((await login(eva.email, `wrong-${attempt}`, '10.4.0.1')).statusCode).toBe(401);
      }
      expect((await login(eva.email, eva.password, '10.4.0.1')).statusCode).toBe(200);
    }
  });

  it.each([
    ['no header', undefined],
    ['another scheme', 'Basic YW5uYTpwYXNz'],
    ['a malformed token', 'Bearer not.a.token'],
  ])('refuses a request with %s (401)', async (_, authorization) => {
    // The first row sends no authorization header at all, not one with an empty value.
    const reply = await t.call({
      method: 'GET',
      url: '/api/registration/hours',
      headers: authorization ? { authorization } : {},
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.headers['www-authenticate']).toBe('Bearer');
    expect(reply.json()).toMatchObject({ status: 401, title: 'Unauthorized' });
  });

  it('refuses a token signed with another secret', async () => {
    // The token names a user who exists, so an unknown subject cannot be what gets it refused.
    const forged = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(t.ids.users.anna))
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode(`${TEST_SECRET}-other`));
    expect((await t.call({ method: 'GET', url: '/api/account', token: forged })).statusCode).toBe(
      401,
    );
  });

  it('refuses a token from the moment it expires', async () => {
    const token = await t.tokenFor('anna');
    // One second before the end the token still works, and at the very second of its exp it no
    // longer does.
    t.clock.advance(30 * 86400 * 1000 - 1000);
    expect((await t.call({ method: 'GET', url: '/api/account', token })).statusCode).toBe(200);
    t.clock.advance(1000);
    expect((await t.call({ method: 'GET', url: '/api/account', token })).statusCode).toBe(401);
  });
});
