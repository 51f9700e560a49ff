import { randomInt } from 'node:crypto';

/** No 0/o, 1/l/i: the office reads the password out or writes it down for the user. */
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
const GROUPS = 3;
const GROUP_LENGTH = 4;

/**
 * A password made for one hand-over, such as "k7mq-xr4t-9bwe": twelve random characters of a
 * 31-letter alphabet (about 59 bits), in groups that are easy to read out.
 */
export function oneTimePassword(): string {
  return Array.from({ length: GROUPS }, () =>
    Array.from({ length: GROUP_LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join(''),
  ).join('-');
}

const DAY_MS = 86_400_000;

/** The moment a password made now for a hand-over stops logging in. */
export function temporaryUntil(now: Date, days: number): string {
  return new Date(now.getTime() + days * DAY_MS).toISOString();
}
