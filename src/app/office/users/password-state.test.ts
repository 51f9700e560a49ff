/*
 * Checks the text that tells the office how a user's password stands, against a fixed moment.
 */
import { OfficeUser } from '../office-records';
import { passwordState } from './password-state';

const ANNA: OfficeUser = {
  id: 1,
  name: 'Anna Jansen',
  email: 'anna@morvik.test',
  role: 'medewerker',
  active: true,
  has_password: true,
  password_expires_at: null,
  department: { id: 1, name: 'Montage' },
};

// Runs in Europe/Amsterdam (set by the test command).
describe('passwordState', () => {
  // A row that expires exactly now reads as expired, because the comparison is inclusive. Dutch
  // winter time is UTC+1, so 09:00Z is written as 10:00.
  const now = new Date('2025-03-12T09:00:00.000Z');
  it.each([
    ['a password of their own', null, null],
    [
      'a temporary password still valid',
      '2025-03-19T09:00:00.000Z',
      'Tijdelijk wachtwoord, verloopt op 19-03-2025 10:00',
    ],
    ['a temporary password at its expiry', '2025-03-12T09:00:00.000Z', 'Verlopen'],
    ['a temporary password past its expiry', '2025-03-10T09:00:00.000Z', 'Verlopen'],
  ])('writes %s', (_, expiry, state) => {
    expect(passwordState({ ...ANNA, password_expires_at: expiry }, now)).toBe(state);
  });
});
