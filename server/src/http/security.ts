import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AppShell } from './app-shell.js';

type Headers = Record<string, string>;

/** A year, as helmet would send it, for this host and those below it. */
const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * What a JSON reply needs of the page headers: no framing, no sniffing it into something
 * runnable, no document policy beyond "nothing", no referrer, and not to be loaded by other
 * sites' pages (and HTTPS only, below). The rest of helmet's set (opener, cluster, DNS
 * prefetch, download and cross-domain policies) speaks to documents, which no API reply is.
 */
const API_HEADERS: Headers = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
};

/**
 * The app's headers as helmet writes them, read once at start. Ionic sets styles inline on its
 * elements, so styles may be inline; scripts come only from this origin, plus the index page's
 * own inline scripts and handlers.
 */
function documentHeaders(shell: AppShell | null): Headers {
  const scriptHashes = shell?.scriptHashes ?? [];
  const handlerHashes = shell?.handlerHashes ?? [];
  const apply = helmet({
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
  const headers: Headers = {};
  const collector = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = value),
    removeHeader: () => undefined,
  };
  apply({} as IncomingMessage, collector as unknown as ServerResponse, () => undefined);
  return headers;
}

/** Security headers for every reply, each set made once: the API's and the app's. */
export const securityHeaders = fp(
  async (app: FastifyInstance, options: { shell: AppShell | null }) => {
    const pages = documentHeaders(options.shell);
    app.addHook('onRequest', (request, reply, done) => {
      reply.headers(request.url.startsWith('/api/') ? API_HEADERS : pages);
      // The protocol is the proxy's X-Forwarded-Proto only where TRUST_PROXY trusts the proxy.
      if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
      done();
    });
  },
);
