import type { FieldError } from '../records.js';

export const MIN_PASSWORD_LENGTH = 8;

/** E-mail addresses match exactly but without regard to case. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}

/** A local part, an "@" and a domain with at least one dot; no spaces anywhere. */
export function isWellFormedEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
}

export function passwordErrors(password: string, field: string): FieldError[] {
  return password.length < MIN_PASSWORD_LENGTH
    ? [{ field, message: `must have at least ${MIN_PASSWORD_LENGTH} characters` }]
    : [];
}
