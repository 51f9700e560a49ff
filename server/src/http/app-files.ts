import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { basename } from 'node:path';
import type { AppShell } from './app-shell.js';
import { sendProblem } from './errors.js';
import { Problem } from './problem.js';

/**
 * Angular's build names its bundles after their content, so they may be cached for good. The
 * hash is eight characters: base32 in upper case from esbuild, base64url (both cases, digits,
 * "-" and "_") from the chunk optimizer.
 */
const HASHED_BUNDLE = /-[A-Za-z0-9_-]{8}\.(js|css)$/;

/**
 * Files under a fixed name that say which version of the app is current: the index page, the
 * service worker with its manifest of the app's files, and the web app manifest. Each start
 * asks again, so that a new version is seen at once.
 */
const CURRENT_VERSION = new Set([
  'index.html',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
  'manifest.webmanifest',
]);

function cacheHeaders(response: SetHeadersResponse, sentPath: string): void {
  // Which copy is sent depends on what the browser takes; a shared cache must keep them apart.
  response.setHeader('Vary', 'Accept-Encoding');
  // A precompressed copy is cached like the file it stands for.
  const path = sentPath.replace(/\.(br|gz)$/, '');
  if (CURRENT_VERSION.has(basename(path))) response.setHeader('Cache-Control', 'no-cache');
  else if (HASHED_BUNDLE.test(path))
    response.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
  else response.setHeader('Cache-Control', 'public, max-age=3600');
}

/** The app's own routes ("/home", "/hour-edit/12") have no dot in their last segment. */
function isAppRoute(method: string, path: string): boolean {
  return (
    (method === 'GET' || method === 'HEAD') &&
    path !== '/api' &&
    !path.startsWith('/api/') &&
    !basename(path).includes('.')
  );
}

/** Serves the built app at `/`, with every app route answered by its index page. */
export const appFiles = fp(async (app: FastifyInstance, options: { shell: AppShell | null }) => {
  const { shell } = options;
  if (shell) {
    await app.register(fastifyStatic, {
      root: shell.dir,
      cacheControl: false,
      // The build writes .br and .gz copies beside the files (scripts/compress-app.mjs).
      preCompressed: true,
      setHeaders: cacheHeaders,
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (shell && isAppRoute(request.method, path)) return reply.code(200).sendFile('index.html');
    return sendProblem(reply, new Problem(404, 'There is nothing here.'));
  });
});
