import { jwtDecode } from 'jwt-decode';

/**
 * Whether a stored access token has expired at `now`: its "exp" (seconds since the epoch) is
 * not later than `now`, with no leeway. The token is only decoded, never verified; the backend
 * does that. A text that is not a readable JWT, or that carries no numeric "exp", counts as
 * expired, so a damaged session always ends instead of being sent along.
 */
export function hasExpired(token: string, now: Date): boolean {
  let payload: unknown;
  try {
    payload = jwtDecode(token);
  } catch {
    return true;
  }
  if (typeof payload !== 'object' || payload === null) return true;
  const { exp } = payload as { exp?: unknown };
  if (typeof exp !== 'number' || !Number.isFinite(exp)) return true;
  return exp * 1000 <= now.getTime();
}
