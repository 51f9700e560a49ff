import { TooManyTries } from './errors.js';
import type { LoginThrottle } from './login-throttle.js';
import { verifyPassword } from './password.js';

export interface PasswordAttempt {
  emailKey: string;
  address: string;
  password: string;
  /** Null when there is no account, or no password set for it: the check still takes its time. */
  storedHash: string | null;
}

/**
 * Checks a password under the throttle: refused while the account or the address has failed
 * too often, and counted either way.
 */
export async function attemptPassword(
  throttle: LoginThrottle,
  attempt: PasswordAttempt,
): Promise<boolean> {
  const wait = throttle.retryAfter(attempt.emailKey, attempt.address);
  if (wait > 0) throw new TooManyTries(wait);
  const right = await verifyPassword(attempt.password, attempt.storedHash);
  if (right) throttle.recordSuccess(attempt.emailKey);
  else throttle.recordFailure(attempt.emailKey, attempt.address);
  return right;
}
