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

export function tokenService(secret: string, ttlSeconds: number, clock: Clock): TokenService {
  const key = new TextEncoder().encode(secret);
  return {
    async issue(userId) {
      const now = Math.floor(clock().getTime() / 1000);
      const accessToken = await new SignJWT({})
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(userId))
        .setIssuedAt(now)
        .setExpirationTime(now + ttlSeconds)
        .sign(key);
      return { access_token: accessToken, token_type: 'Bearer', expires_in: ttlSeconds };
    },
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          currentDate: clock(),
          requiredClaims: ['exp', 'sub'],
        });
        const userId = Number(payload.sub);
        return Number.isSafeInteger(userId) && userId > 0 ? userId : null;
      } catch {
        return null;
      }
    },
  };
}
