/*
 * Checks which claims the token service takes, by reading back a token it issued and by verifying
 * tokens signed here with the same key. As those signatures are valid, a refusal comes from the
 * claims. The clock never moves, so the limits can be tested to the second.
 */
import { decodeJwt, SignJWT, type JWTPayload } from 'jose';
import { describe, expect, it } from 'vitest';
import { tokenService } from '../src/auth/tokens.js';
import { TEST_SECRET, testClock } from './support/app.js';

const TTL = 30 * 86400;
const clock = testClock('2025-03-12T10:00:00Z');
/**
 * JWT times are whole seconds, while getTime gives milliseconds.
 */
const now = Math.floor(clock().getTime() / 1000);
const tokens = tokenService(TEST_SECRET, TTL, clock);

/** A token signed with the right key, holding exactly the claims given. */
const signed = (claims: Record<string, unknown>) =>
  new SignJWT(claims as JWTPayload)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(new TextEncoder().encode(TEST_SECRET));

/**
 * Valid as it stands; each case below overrides what it tests and keeps the rest.
 */
const base = { sub: '7', sep: 0, jti: 'a-login', iat: now, exp: now + 3600 };

describe('the claims of a token', () => {
  it('reads a token as it issues it', async () => {
    const issued = (await tokens.issue(7, 3)).access_token;
    expect(decodeJwt(issued)).toMatchObject({ sub: '7', sep: 3, iat: now, exp: now + TTL });
    expect(await tokens.verify(issued)).toMatchObject({ userId: 7, sessionEpoch: 3 });
  });

  // The last column is the user id expected, or null for a refusal. Several cases sit on a limit:
  // an expiry of now + TTL passes and one second more fails, and 2147483647, the largest signed
  // 32-bit integer, passes where the next number fails. The issue time a year ahead has an expiry
  // just one day after it, so its lifetime is not what gets it refused. A claim set to undefined
  // drops out when the payload becomes JSON.
  it.each([
    ['a plain decimal subject', {}, 7],
    ['an issue time a little ahead, within the clocks’ skew', { iat: now + 30 }, 7],
    ['the full lifetime', { exp: now + TTL }, 7],
    ['the largest id', { sub: '2147483647' }, 2147483647],
    ['a hexadecimal subject', { sub: '0x7' }, null],
    ['an exponent', { sub: '7e0' }, null],
    ['spaces around the subject', { sub: ' 7 ' }, null],
    ['a leading zero', { sub: '07' }, null],
    ['a sign', { sub: '+7' }, null],
    ['a fraction', { sub: '7.0' }, null],
    ['a subject past the largest id', { sub: '2147483648' }, null],
    ['a numeric subject', { sub: 7 }, null],
    ['no issue time', { iat: undefined }, null],
    ['an issue time a year ahead', { iat: now + 366 * 86400, exp: now + 367 * 86400 }, null],
    ['an expiry past the lifetime', { exp: now + TTL + 1 }, null],
    ['an expiry of 1e20', { exp: 1e20 }, null],
    ['a negative session epoch', { sep: -1 }, null],
  ])('%s', async (_, claims, userId) => {
    const token = await signed({ ...base, ...claims });
    // A refused token and a missing result both come out as null, so one comparison serves every
    // case.
    expect((await tokens.verify(token))?.userId ?? null).toBe(userId);
  });
});
