import { createHash } from 'node:crypto';
import { findCreation, forgetCreations, keepCreation } from '../db/creation-keys.js';
import { withUserHoursLocked } from '../db/hours.js';
import type { HourRegistration } from '../records.js';
import { invalidField } from './errors.js';
import { storeRegistration, type Booking, type CreateFields } from './registrations.js';

/** How long a key is kept: a retry comes within moments, a phone offline for a while later. */
const KEPT_FOR_MS = 24 * 3600 * 1000;

/** The request's members in a fixed order, so that their order in the body does not count. */
function fingerprint(fields: CreateFields): string {
  const members = [
    fields.time,
    fields.date,
    fields.work,
    fields.chassis_number,
    fields.number,
    fields.name,
    fields.type,
  ];
  return createHash('sha256')
    .update(JSON.stringify(members.map((member) => member ?? null)))
    .digest('hex');
}

/**
 * Creates a registration once per key of the user: the same key with the same request gets the
 * first reply again and stores nothing, the same key with another request is refused. The user's
 * hours are locked before the key is looked up, so a second request with the key, in this or
 * another process, waits for the first and then finds its key.
 */
export async function createRegistrationOnce(
  booking: Booking,
  userId: number,
  key: string,
  fields: CreateFields,
): Promise<HourRegistration> {
  const print = fingerprint(fields);
  return withUserHoursLocked(booking.database, userId, async (trx) => {
    const now = booking.now.getTime();
    await forgetCreations(trx, userId, new Date(now - KEPT_FOR_MS).toISOString());
    const kept = await findCreation(trx, userId, key);
    if (kept) {
      if (kept.fingerprint !== print) {
        throw invalidField('Idempotency-Key', 'was sent before with another registration');
      }
      return JSON.parse(kept.reply) as HourRegistration;
    }
    const registration = await storeRegistration(trx, booking, userId, fields);
    await keepCreation(trx, {
      user_id: userId,
      key,
      fingerprint: print,
      reply: JSON.stringify(registration),
      created_at: booking.now.toISOString(),
    });
    return registration;
  });
}
