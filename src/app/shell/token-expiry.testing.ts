/** Unsigned JSON Web Tokens for tests: only the payload matters to the app, which never verifies. */
export function tokenWith(payload: Record<string, unknown>): string {
  return [{ alg: 'HS256', typ: 'JWT' }, payload].map(encode).join('.') + '.signature';
}

/** A token whose "exp" lies `seconds` after (or, when negative, before) `now`. */
export function tokenExpiringIn(seconds: number, now: Date): string {
  return tokenWith({ sub: '42', exp: Math.floor(now.getTime() / 1000) + seconds });
}

function encode(part: object): string {
  return btoa(JSON.stringify(part)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
}
