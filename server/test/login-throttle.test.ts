import { describe, expect, it } from 'vitest';
import { LoginThrottle } from '../src/auth/login-throttle.js';
import { testClock } from './support/app.js';

const LIMITS = { perEmail: 3, perAddress: 5, windowMs: 60_000 };

function throttle() {
  const clock = testClock('2025-03-12T10:00:00Z');
  return { clock, throttle: new LoginThrottle(clock, LIMITS) };
}

function fail(
  subject: LoginThrottle,
  times: number,
  email: (attempt: number) => string,
  address: string,
) {
  for (let attempt = 0; attempt < times; attempt += 1)
    subject.recordFailure(email(attempt), address);
}

describe('LoginThrottle', () => {
  it('blocks an account after its limit of failures, from any address, until the window ends', () => {
    const { clock, throttle: subject } = throttle();
    fail(subject, 3, () => 'anna', 'a');
    expect(subject.retryAfter('anna', 'b')).toBe(60);
    expect(subject.retryAfter('bram', 'b')).toBe(0);
    clock.advance(59_000);
    expect(subject.retryAfter('anna', 'b')).toBe(1);
    clock.advance(1_000);
    expect(subject.retryAfter('anna', 'b')).toBe(0);
  });

  it('blocks an address after its limit of failures on any accounts', () => {
    const { throttle: subject } = throttle();
    fail(subject, 5, (attempt) => `guess-${attempt}`, 'a');
    expect(subject.retryAfter('anna', 'a')).toBe(60);
    expect(subject.retryAfter('anna', 'b')).toBe(0);
  });

  it('forgets an account’s failures after a right password, but not the address’s', () => {
    const { throttle: subject } = throttle();
    fail(subject, 2, () => 'anna', 'a');
    subject.recordSuccess('anna');
    fail(subject, 2, () => 'anna', 'a');
    expect(subject.retryAfter('anna', 'b')).toBe(0);
    fail(subject, 1, () => 'bram', 'a');
    expect(subject.retryAfter('carla', 'a')).toBe(60);
  });
});
