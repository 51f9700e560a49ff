import type { RegistrationBody } from '../../api/hour.service';

/** One registration on its way to the backend: its body and the key that names it. */
export interface Sending {
  readonly body: RegistrationBody;
  readonly key: string;
}

/**
 * The sending of `body`: the previous one again while its body is the same, so that the
 * backend stores a registration sent again after a lost reply only once; a new key as soon as
 * anything in the registration changes.
 */
export function sendingFor(body: RegistrationBody, previous: Sending | undefined): Sending {
  if (previous && JSON.stringify(previous.body) === JSON.stringify(body)) return previous;
  return { body, key: newKey() };
}

/** 128 random bits in hex; unlike `randomUUID`, `getRandomValues` also works over plain HTTP. */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}
