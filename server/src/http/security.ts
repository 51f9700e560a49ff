import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AppShell } from './app-shell.js';

/** A year, as helmet would send it, for this host and those below it. */
const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * Security headers for every reply. Ionic sets styles inline on its elements, so styles may be
 * inline; scripts come only from this origin, plus the index page's own inline scripts and
 * handlers. Helmet's middleware is built once, at start: Fastify's wrapper of it builds it
 * anew, policy parsing and all, for every request.
 */
export const securityHeaders = fp(
  async (app: FastifyInstance, options: { shell: AppShell | null }) => {
    const scriptHashes = options.shell?.scriptHashes ?? [];
    const handlerHashes = options.shell?.handlerHashes ?? [];
    const applyHeaders = helmet({
      xFrameOptions: { action: 'deny' },
      // Sent below, and only over HTTPS: a browser ignores it over plain HTTP, and a server
      // reached over plain HTTP on purpose (a test, an internal check) must not claim it.
      strictTransportSecurity: false,
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: [
            "'self'",
            ...scriptHashes,
            ...(handlerHashes.length > 0 ? ["'unsafe-hashes'", ...handlerHashes] : []),
          ],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:'],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'"],
          workerSrc: ["'self'", 'blob:'],
          manifestSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
    });
    app.addHook('onRequest', (request, reply, done) => {
      // The protocol is the proxy's X-Forwarded-Proto only where TRUST_PROXY trusts the proxy.
      if (request.protocol === 'https') reply.raw.setHeader('Strict-Transport-Security', HSTS);
      applyHeaders(request.raw, reply.raw, () => done());
    });
  },
);
