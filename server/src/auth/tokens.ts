import { createHash, createSecretKey, randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import type { Clock } from '../clock.js';

export interface IssuedToken {
  access_token: string;
  token_type: 'Bearer';
  expires_in: number;
}

/** What a valid token says. */
export interface VerifiedToken {
  userId: number;
  /** The user's session epoch when the token was issued. */
  sessionEpoch: number;
  /** The token's hash: it names the token where the token itself, a secret, may not go. */
  tokenId: string;
}

/**
 * Signs and checks the bearer tokens (HS256). The user's id is the token's subject; `sep` holds
 * the user's session epoch, and a random `jti` makes every login's token a token of its own.
 */
export interface TokenService {
  issue(userId: number, sessionEpoch: number): Promise<IssuedToken>;
  /** What a valid token says; null when it is malformed, badly signed or expired. */
  verify(token: string): Promise<VerifiedToken | null>;
}

/** Tokens whose signature has been checked once; each use still checks the expiry. */
const VERIFIED_KEEP = 10_000;

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export function tokenService(secret: string, ttlSeconds: number, clock: Clock): TokenService {
  const key = createSecretKey(Buffer.from(secret, 'utf8'));
  const verified = new Map<string, VerifiedToken & { expiresAt: number }>();
  const nowSeconds = () => Math.floor(clock().getTime() / 1000);

  async function check(token: string) {
    try {
      const { payload } = await jwtVerify(token, key, {
        algorithms: ['HS256'],
        currentDate: clock(),
        requiredClaims: ['exp', 'sub'],
      });
      const userId = Number(payload.sub);
      // Tokens issued before session epochs existed belong to the first one.
      const sessionEpoch = payload['sep'] ?? 0;
      const valid =
        Number.isSafeInteger(userId) &&
        userId > 0 &&
        Number.isSafeInteger(sessionEpoch) &&
        (sessionEpoch as number) >= 0;
      return valid
        ? {
            userId,
            sessionEpoch: sessionEpoch as number,
            tokenId: hashOf(token),
            expiresAt: payload.exp as number,
          }
        : null;
    } catch {
      return null;
    }
  }

  return {
    async issue(userId, sessionEpoch) {
      const now = nowSeconds();
      const accessToken = await new SignJWT({ sep: sessionEpoch })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(userId))
        .setJti(randomBytes(12).toString('base64url'))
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
      if (known.expiresAt <= nowSeconds()) return null;
      const { userId, sessionEpoch, tokenId } = known;
      return { userId, sessionEpoch, tokenId };
    },
  };
}
