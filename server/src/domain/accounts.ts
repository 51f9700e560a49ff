import { attemptPassword } from '../auth/attempt-password.js';
import { accountGone, WrongCredentials } from '../auth/errors.js';
import type { LoginThrottle } from '../auth/login-throttle.js';
import { hashPassword } from '../auth/password.js';
import type { Db } from '../db/schema.js';
import { findUserByEmailKey, findUserRow, getUser, updateUser } from '../db/users.js';
import type { FieldError, User } from '../records.js';
import { InvalidFields, invalidField } from './errors.js';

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

/** What the account rules work with: the database and the throttle on password checks. */
export interface Accounts {
  db: Db;
  throttle: LoginThrottle;
}

/** A password typed by someone at a client address. */
export interface Credentials {
  email: string;
  password: string;
  address: string;
}

/** The profile form: a new e-mail address and password, allowed by the current password. */
export interface AccountChange {
  email: string;
  old_password: string;
  new_password: string;
  new_password_confirmation: string;
}

/** The account whose e-mail address and password these are, checked under the throttle. */
export async function logIn(accounts: Accounts, credentials: Credentials): Promise<User> {
  const key = emailKey(credentials.email);
  const account = await findUserByEmailKey(accounts.db, key);
  const right = await attemptPassword(accounts.throttle, {
    emailKey: key,
    address: credentials.address,
    password: credentials.password,
    storedHash: account?.password_hash ?? null,
  });
  const active = account !== undefined && account.deactivated_at === null;
  const user = active && right ? await getUser(accounts.db, account.id) : undefined;
  if (!user) throw new WrongCredentials();
  return user;
}

/** The account of a token's user, which may have gone since the token was issued. */
export async function currentAccount(db: Db, userId: number): Promise<User> {
  const user = await getUser(db, userId);
  if (!user) throw accountGone();
  return user;
}

/**
 * Changes the e-mail address and the password at once. The current password is checked first,
 * under the same throttle as a login, so the form cannot be used to guess it; then every other
 * member is checked, and all faults are named together.
 */
export async function changeAccount(
  accounts: Accounts,
  userId: number,
  address: string,
  change: AccountChange,
): Promise<User> {
  const { db } = accounts;
  const account = await findUserRow(db, userId);
  if (!account) throw accountGone();
  const right = await attemptPassword(accounts.throttle, {
    emailKey: account.email_key,
    address,
    password: change.old_password,
    storedHash: account.password_hash,
  });
  if (!right) throw invalidField('old_password', 'is not the current password');

  const errors: FieldError[] = [];
  const key = emailKey(change.email);
  if (!isWellFormedEmail(change.email)) {
    errors.push({ field: 'email', message: 'is not a well-formed e-mail address' });
  } else if (((await findUserByEmailKey(db, key))?.id ?? account.id) !== account.id) {
    errors.push({ field: 'email', message: 'belongs to another account' });
  }
  errors.push(...passwordErrors(change.new_password, 'new_password'));
  if (change.new_password !== change.new_password_confirmation) {
    errors.push({ field: 'new_password_confirmation', message: 'differs from new_password' });
  }
  if (errors.length > 0) throw new InvalidFields(errors);

  await updateUser(db, account.id, {
    email: change.email,
    email_key: key,
    password_hash: await hashPassword(change.new_password),
  });
  return currentAccount(db, account.id);
}
