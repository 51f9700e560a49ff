import type { LoginThrottle } from './login-throttle.js';
import { verifyPassword } from './password.js';

export interface PasswordAttempt {
  emailKey: string;
  address: string;
  password: string;
  /** Null when there is no account, or no password set for it: the check still takes its time. */
  storedHash: string | null;
  /** The device whose marker for this account came along; null for any other. */
  deviceId: string | null;
}

/**
 * Checks a password under the throttle: refused while the account, the address or the device
 * has failed too often, and counted before the check, however many arrive at once.
 */
export async function attemptPassword(
  throttle: LoginThrottle,
  attempt: PasswordAttempt,
): Promise<boolean> {
  const place = await throttle.take(attempt.emailKey, attempt.address, attempt.deviceId);
  const right = await verifyPassword(attempt.password, attempt.storedHash);
  if (right) await place.passed();
  return right;
}
