/*
 * The ways the login and the token guard refuse a request, worded so that they may be shown;
 * the HTTP layer gives each its status and headers.
 */

/** The request names no one: no token, a bad or expired one, or one of an account now gone. */
export class Unauthenticated extends Error {}

/** A token may outlive its account, or its account's deactivation: it then logs in no one. */
export const accountGone = () =>
  new Unauthenticated('This account no longer exists or has been deactivated.');

/**
 * A password change ends the sessions that were logged in before it, all but the changer's; a
 * deactivation ends them all.
 */
export const sessionEnded = () =>
  new Unauthenticated(
    'The password of this account has changed, or the account was deactivated, since this login. Log in again.',
  );

/** A logout ends the token it was sent with, and that token alone. */
export const loggedOut = () =>
  new Unauthenticated('This session has been logged out. Log in again.');

/** One answer for an unknown address and a wrong password: neither tells which it was. */
export class WrongCredentials extends Error {
  constructor() {
    super('The e-mail address and password do not match.');
  }
}

/** The account or the address has failed its password too often; try again after the wait. */
export class TooManyTries extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('Too many failed tries. Wait a while and try again.');
  }
}
