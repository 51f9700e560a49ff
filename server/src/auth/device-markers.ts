import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock.js';

/**
 * How long a device is remembered after its last login. A phone logs in again at least once per
 * token lifetime and gets a fresh marker each time, so only a device left unused for this long
 * is treated as a new one.
 */
export const DEVICE_MARKER_DAYS = 365;

/**
 * The marker of a device that has logged in to an account: proof that whoever sends it had that
 * account's password on this device before. It lets the right password in while the account or
 * the address is throttled for everyone else, and it is worth nothing without the password.
 */
export interface DeviceMarkers {
  /** A marker for this user and device (a new device when none is given). */
  issue(userId: number, deviceId?: string): string;
  /** The device of a marker signed here for this very user and not too old; null otherwise. */
  verify(marker: string | undefined, userId: number): string | null;
}

const MARKER = /^([1-9][0-9]{0,9})\.([A-Za-z0-9_-]{22})\.([0-9]{1,12})\.([A-Za-z0-9_-]{43})$/;

/**
 * Markers are signed with a key of their own, derived from the server's secret, so that no
 * marker can pass for an access token or the other way round.
 */
export function deviceMarkers(secret: string, clock: Clock): DeviceMarkers {
  const key = createHmac('sha256', secret).update('morvik device marker').digest();
  const sign = (text: string) => createHmac('sha256', key).update(text).digest();
  const nowSeconds = () => Math.floor(clock().getTime() / 1000);
  return {
    issue(userId, deviceId = randomBytes(16).toString('base64url')) {
      const text = `${userId}.${deviceId}.${nowSeconds()}`;
      return `${text}.${sign(text).toString('base64url')}`;
    },
    verify(marker, userId) {
      const match = marker === undefined ? null : MARKER.exec(marker);
      if (!match || Number(match[1]) !== userId) return null;
      const given = Buffer.from(match[4], 'base64url');
      const expected = sign(`${match[1]}.${match[2]}.${match[3]}`);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      const age = nowSeconds() - Number(match[3]);
      return age >= 0 && age <= DEVICE_MARKER_DAYS * 86_400 ? match[2] : null;
    },
  };
}
