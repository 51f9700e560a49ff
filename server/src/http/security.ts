import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AppShell } from './app-shell.js';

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
    app.addHook('onRequest', (request, reply, done) =>
      applyHeaders(request.raw, reply.raw, () => done()),
    );
  },
);
