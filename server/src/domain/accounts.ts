import { attemptPassword } from '../auth/attempt-password.js';
import { accountGone, WrongCredentials } from '../auth/errors.js';
import type { LoginThrottle } from '../auth/login-throttle.js';
import { hashPassword } from '../auth/password.js';
import type { Db, UserRow } from '../db/schema.js';
import { changePassword, findUserByEmailKey, findUserRow, getUser } from '../db/users.js';
import type { FieldError, User } from '../records.js';
import { InvalidFields, invalidField } from './errors.js';

export const MIN_PASSWORD_LENGTH = 8;

/**
 * E-mail addresses match without regard to case or to white space around them: a phone's
 * keyboard adds a space after an address it completes. The throttle counts on this key too, so
 * spaces do not make a fresh account to guess on.
 */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * A local part, an "@" and a domain with at least one dot; no spaces or control characters
 * anywhere; at most 254 characters, in lower case too (which may be longer: "İ" becomes two).
 */
export function isWellFormedEmail(email: string): boolean {
  return (
    email.length <= 254 &&
    emailKey(email).length <= 254 &&
    /^[^\s@\p{Cc}]+@[^\s@.\p{Cc}]+(\.[^\s@.\p{Cc}]+)+$/u.test(email)
  );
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

/** Who logged in, and the session epoch that the login's token is to carry. */
export interface LoggedIn {
  user: User;
  sessionEpoch: number;
}

/**
 * A password that the office made logs in only until its expiry; the user's own, or one set on
 * the command line, has none. Refused like a wrong password, so that a login tells no one
 * which passwords were once right.
 */
export function passwordStillValid(
  account: Pick<UserRow, 'password_expires_at'>,
  now: Date,
): boolean {
  return account.password_expires_at === null || now.toISOString() < account.password_expires_at;
}

/** The account whose e-mail address and password these are, checked under the throttle. */
export async function logIn(
  accounts: Accounts,
  credentials: Credentials,
  now: Date,
): Promise<LoggedIn> {
  const key = emailKey(credentials.email);
  // Every stored address is well-formed: another names no one, and is not looked up at all.
  const account = isWellFormedEmail(credentials.email.trim())
    ? await findUserByEmailKey(accounts.db, key)
    : undefined;
  const right = await attemptPassword(accounts.throttle, {
    emailKey: key,
    address: credentials.address,
    password: credentials.password,
    storedHash: account?.password_hash ?? null,
  });
  const active =
    account !== undefined && account.deactivated_at === null && passwordStillValid(account, now);
  const user = active && right ? await getUser(accounts.db, account.id) : undefined;
  if (!account || !user) throw new WrongCredentials();
  return { user, sessionEpoch: account.session_epoch };
}

/** The account of a token's user, which may have gone since the token was issued. */
export async function currentAccount(db: Db, userId: number): Promise<User> {
  const user = await getUser(db, userId);
  if (!user) throw accountGone();
  return user;
}

/** The faults that the form shows by itself, whoever sent it. */
function formErrors(change: AccountChange): FieldError[] {
  const errors: FieldError[] = [];
  if (!isWellFormedEmail(change.email)) {
    errors.push({ field: 'email', message: 'is not a well-formed e-mail address' });
  }
  errors.push(...passwordErrors(change.new_password, 'new_password'));
  if (change.new_password !== change.new_password_confirmation) {
    errors.push({ field: 'new_password_confirmation', message: 'differs from new_password' });
  }
  return errors;
}

/**
 * Changes the e-mail address and the password at once, and ends every other session of the
 * user: only the token that made the change (`keptToken`, its hash) stays valid. The faults of
 * the form itself are named first, all together, without spending a password check; then the
 * current password is checked under the same throttle as a login, so that the form cannot be
 * used to guess it; only then is it told whether the new address belongs to someone else.
 */
export async function changeAccount(
  accounts: Accounts,
  userId: number,
  address: string,
  change: AccountChange,
  keptToken: string,
): Promise<User> {
  const { db } = accounts;
  const account = await findUserRow(db, userId);
  if (!account) throw accountGone();
  const errors = formErrors(change);
  if (errors.length > 0) throw new InvalidFields(errors);
  const right = await attemptPassword(accounts.throttle, {
    emailKey: account.email_key,
    address,
    password: change.old_password,
    storedHash: account.password_hash,
  });
  if (!right) throw invalidField('old_password', 'is not the current password');
  const key = emailKey(change.email);
  if (((await findUserByEmailKey(db, key))?.id ?? account.id) !== account.id) {
    throw invalidField('email', 'belongs to another account');
  }

  await changePassword(
    db,
    account.id,
    { email: change.email, email_key: key, password_hash: await hashPassword(change.new_password) },
    keptToken,
  );
  return currentAccount(db, account.id);
}
