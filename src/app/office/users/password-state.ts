import { momentText } from '../office-calendar';
import { OfficeUser } from '../office-records';

/**
 * How a user's password stands, for the office to know whom to give a new one: a password
 * that the office made logs in until its expiry; once the user has chosen their own, nothing
 * is said.
 */
export function passwordState(user: OfficeUser, now: Date): string | null {
  const expiry = user.password_expires_at;
  if (expiry === null) return null;
  return Date.parse(expiry) <= now.getTime()
    ? 'Verlopen'
    : `Tijdelijk wachtwoord, verloopt op ${momentText(expiry)}`;
}
