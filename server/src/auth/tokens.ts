import { createSecretKey } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import type { Clock } from '../clock.js';

export interface IssuedToken {
  access_token: string;
  token_type: 'Bearer';
  expires_in: number;
}

/** Signs and checks the bearer tokens (HS256). The user's id is the token's subject. */
export interface TokenService {
  issue(userId: number): Promise<IssuedToken>;
  /** The user id of a valid token; null when it is malformed, badly signed or expired. */
  verify(token: string): Promise<number | null>;
}

/** Tokens whose signature has been checked once; each use still checks the expiry. */
const VERIFIED_KEEP = 10_000;

export function tokenService(secret: string, ttlSeconds: number, clock: Clock): TokenService {
  const key = createSecretKey(Buffer.from(secret, 'utf8'));
  const verified = new Map<string, { userId: number; expiresAt: number }>();
  const nowSeconds = () => Math.floor(clock().getTime() / 1000);

  async function check(token: string) {
    try {
      const { payload } = await jwtVerify(token, key, {
        algorithms: ['HS256'],
        currentDate: clock(),
        requiredClaims: ['exp', 'sub'],
      });
      const userId = Number(payload.sub);
      return Number.isSafeInteger(userId) && userId > 0
        ? { userId, expiresAt: payload.exp as number }
        : null;
    } catch {
      return null;
    }
  }

  return {
    async issue(userId) {
      const now = nowSeconds();
      const accessToken = await new SignJWT({})
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(userId))
        .setIssuedAt(now)
        .setExpirationTime(now + ttlSeconds)
        .sign(key);
      return { access_token: accessToken, token_type: 'Bearer', expires_in: ttlSeconds };
    },
    async verify(token) {
      let known = verified.get(token);
      if (!known) {
        const checked = await check(token);
        if (!checked) return null;
        if (verified.size >= VERIFIED_KEEP) verified.delete(verified.keys().next().value as string);
        verified.set(token, checked);
        known = checked;
      }
      // As the signature check does: a token expires at the second its exp names.
      return known.expiresAt > nowSeconds() ? known.userId : null;
    },
  };
}
