/*
 * Checks what the server sends around its data: the web app's files with their cache, compression
 * and security headers, the OpenAPI description and the CORS preflight replies. The first suite
 * writes a small build to a temporary directory, starts one application on it and then only reads.
 * The second does the same with the file names of BUILD_FILES and looks at cache headers alone. In
 * both, the files are on disk before the application starts, and the application is closed before
 * its directory is removed.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './support/app.js';
import { BUILD_FILES } from './support/build-files.js';
import { databaseKinds } from './support/databases.js';

/** The start screen's preloads, as the build writes them into the index page. */
const START_SCRIPT = `(function(){["chunk-Q2LV7ZRT.js"].forEach(function(f){var l=document.createElement('link');l.rel='modulepreload';l.href=f;document.head.appendChild(l)})})()`;

/**
 * The page has one inline script and one inline event handler, the two pieces of code that the
 * policy test expects a hash for. No whitespace may slip in around START_SCRIPT, because a browser
 * hashes every character between the script tags.
 */
const INDEX = `<!doctype html><html><head>
<link rel="stylesheet" href="styles-KNFHZ7TY.css" media="print" onload="this.media='all'">
<link rel="manifest" href="manifest.webmanifest">
</head><body><app-root></app-root><script>${START_SCRIPT}</script><script src="main-W6BEFXSD.js" type="module"></script></body></html>`;

/** The files that tell which version of the app is current, and what they hold here. */
const VERSION_FILES: [string, string, RegExp][] = [
  ['manifest.webmanifest', '{"name":"Morvik urenregistratie"}', /^application\/manifest\+json/],
  ['ngsw.json', '{"configVersion":1}', /^application\/json/],
  ['ngsw-worker.js', 'self.addEventListener("fetch", () => {});', /^application\/javascript/],
];

/** A bundle as the build leaves it: with the Brotli and gzip copies beside it. */
const CHUNK = `export const rows = [${Array.from({ length: 200 }, (_, n) => `"row ${n}"`).join(',')}];`;

/** Every security header that a page of the app gets over plain HTTP. */
const SECURITY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-content-type-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/**
 * Builds a source expression for a content security policy: the SHA-256 of the exact text in
 * base64, inside the single quotes that the policy's syntax requires.
 */
const hashOf = (source: string) =>
  `'sha256-${createHash('sha256').update(source).digest('base64')}'`;

