/*
 * Checks hasExpired against a fixed time, from the exact boundary to tokens that cannot be read,
 * which count as expired instead of throwing.
 */
import { hasExpired } from './token-expiry';
import { tokenWith } from './token-expiry.testing';

const now = new Date('2026-06-05T10:00:00Z');
/**
 * A token's exp is in seconds, while getTime gives milliseconds.
 */
const nowSeconds = now.getTime() / 1000;

describe('hasExpired', () => {
  // The boundary is inclusive: exp equal to now has expired, one second more has not. Text is
  // refused even when its number lies an hour ahead.
  it.each([
    ['an exp one second after now', tokenWith({ exp: nowSeconds + 1 }), false],
    ['an exp a month after now', tokenWith({ exp: nowSeconds + 30 * 86400 }), false],
    ['an exp equal to now', tokenWith({ exp: nowSeconds }), true],
    ['an exp half a second before now', tokenWith({ exp: nowSeconds - 0.5 }), true],
    ['an exp long past', tokenWith({ exp: 1 }), true],
    ['no exp', tokenWith({ sub: '42' }), true],
    ['an exp that is text', tokenWith({ exp: String(nowSeconds + 3600) }), true],
    ['a payload of JSON null', 'eyJhbGciOiJIUzI1NiJ9.bnVsbA.sig', true],
    ['a text that is not a JWT', 'not-a-token', true],
    ['a payload that is not JSON', 'eyJhbGciOiJIUzI1NiJ9.bm9wZQ.sig', true],
    ['an empty text', '', true],
  ])('a token with %s: expired = %s', (_case, token, expired) => {
    expect(hasExpired(token, now)).toBe(expired);
  });
});
