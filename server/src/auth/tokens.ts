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
  /** The token's own random id, by which a logout ends it. */
  jti: string;
  /** When the token expires, in seconds since 1970. */
  expiresAt: number;
}

/**
 * Signs and checks the bearer tokens (HS256). The user's id is the token's subject; `sep` holds
 * the user's session epoch, and a random `jti` makes every login's token a token of its own.
 */
export interface TokenService {
  issue(userId: number, sessionEpoch: number): Promise<IssuedToken>;
  /**
   * What a valid token says; null when it is malformed, badly signed or expired, or when its
   * claims are not as `issue` writes them: a decimal subject, an issue time that is not ahead of
   * now (give or take a small skew), and a lifetime no longer than this service's.
   */
  verify(token: string): Promise<VerifiedToken | null>;
}

/** Tokens whose signature has been checked once; each use still checks the expiry. */
const VERIFIED_KEEP = 10_000;

/**
 * A user's id as this service writes it: decimal digits without a sign, a leading zero or
 * spaces, no larger than an id column holds. `Number()` alone reads "0x1", "1e0" and " 1 " as 1.
 */
const USER_ID = /^[1-9][0-9]{0,9}$/;
const MAX_USER_ID = 2_147_483_647;

/** The random id that `issue` gives every token. */
const JTI = /^[A-Za-z0-9_-]{1,64}$/;

/** How far ahead of this server's clock another server's may run when it issues a token. */
const CLOCK_SKEW_SECONDS = 60;

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export function tokenService(secret: string, ttlSeconds: number, clock: Clock): TokenService {
  const key = createSecretKey(Buffer.from(secret, 'utf8'));
  const verified = new Map<string, VerifiedToken>();
  const nowSeconds = () => Math.floor(clock().getTime() / 1000);

  async function check(token: string) {
    try {
      const { payload } = await jwtVerify(token, key, {
        algorithms: ['HS256'],
        currentDate: clock(),
        requiredClaims: ['exp', 'iat', 'jti', 'sub'],
      });
      const { sub, iat, exp, jti } = payload as {
        sub: unknown;
        iat: number;
        exp: number;
        jti: string;
      };
      // Tokens issued before session epochs existed belong to the first one.
      const sessionEpoch = payload['sep'] ?? 0;
      const valid =
        typeof sub === 'string' &&
        USER_ID.test(sub) &&
        Number(sub) <= MAX_USER_ID &&
        Number.isSafeInteger(iat) &&
        iat <= nowSeconds() + CLOCK_SKEW_SECONDS &&
        exp <= iat + ttlSeconds &&
        JTI.test(jti) &&
        Number.isSafeInteger(sessionEpoch) &&
        (sessionEpoch as number) >= 0;
      return valid
        ? {
            userId: Number(sub),
            sessionEpoch: sessionEpoch as number,
            tokenId: hashOf(token),
            jti,
            expiresAt: exp,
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
      return known;
    },
  };
}
