import type { LoginThrottle } from '../auth/login-throttle.js';
import type { TokenService } from '../auth/tokens.js';
import type { Clock } from '../clock.js';
import type { ServerConfig } from '../config.js';
import type { Database } from '../db/connect.js';
import type { ReadCache } from '../db/read-cache.js';
import type { Booking } from '../domain/registrations.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    clock: Clock;
    database: Database;
    tokens: TokenService;
    loginThrottle: LoginThrottle;
    /** The serialised registration lists, per user, while the database stays unchanged. */
    hourLists: ReadCache<string>;
    /** Whether the user of a token still exists, per user, while the database stays unchanged. */
    existingUsers: ReadCache<boolean>;
    /** The database, the moment and the zone by which a request's booking rules are judged. */
    booking(): Booking;
  }
  interface FastifyRequest {
    /** The user named by the bearer token; set by the guard of the API's routes. */
    userId: number;
  }
}
