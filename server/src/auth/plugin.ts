import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Clock } from '../clock.js';
import { deviceMarkers, type DeviceMarkers } from './device-markers.js';
import { LoginThrottle } from './login-throttle.js';
import { verifyPassword } from './password.js';
import { tokenService, type TokenService } from './tokens.js';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
    loginThrottle: LoginThrottle;
    deviceMarkers: DeviceMarkers;
  }
}

export interface AuthOptions {
  secret: string;
  ttlSeconds: number;
  clock: Clock;
}

/**
 * The token service, the throttle on password checks and the devices' markers, one of each for
 * the whole app; the throttle counts in the database, which must be registered first.
 */
export const authPlugin = fp(async (app: FastifyInstance, options: AuthOptions) => {
  app.decorate('tokens', tokenService(options.secret, options.ttlSeconds, options.clock));
  app.decorate('loginThrottle', new LoginThrottle(app.database.db, options.clock));
  app.decorate('deviceMarkers', deviceMarkers(options.secret, options.clock));
  // A process's first password check is slower than the rest: one made at start keeps the first
  // unknown e-mail address from standing out by it, without holding the start up for it.
  app.addHook('onReady', (done) => {
    void verifyPassword('', null);
    done();
  });
});
