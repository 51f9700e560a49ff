/*
 * Tests the counting behind refused logins directly, without HTTP, on each kind of database and
 * with small limits. A try calls take(), which either claims a place or throws with the seconds to
 * wait; calling passed() on its result afterwards gives the account or device a fresh start. A try
 * that is never passed stays counted as a failure until its window ends. The counts live in the
 * database, so several throttles on it share them, and the tests move a clock of their own instead
 * of waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TooManyTries } from '../src/auth/errors.js';
import { LoginThrottle } from '../src/auth/login-throttle.js';
import { openDatabase, type Database } from '../src/db/connect.js';
import { testClock } from './support/app.js';
import { databaseKinds, type ScratchDatabase } from './support/databases.js';

/**
 * With a window of 60,000 ms, a refusal at the moment the window opened names 60 seconds.
 */
const LIMITS = { perEmail: 3, accountsPerAddress: 5, perDevice: 2, windowMs: 60_000 };

describe.each(databaseKinds)('LoginThrottle on $name', (kind) => {
  let scratch: ScratchDatabase;
  let database: Database;
  const clock = testClock('2025-03-12T10:00:00Z');
  let throttle: LoginThrottle;

  beforeAll(async () => {
    scratch = await kind.create();
    database = await openDatabase(scratch.target);
  });
  afterAll(async () => {
    await database.close();
    await scratch.drop();
  });
  beforeEach(async () => {
    // The counts outlast a throttle object, so a new one alone would not start a test from zero;
    // the rows have to go too.
    await database.db.deleteFrom('rate_windows').execute();
    throttle = new LoginThrottle(database.db, clock, LIMITS);
  });

  /** The seconds to wait that a refusal names, or 0 when the check may run. */
  async function waitFor(
    subject: LoginThrottle,
    email: string,
    address: string,
    device: string | null = null,
  ) {
    try {
      // The result is dropped and passed() is not called, so every 0 returned here also leaves one
      // failure counted.
      await subject.take(email, address, device);
      return 0;
    } catch (error) {
      if (error instanceof TooManyTries) return error.retryAfterSeconds;
      // Any other error goes on to the test, so that a failing database is not mistaken for a
      // refusal.
      throw error;
    }
  }

  it('refuses an account past its limit of checks, from any address, until the window ends', async () => {
    for (let attempt = 0; attempt < 3; attempt += 1)
      expect(await waitFor(throttle, 'anna', 'a')).toBe(0);
    expect(await waitFor(throttle, 'anna', 'b')).toBe(60);
    expect(await waitFor(throttle, 'bram', 'b')).toBe(0);
    // After 59 of the 60 seconds the wait is 1; one second more ends the window and the account
    // may try again.
    clock.advance(59_000);
    expect(await waitFor(throttle, 'anna', 'b')).toBe(1);
    clock.advance(1_000);
    expect(await waitFor(throttle, 'anna', 'b')).toBe(0);
  });

  it('refuses an address past its limit of accounts, and keeps counting those it tried', async () => {
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect(await waitFor(throttle, `guess-${attempt}`, 'a')).toBe(0);
    }
    expect(await waitFor(throttle, 'anna', 'a')).toBe(60);
    expect(await waitFor(throttle, 'anna', 'b')).toBe(0);
    // The address is full with five accounts, but guess-0 is one of them and may go on. These are
    // its second and third tries, so the next refusal comes from the account's own limit of 3.
    expect(await waitFor(throttle, 'guess-0', 'a')).toBe(0);
    expect(await waitFor(throttle, 'guess-0', 'a')).toBe(0);
    expect(await waitFor(throttle, 'guess-0', 'a')).toBe(60);
  });

  it("keeps no one else behind an address out for one account's failures", async () => {
    // Three tries on one account fill that account but take only one of the address's five places.
    for (let attempt = 0; attempt < 3; attempt += 1) await throttle.take('anna', 'workshop');
    expect(await waitFor(throttle, 'anna', 'workshop')).toBe(60);
    expect(await waitFor(throttle, 'bram', 'workshop')).toBe(0);
    expect(await waitFor(throttle, 'carla', 'workshop')).toBe(0);
  });

  it('takes no place for a refused try', async () => {
    for (let attempt = 0; attempt < 3; attempt += 1) await throttle.take('anna', 'a');
    for (let attempt = 0; attempt < 10; attempt += 1)
      expect(await waitFor(throttle, 'anna', 'a')).toBe(60);
    // Anna and these four make up the five accounts of the address. Her ten refused tries added
    // nothing, so Frits is the first to be turned away.
    for (const other of ['bram', 'carla', 'dirk', 'erik'])
      expect(await waitFor(throttle, other, 'a')).toBe(0);
    expect(await waitFor(throttle, 'frits', 'a')).toBe(60);
  });

  it('starts the account afresh after a right password, which fails nothing from the address', async () => {
    for (let round = 0; round < 2; round += 1) {
      await throttle.take('anna', 'a');
      await throttle.take('anna', 'a');
      // The third try of the round is right and clears the two failures before it. Without that,
      // the second round would begin with a fourth try and throw.
      await (await throttle.take('anna', 'a')).passed();
    }
    expect(await waitFor(throttle, 'anna', 'b')).toBe(0);
    // Anna no longer counts on this address, so five other accounts fit before Gerd is refused as
    // the sixth.
    for (const other of ['bram', 'carla', 'dirk', 'erik', 'frits'])
      expect(await waitFor(throttle, other, 'a')).toBe(0);
    expect(await waitFor(throttle, 'gerd', 'a')).toBe(60);
  });

  it('lets a device that logged in before try while the account and the address are full', async () => {
    // Filled from another address, so that Anna takes none of the five places at address a, which
    // the guesses then fill.
    for (let attempt = 0; attempt < 3; attempt += 1) await throttle.take('anna', 'x');
    for (let attempt = 0; attempt < 5; attempt += 1) await throttle.take(`guess-${attempt}`, 'a');
    expect(await waitFor(throttle, 'anna', 'a')).toBe(60);
    expect(await waitFor(throttle, 'anna', 'a', 'annas-phone')).toBe(0);
  });

  it("caps a device's own failures, and starts it afresh after a right password", async () => {
    expect(await waitFor(throttle, 'anna', 'a', 'annas-phone')).toBe(0);
    expect(await waitFor(throttle, 'anna', 'a', 'annas-phone')).toBe(0);
    // The device's limit of 2 goes with it to another address.
    expect(await waitFor(throttle, 'anna', 'b', 'annas-phone')).toBe(60);
    expect(await waitFor(throttle, 'anna', 'a', 'annas-tablet')).toBe(0);
    // Three tries by device came before this one. Had they counted on the account, its limit of 3
    // would be reached and this try refused.
    expect(await waitFor(throttle, 'anna', 'a')).toBe(0);
    // The tablet's second try passes and clears its count; otherwise the next one would be its
    // third and refused.
    await (await throttle.take('anna', 'a', 'annas-tablet')).passed();
    expect(await waitFor(throttle, 'anna', 'a', 'annas-tablet')).toBe(0);
    expect(await waitFor(throttle, 'anna', 'a', 'annas-tablet')).toBe(0);
  });

  // Every try has an address of its own, so only the account's limit of 3 applies. Reading the
  // count and taking a place must be one step, or parallel tries would see the same free place.
  it('gives no more places than the limit to a burst of tries at once', async () => {
    const waits = await Promise.all(
      Array.from({ length: 20 }, (_, n) => waitFor(throttle, 'anna', `address-${n}`)),
    );
    expect(waits.filter((wait) => wait === 0)).toHaveLength(3);
  });

  it('shares the count with another process on the same database', async () => {
    const other = await openDatabase(scratch.target);
    try {
      // A second throttle on its own connection. The two take the three places in turns, after
      // which both refuse.
      const elsewhere = new LoginThrottle(other.db, clock, LIMITS);
      expect(await waitFor(throttle, 'anna', 'a')).toBe(0);
      expect(await waitFor(elsewhere, 'anna', 'b')).toBe(0);
      expect(await waitFor(throttle, 'anna', 'c')).toBe(0);
      expect(await waitFor(elsewhere, 'anna', 'd')).toBe(60);
      expect(await waitFor(throttle, 'anna', 'e')).toBe(60);
    } finally {
      await other.close();
    }
  });
});
