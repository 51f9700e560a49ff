import { addressKey, addressSkeleton, hasInvisibleCharacters } from '../addresses.js';
import { attemptPassword } from '../auth/attempt-password.js';
import { accountGone, WrongCredentials } from '../auth/errors.js';
import type { DeviceMarkers } from '../auth/device-markers.js';
import type { LoginThrottle } from '../auth/login-throttle.js';
import { hashPassword } from '../auth/password.js';
import type { Db, UserRow } from '../db/schema.js';
import {
  changePassword,
  findUserByEmailKey,
  findUserIdsBySkeleton,
  findUserRow,
  getUser,
  revokeToken,
} from '../db/users.js';
import type { FieldError, User } from '../records.js';
import { InvalidFields, invalidField } from './errors.js';

export const MIN_PASSWORD_LENGTH = 8;

/**
 * E-mail addresses match as the same however they are spelled: without regard to case, to
 * Unicode's compatibility forms or to white space around them (a phone's keyboard adds a space
 * after an address it completes). The throttle counts on this key too, so none of these makes a
 * fresh account to guess on.
 */
export const emailKey = addressKey;

/**
 * A local part, an "@" and a domain with at least one dot; no spaces or control characters
 * anywhere; at most 254 characters, as its key too (which may be longer: "İ" becomes two).
 */
function hasAddressShape(email: string): boolean {
  return (
    email.length <= 254 &&
    emailKey(email).length <= 254 &&
    /^[^\s@\p{Cc}]+@[^\s@.\p{Cc}]+(\.[^\s@.\p{Cc}]+)+$/u.test(email)
  );
}

/** An address that may be stored: of an address's shape, and without invisible characters. */
export function isWellFormedEmail(email: string): boolean {
  return hasAddressShape(email) && !hasInvisibleCharacters(email);
}

/** An address as it is stored: as typed, with the keys by which it is compared. */
export function addressColumns(email: string) {
  const key = emailKey(email);
  return { email, email_key: key, email_skeleton: addressSkeleton(key) };
}

/**
 * Why a well-formed address cannot be the account's (`ownId`, null for a new one): it is
 * another account's, or it looks like another account's (the same confusable skeleton, such
 * as a Cyrillic "а" for a Latin "a"). Null when it is free.
 */
export async function addressConflict(
  db: Db,
  email: string,
  ownId: number | null,
): Promise<string | null> {
  const { email_key: key, email_skeleton: skeleton } = addressColumns(email);
  const holder = await findUserByEmailKey(db, key);
  if (holder && holder.id !== ownId) return 'belongs to another account';
  const alike = await findUserIdsBySkeleton(db, skeleton);
  if (alike.some((id) => id !== ownId)) return 'looks like the address of another account';
  return null;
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

/** A password typed by someone at a client address, on a device that may have its marker. */
export interface Credentials {
  email: string;
  password: string;
  address: string;
  device?: string;
}

/** The profile form: a new e-mail address and password, allowed by the current password. */
export interface AccountChange {
  email: string;
  old_password: string;
  new_password: string;
  new_password_confirmation: string;
}

/** Who logged in, the session epoch that the login's token is to carry, and the device's marker. */
export interface LoggedIn {
  user: User;
  sessionEpoch: number;
  device: string;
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

/**
 * The account of an address. Where two accounts stored before addresses were compared as now
 * would share a key, the later kept its old one, the address in lower case: it is found by the
 * address as its user types it.
 */
async function findAccount(db: Db, email: string, key: string) {
  const before = email.trim().toLowerCase();
  const kept = before === key ? undefined : await findUserByEmailKey(db, before);
  return kept ?? (await findUserByEmailKey(db, key));
}

/**
 * The account whose e-mail address and password these are, checked under the throttle. A
 * device that logged in to this account before (its marker) is throttled on its own; every
 * login hands the device a fresh marker.
 */
export async function logIn(
  accounts: Accounts & { markers: DeviceMarkers },
  credentials: Credentials,
  now: Date,
): Promise<LoggedIn> {
  const key = emailKey(credentials.email);
  // Every stored address has the shape: another names no one, and is not looked up at all.
  // Only the shape: an address stored before invisible characters were refused still logs in.
  const account = hasAddressShape(credentials.email.trim())
    ? await findAccount(accounts.db, credentials.email, key)
    : undefined;
  const deviceId = account ? accounts.markers.verify(credentials.device, account.id) : null;
  const right = await attemptPassword(accounts.throttle, {
    emailKey: key,
    address: credentials.address,
    password: credentials.password,
    storedHash: account?.password_hash ?? null,
    deviceId,
  });
  const active =
    account !== undefined && account.deactivated_at === null && passwordStillValid(account, now);
  const user = active && right ? await getUser(accounts.db, account.id) : undefined;
  if (!account || !user) throw new WrongCredentials();
  return {
    user,
    sessionEpoch: account.session_epoch,
    device: accounts.markers.issue(user.id, deviceId ?? undefined),
  };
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
    deviceId: null,
  });
  if (!right) throw invalidField('old_password', 'is not the current password');
  const conflict = await addressConflict(db, change.email, account.id);
  if (conflict) throw invalidField('email', conflict);

  await changePassword(
    db,
    account.id,
    { ...addressColumns(change.email), password_hash: await hashPassword(change.new_password) },
    keptToken,
  );
  return currentAccount(db, account.id);
}

/** Ends the session of one token, on every server process, until it would have expired. */
export async function logOut(
  db: Db,
  token: { userId: number; jti: string; expiresAt: number },
  now: Date,
): Promise<void> {
  await revokeToken(db, token, Math.floor(now.getTime() / 1000));
}
