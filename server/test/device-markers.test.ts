/*
 * Checks that a device which logged in before keeps its own count of failed logins, apart from
 * those of the account and the address. `person` makes a user and gets a device marker from a
 * first login, `lockOut` uses up the account's tries, and `login` then shows who still gets in.
 * Users and counts stay in the shared database, so tests are kept apart by fresh users and by
 * chosen addresses.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApp, WEDNESDAY, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';

describe.each(databaseKinds)('the devices that logged in before, on $name', (kind) => {
  let t: TestApp;

  beforeAll(async () => {
    t = await startApp(kind);
  });
  afterAll(() => t.close());
  // Undoes the jump of a year in the last test. Going back to the same moment does not clear the
  // counts kept by earlier tests.
  beforeEach(() => t.clock.set(WEDNESDAY));

  const login = (email: string, password: string, address: string, device?: string) =>
    t.call({
      method: 'POST',
      url: '/api/login',
      payload: { email, password, ...(device === undefined ? {} : { device }) },
      remoteAddress: address,
    });

  /** A user of their own, so that no test's failures count on another's account. */
  async function person(name: string) {
    const email = `${name}@morvik.test`;
    const password = `${name}-password-1`;
    await t.addUser(email, password);
    const first = await login(email, password, '10.20.0.1');
    expect(first.statusCode).toBe(200);
    return { email, password, device: String(first.json().device) };
  }

  // Numbers the users of the table below (gijs1, gijs2 and so on), because its cases share one
  // database and each needs an account without failures.
  let strangers = 0;

  /** Ten wrong passwords for the account, each from an address of its own. */
  async function lockOut(email: string) {
    // One try for each address keeps the addresses below their own limit, so that it is the
    // account that fills up. Each call uses the same ten addresses again and adds one failure to
    // each.
    for (let n = 0; n < 10; n += 1) await login(email, `wrong-${n}`, `10.30.${n}.1`);
  }

  it('lets the right password in from a device that logged in before, while others are kept out', async () => {
    const eva = await person('eva');
    await lockOut(eva.email);
    // The right password from an unused address is refused, which proves that the account itself
    // is locked before the marker is tried.
    expect((await login(eva.email, eva.password, '10.20.0.2')).statusCode).toBe(429);
    const known = await login(eva.email, eva.password, '10.20.0.2', eva.device);
    expect(known.statusCode).toBe(200);
    expect(typeof known.json().device).toBe('string');
    expect(known.json().token.access_token).toEqual(expect.any(String));
    // Uses the marker from the previous reply and another address, so the marker handed out at a
    // later login must work as well as the first.
    const again = await login(eva.email, eva.password, '10.20.0.3', known.json().device);
    expect(again.statusCode).toBe(200);
  });

  it('lets a device in through an address whose tries on other accounts are used up', async () => {
    const fien = await person('fien');
    // The guesses go to five other accounts, so the address runs out of tries while Fien's account
    // has no failures.
    for (let n = 0; n < 5; n += 1) await login(`guess-${n}@morvik.test`, 'wrong', '10.40.0.1');
    expect((await login(fien.email, fien.password, '10.40.0.1')).statusCode).toBe(429);
    expect((await login(fien.email, fien.password, '10.40.0.1', fien.device)).statusCode).toBe(200);
  });

  // Functions, because the markers exist only once the users have logged in. The changed signature
  // ends in "AA", or in "AB" if it ended in "AA" already, so it always differs from the real one.
  // The changed device has the 22 characters between two dots replaced and keeps the rest.
  it.each([
    ['another account', (own: string, other: string) => other],
    [
      'a changed signature',
      (own: string) => `${own.slice(0, -2)}${own.endsWith('AA') ? 'AB' : 'AA'}`,
    ],
    [
      'a changed device',
      (own: string) => own.replace(/\.[A-Za-z0-9_-]{22}\./, `.${'A'.repeat(22)}.`),
    ],
    ['no marker at all', () => 'not-a-marker'],
  ])('keeps the marker of %s out like any stranger', async (_, marker) => {
    strangers += 1;
    const name = `gijs${strangers}`;
    const gijs = await person(name);
    const other = await person(`${name}-other`);
    await lockOut(gijs.email);
    const reply = await login(
      gijs.email,
      gijs.password,
      '10.20.0.4',
      marker(gijs.device, other.device),
    );
    expect(reply.statusCode).toBe(429);
  });

  it('counts the failed tries of a device on its own, and caps them', async () => {
    const hans = await person('hans');
    for (let n = 0; n < 10; n += 1) {
      expect((await login(hans.email, `wrong-${n}`, '10.20.0.5', hans.device)).statusCode).toBe(
        401,
      );
    }
    const capped = await login(hans.email, hans.password, '10.20.0.5', hans.device);
    expect(capped.statusCode).toBe(429);
    // The full quarter of an hour, 900 seconds, is still left because the test does not advance
    // the clock between the tries.
    expect(Number(capped.headers['retry-after'])).toBe(15 * 60);
    // The device's guesses took nothing from the account, nor from the address.
    expect((await login(hans.email, hans.password, '10.20.0.5')).statusCode).toBe(200);
  });

  it('forgets a device that has not logged in for a year', async () => {
    const ilse = await person('ilse');
    // One day more than a year of 365 days. The account is locked after the jump, because failures
    // from before it could have run out by now.
    t.clock.advance(366 * 86_400_000);
    await lockOut(ilse.email);
    expect((await login(ilse.email, ilse.password, '10.20.0.6', ilse.device)).statusCode).toBe(429);
  });
});
