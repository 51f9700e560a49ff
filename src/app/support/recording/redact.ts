/** A JSON Web Token: three base64url parts, the first always a JSON object ("eyJ" is `{"`). */
const WEB_TOKEN = /eyJ[\w-]*\.[\w-]*\.[\w-]*/g;

/**
 * Removes the bearer token and anything else shaped like a token (one from an earlier login
 * in a logged object, say) from the JSON text of a batch. Both stand inside JSON strings and
 * hold no character that JSON escapes, so removing them leaves the text valid JSON.
 */
export function withoutTokens(json: string, token: string): string {
  return json.split(JSON.stringify(token).slice(1, -1)).join('').replace(WEB_TOKEN, '');
}