describe('the served app, the OpenAPI description and CORS', () => {
  let t: TestApp;
  let appDir: string;

  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'morvik-www-'));
    await writeFile(join(appDir, 'index.html'), INDEX);
    await writeFile(join(appDir, 'main-W6BEFXSD.js'), 'console.log("app")');
    await writeFile(join(appDir, 'chunk-Q2LV7ZRT.js'), CHUNK);
    // Both copies hold the same text as the bundle, so a test can decompress a reply and compare
    // it with CHUNK. The main bundle gets no copies.
    await writeFile(join(appDir, 'chunk-Q2LV7ZRT.js.br'), brotliCompressSync(CHUNK));
    await writeFile(join(appDir, 'chunk-Q2LV7ZRT.js.gz'), gzipSync(CHUNK));
    for (const [name, content] of VERSION_FILES) await writeFile(join(appDir, name), content);
    t = await startApp(databaseKinds[0], { config: { appDir } });
  });
  afterAll(async () => {
    await t.close();
    await rm(appDir, { recursive: true, force: true });
  });

  // No file in `appDir` is called login or hour-edit/12. Those paths belong to the router in the
  // browser, so the server has to answer them with index.html and status 200. With `no-cache` the
  // browser asks again before it uses a stored page, and so learns the bundle names of a new
  // build.
  it.each(['/', '/login', '/hour-edit/12'])(
    'answers the app route %s with the index page',
    async (url) => {
      const reply = await t.call({ method: 'GET', url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.body).toContain('<app-root>');
      expect(reply.headers['cache-control']).toBe('no-cache');
    },
  );

  it('serves a bundle for good, and a missing file as 404', async () => {
    const bundle = await t.call({ method: 'GET', url: '/main-W6BEFXSD.js' });
    expect(bundle.headers['cache-control']).toContain('immutable');
    // A missing bundle must not fall back to the index page as an app route does, or the browser
    // would receive HTML where it asked for a script.
    expect((await t.call({ method: 'GET', url: '/chunk-MISSING1.js' })).statusCode).toBe(404);
  });

  // The second column is the Accept-Encoding that is sent, the third undoes the encoding. `gzip,
  // deflate` doesn't name `br`, so the server has to pass over the Brotli copy that lies there as
  // well.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
  ])(
    'sends a bundle’s %s copy to a browser that takes it, cached for good',
    async (encoding, accepted, decompress) => {
      const reply = await t.call({
        method: 'GET',
        url: '/chunk-Q2LV7ZRT.js',
        headers: { 'accept-encoding': accepted },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // The type must be that of the script, not one derived from the .br or .gz ending of the
      // file that is sent.
      expect(reply.headers['content-type']).toBe('application/javascript; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Without Vary, a cache between server and browser could hand the compressed copy to a
      // client that can't read it.
      expect(reply.headers['vary']).toMatch(/accept-encoding/i);
      // Works on the raw bytes, since compressed data doesn't survive being decoded as text.
      expect(decompress(reply.rawPayload).toString()).toBe(CHUNK);
    },
  );

  it('sends the bundle itself to a client that takes no compression', async () => {
    const reply = await t.call({ method: 'GET', url: '/chunk-Q2LV7ZRT.js' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(reply.body).toBe(CHUNK);
  });

  // These names stay the same from build to build while their content changes, so a long cache
  // time would keep an old version of the app alive. `ngsw-worker.js` shows that the ending .js
  // alone must not make a file immutable.
  it.each(VERSION_FILES)(
    'serves %s to be asked for again at every start',
    async (name, content, type) => {
      const reply = await t.call({ method: 'GET', url: `/${name}` });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(type);
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.body).toBe(content);
    },
  );

  // The fallback for app routes has to stop at /api: a client that expects JSON would otherwise
  // get HTML with status 200 for a mistyped route.
  it('answers an unknown API route with a problem, not the index page', async () => {
    const reply = await t.call({ method: 'GET', url: '/api/unknown' });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toMatch(/^application\/problem\+json/);
  });

  it('allows scripts from the origin and exactly the index page’s inline script and handler', async () => {
    const policy = String(
      (await t.call({ method: 'GET', url: '/' })).headers['content-security-policy'],
    );
    // Turns the policy into an object of source lists by directive name: `worker-src 'self' blob:`
    // becomes the key `worker-src` with the two sources `'self'` and `blob:`. The trim drops the
    // space that may follow a semicolon, which would otherwise yield an empty name.
    const directives = Object.fromEntries(
      policy.split(';').map((directive) => {
        const [name, ...sources] = directive.trim().split(/\s+/);
        return [name, sources];
      }),
    );
    // The whole list is compared, so one source too many fails as well. `'unsafe-hashes'` is what
    // makes a hash count for an inline event handler; without it the browser would block the
    // handler, and the stylesheet would stay limited to print.
    expect(directives['script-src']).toEqual([
      "'self'",
      hashOf(START_SCRIPT),
      "'unsafe-hashes'",
      hashOf("this.media='all'"),
    ]);
    expect(directives['worker-src']).toEqual(["'self'", 'blob:']);
    expect(directives['manifest-src']).toEqual(["'self'"]);
    expect(directives['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
  });

  // The hours route comes twice, without a token and signed in, so that both a refusal and a
  // successful reply are covered.
  it.each([
    ['the OpenAPI description', '/api/openapi.json', false],
    ['a refusal without a token', '/api/registration/hours', false],
    ['a list', '/api/registration/hours', true],
    ['an unknown API route', '/api/unknown', false],
  ])(
    'sends %s with the headers that protect a JSON reply, and no page headers',
    async (_, url, signedIn) => {
      const reply = await t.call({
        method: 'GET',
        url,
        token: signedIn ? await t.tokenFor('anna') : undefined,
      });
      // Keeps just the names in SECURITY_HEADERS. The exact comparison that follows therefore also
      // proves that the other headers of that list, such as cross-origin-opener-policy, are
      // absent, while content-type and the like don't disturb it.
      const security = Object.fromEntries(
        Object.entries(reply.headers).filter(([name]) => SECURITY_HEADERS.includes(name)),
      );
      expect(security).toEqual({
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
        'cross-origin-resource-policy': 'same-origin',
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
      });
    },
  );

  it.each(['/', '/login', '/main-W6BEFXSD.js'])('sends %s with every page header', async (url) => {
    const reply = await t.call({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    // For most of the list presence is enough here; the two values that follow are the ones fixed
    // for bundles as well as pages.
    for (const name of SECURITY_HEADERS) expect(reply.headers[name]).toBeDefined();
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('describes the API in OpenAPI, every route but login behind the bearer token', async () => {
    const description = (await t.call({ method: 'GET', url: '/api/openapi.json' })).json();
    expect(description.openapi).toMatch(/^3\./);
    // Further paths in the description don't fail this check; only a missing one does.
    expect(Object.keys(description.paths)).toEqual(
      expect.arrayContaining([
        '/api/login',
        '/api/registration/hours',
        '/api/registration/hours/{id}',
        '/api/aggregate',
        '/api/approve',
        '/api/work',
      ]),
    );
    // In OpenAPI an empty list on an operation lifts the requirement that the document sets as a
    // whole. An operation without a list of its own falls under the bearer token.
    expect(description.paths['/api/login'].post.security).toEqual([]);
    expect(description.security).toEqual([{ bearer: [] }]);
  });

  it('describes every error reply as a problem document', async () => {
    const description = (await t.call({ method: 'GET', url: '/api/openapi.json' })).json();
    // Flattens paths, methods and statuses into pairs of a label and a reply. The label joins
    // method, path and status, and names the culprit when an expectation in the loop fails.
    // Statuses are strings here, and those that begin with 4 or 5 are kept.
    const errorReplies = Object.entries(description.paths).flatMap(([path, operations]) =>
      Object.entries(operations as Record<string, { responses: Record<string, object> }>).flatMap(
        ([method, operation]) =>
          Object.entries(operation.responses)
            .filter(([status]) => /^[45]/.test(status))
            .map(([status, reply]) => [`${method} ${path} ${status}`, reply] as const),
      ),
    );
    // Guards the loop below, which would pass without checking anything if the list came out
    // empty.
    expect(errorReplies.length).toBeGreaterThan(20);
    for (const [name, reply] of errorReplies) {
      const content = (reply as { content: Record<string, { schema: object }> }).content;
      // Comparing all keys means that a second media type beside the problem document fails too.
      expect(Object.keys(content), name).toEqual(['application/problem+json']);
      // The empty objects ask only that these five properties are described, not how.
      expect(content['application/problem+json'].schema).toMatchObject({
        properties: { type: {}, title: {}, status: {}, detail: {}, errors: {} },
      });
    }
  });

  it('describes the body of a deletion as one that may be left out', async () => {
    const description = (await t.call({ method: 'GET', url: '/api/openapi.json' })).json();
    const paths = description.paths;
    // `required` counts as false in OpenAPI when it is left out, but this check wants it written
    // down.
    expect(paths['/api/registration/hours/{id}'].delete.requestBody.required).toBe(false);
    expect(paths['/api/registration/hours'].post.requestBody.required).toBe(true);
  });

  // The first two are the default origins of a Capacitor app's web view, on iOS and on Android.
  // For any other site the header has to be absent altogether, which makes the browser hold back
  // the real request.
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['https://evil.example', undefined],
  ])('answers a preflight from %s with allowed origin %s', async (origin, allowed) => {
    const reply = await t.call({
      method: 'OPTIONS',
      url: '/api/registration/hours',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
  });

  // Each row leaves out the header that its label names and sends the other one.
  it.each([
    ['an Origin', { 'access-control-request-method': 'POST' }],
    ['a method', { origin: 'capacitor://localhost' }],
  ])('answers a preflight without %s with a problem document', async (_, headers) => {
    const reply = await t.call({ method: 'OPTIONS', url: '/api/registration/hours', headers });
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toMatch(/^application\/problem\+json/);
    expect(reply.json()).toMatchObject({ status: 400, detail: expect.stringMatching(/preflight/) });
  });
});

describe('the cache headers of a real build’s files', () => {
  let t: TestApp;
  let appDir: string;
  // These scripts have no hash in their names, so they are the exception to the rule that .js
  // files are cached for good.
  const workers = ['ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js'];

  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'morvik-build-'));
    for (const name of BUILD_FILES) {
      // Names in the list may contain folders, which have to exist before the file is written.
      // Empty content will do for all but the index page, as only headers are read.
      await mkdir(dirname(join(appDir, name)), { recursive: true });
      await writeFile(join(appDir, name), name === 'index.html' ? INDEX : '');
    }
    t = await startApp(databaseKinds[0], { config: { appDir } });
  });
  afterAll(async () => {
    await t.close();
    await rm(appDir, { recursive: true, force: true });
  });

  const cacheOf = async (name: string) =>
    (await t.call({ method: 'GET', url: `/${name}` })).headers['cache-control'];

  it('caches every bundle for good, whatever letters its hash holds', async () => {
    const bundles = BUILD_FILES.filter(
      (name) => /\.(js|css)$/.test(name) && !workers.includes(name),
    );
    for (const name of bundles) {
      // The name is part of both sides so that a failure shows which file got the wrong header.
      expect([name, await cacheOf(name)]).toEqual([name, 'public, max-age=31536000, immutable']);
    }
  });

  it('asks again for the worker files, and keeps the other files for an hour', async () => {
    for (const name of workers) expect([name, await cacheOf(name)]).toEqual([name, 'no-cache']);
    // Leaves out the scripts and styles checked above, and the page and JSON types that the first
    // suite covers with `no-cache`. The count makes sure that enough files remain for the loop to
    // mean something.
    const others = BUILD_FILES.filter((name) => !/\.(js|css|html|json|webmanifest)$/.test(name));
    expect(others.length).toBeGreaterThan(5);
    for (const name of others) {
      expect([name, await cacheOf(name)]).toEqual([name, 'public, max-age=3600']);
    }
  });
});
