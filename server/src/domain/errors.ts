import type { FieldError } from '../records.js';

/*
 * The ways a rule refuses a request, each worded so that it may be shown to the caller. Which
 * status each one gets is decided in one place, by the error handler of the HTTP layer.
 */

/** A record that does not exist, or that is not the caller's: the two are not told apart. */
export class NotFound extends Error {}

/** A caller who is known, but whose role does not allow what was asked. */
export class Forbidden extends Error {}

/** A record whose state keeps it as it is: an approved registration. */
export class Locked extends Error {}

/** Members of a request that the rules refuse, each with its reason. */
export class InvalidFields extends Error {
  constructor(readonly errors: FieldError[]) {
    super(errors.map((error) => `${error.field}: ${error.message}`).join('; '));
  }
}

export function invalidField(field: string, message: string): InvalidFields {
  return new InvalidFields([{ field, message }]);
}

/** A day outside the booking window; `field` is the member that names it. */
export class ClosedDay extends InvalidFields {
  constructor(field: string) {
    super([{ field, message: 'lies outside the days that are open for booking' }]);
  }
}

/** Hours that would take a day's total past 24; `field` is the member that brings them. */
export class DayFull extends InvalidFields {
  constructor(field: string) {
    super([{ field, message: 'would bring the day past 24 hours' }]);
  }
}
