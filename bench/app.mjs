// The app's load benchmark: Lighthouse (mobile, cold load) on the login screen and on the home
// screen of a logged-in user, beside an empty Ionic app's login page built in the same run and
// served the same way. The runs are interleaved, so that a busy machine slows both sides alike;
// each figure is the median of its runs. Exits non-zero while a target is missed.
//
//   npm run bench:app                 builds the app, then measures
//   npm run bench:app -- --no-build   measures the build in www/ as it is
//   BENCH_RUNS=3 npm run bench:app    fewer runs (5 by default)
//
// Lighthouse and the empty app's packages are installed on the first run into bench/.cache,
// where the last report of each side is kept as well (reports/<side>.json).
import { execFileSync, spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CHROMIUM_MISSING, findChromium } from '../scripts/chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const cache = join(import.meta.dirname, '.cache');
const LIGHTHOUSE = '12.8.2';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-dev-shm-usage',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-extensions',
];
const USER = { email: 'bench@morvik.test', password: 'bench-wachtwoord', name: 'Bench Gebruiker' };

function sh(command, args, cwd) {
  execFileSync(command, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'] });
}

/** Installs a folder's packages when its package.json changed since the last install. */
function installOnce(dir, packageJson) {
  const stamp = join(dir, 'node_modules', '.bench-installed');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === packageJson) return;
  console.log(`Installing the benchmark's tools into ${dir} (first run only)`);
  writeFileSync(join(dir, 'package.json'), packageJson);
  sh('npm', ['install', '--no-audit', '--no-fund', '--no-package-lock', '--loglevel=error'], dir);
  writeFileSync(stamp, packageJson);
}

function prepareTools() {
  const tools = join(cache, 'tools');
  mkdirSync(tools, { recursive: true });
  installOnce(
    tools,
    JSON.stringify({ private: true, dependencies: { lighthouse: LIGHTHOUSE } }, null, 2),
  );
  return tools;
}

/** Copies the empty app into the cache, installs its packages once, builds and compresses it. */
function buildAnchor() {
  const anchor = join(cache, 'anchor');
  mkdirSync(anchor, { recursive: true });
  rmSync(join(anchor, 'src'), { recursive: true, force: true });
  for (const entry of ['src', 'angular.json', 'tsconfig.json']) {
    cpSync(join(import.meta.dirname, 'anchor', entry), join(anchor, entry), { recursive: true });
  }
  installOnce(anchor, readFileSync(join(import.meta.dirname, 'anchor', 'package.json'), 'utf8'));
  console.log('Building the empty Ionic app');
  // With the app's own build settings, so that the two differ in their code, not their builds.
  execFileSync(join(anchor, 'node_modules', '.bin', 'ng'), ['build'], {
    cwd: anchor,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  sh(process.execPath, [join(root, 'scripts', 'compress-app.mjs'), join(anchor, 'www')], root);
  return join(anchor, 'www');
}

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

async function waitFor(url, child, name) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${name} stopped at start`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 200));
  }
  throw new Error(`${name} did not answer within 30 s`);
}

/** The real backend serving the built app, on a throwaway database that holds one user. */
async function startApp(dataDir) {
  const port = await freePort();
  const people = join(dataDir, 'people.json');
  writeFileSync(
    people,
    JSON.stringify({
      departments: [
        { name: 'Assemblage', works: [{ number: 910, name: 'Overleg', direct: false }] },
      ],
      chassis: [],
      users: [{ ...USER, department: 'Assemblage' }],
    }),
  );
  const env = {
    ...process.env,
    DATABASE_URL: `sqlite:${join(dataDir, 'bench.sqlite')}`,
    DATA_DIR: dataDir,
    NODE_ENV: 'production',
    JWT_SECRET: 'bench-only-secret-that-is-long-enough-for-hs256',
    PORT: String(port),
    HOST: '127.0.0.1',
    APP_DIR: join(root, 'www'),
  };
  execFileSync(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(root, 'server', 'src', 'cli', 'main.ts'), 'import', people],
    { env, stdio: 'pipe' },
  );
  const child = spawn(process.execPath, [join(root, 'server', 'dist', 'main.js')], {
    env,
    stdio: 'ignore',
  });
  const origin = `http://127.0.0.1:${port}`;
  await waitFor(`${origin}/api/openapi.json`, child, 'The backend');
  return { origin, stop: () => child.kill('SIGTERM') };
}

/** The empty app, served as the backend serves ours: its compressed copies, index.html for routes. */
async function startAnchor(dir) {
  const { default: Fastify } = await import('fastify');
  const { default: fastifyStatic } = await import('@fastify/static');
  const server = Fastify();
  await server.register(fastifyStatic, { root: dir, preCompressed: true });
  server.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
  const port = await freePort();
  await server.listen({ port, host: '127.0.0.1' });
  return { origin: `http://127.0.0.1:${port}`, stop: () => server.close() };
}

async function login(origin) {
  const reply = await fetch(`${origin}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: USER.email, password: USER.password }),
  });
  if (!reply.ok) throw new Error(`The benchmark's login failed: ${reply.status}`);
  const { token, user } = await reply.json();
  return { Token: token.access_token, User: JSON.stringify(user) };
}

/**
 * One cold Lighthouse run in a fresh browser profile: nothing cached, no service worker. A
 * stored session is written into the page's storage first, on a reply of the same origin that
 * loads none of the app.
 */
async function lighthouseRun(tools, chromium, name, url, stored) {
  const { default: lighthouse } = await import(
    pathToFileURL(join(tools, 'node_modules', 'lighthouse', 'core', 'index.js')).href
  );
  const { default: puppeteer } = await import(
    pathToFileURL(
      join(tools, 'node_modules', 'puppeteer-core', 'lib', 'esm', 'puppeteer', 'puppeteer-core.js'),
    ).href
  );
  const profile = mkdtempSync(join(tmpdir(), 'bench-app-profile-'));
  const browser = await puppeteer.launch({
    executablePath: chromium,
    userDataDir: profile,
    args: CHROME_FLAGS,
    defaultViewport: null,
  });
  try {
    const page = await browser.newPage();
    if (stored) {
      await page.goto(new URL('/api/openapi.json', url).href);
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries))
          localStorage.setItem(`CapacitorStorage.${key}`, value);
      }, stored);
      await page.goto('about:blank');
    }
    const result = await lighthouse(
      url,
      { onlyCategories: ['performance'], disableStorageReset: true, logLevel: 'error' },
      undefined,
      page,
    );
    writeFileSync(join(cache, 'reports', `${name}.json`), JSON.stringify(result.lhr));
    return figures(result.lhr);
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Score, blocking time, largest paint, and the script files fetched before that paint. */
function figures(lhr) {
  const observed = lhr.audits.metrics.details?.items?.[0] ?? {};
  const paint = observed.observedLargestContentfulPaint ?? Infinity;
  const scripts = (lhr.audits['network-requests'].details?.items ?? []).filter(
    (item) => item.resourceType === 'Script' && item.networkRequestTime < paint,
  ).length;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    tbt: lhr.audits['total-blocking-time'].numericValue,
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    scripts,
  };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function medians(runs) {
  return Object.fromEntries(
    Object.keys(runs[0]).map((key) => [key, median(runs.map((run) => run[key]))]),
  );
}

const HEADINGS = {
  figure: 'figure',
  anchor: 'empty Ionic app',
  app: 'app',
  target: 'target',
  met: 'met',
};

function report(anchor, loginPage, homePage) {
  const rows = [];
  const row = (figure, anchorValue, appValue, target, met) =>
    rows.push({ figure, anchor: anchorValue, app: appValue, target, met });
  const ratio = (value, base) => (base > 0 ? ` = ${(value / base).toFixed(2)} x` : '');
  const ms = (value) => `${Math.round(value)} ms`;

  row('/login score', anchor.score, loginPage.score, '>= anchor', loginPage.score >= anchor.score);
  row(
    '/login TBT',
    ms(anchor.tbt),
    `${ms(loginPage.tbt)}${ratio(loginPage.tbt, anchor.tbt)}`,
    '<= 1.5 x anchor',
    loginPage.tbt <= 1.5 * anchor.tbt,
  );
  row(
    '/login scripts before LCP',
    anchor.scripts,
    loginPage.scripts,
    '<= 10',
    loginPage.scripts <= 10,
  );
  row(
    '/login LCP',
    ms(anchor.lcp),
    `${ms(loginPage.lcp)}${ratio(loginPage.lcp, anchor.lcp)}`,
    '',
    true,
  );
  row('/home score', anchor.score, homePage.score, '>= 90', homePage.score >= 90);
  row(
    '/home TBT',
    ms(anchor.tbt),
    `${ms(homePage.tbt)}${ratio(homePage.tbt, anchor.tbt)}`,
    '<= 1.5 x anchor',
    homePage.tbt <= 1.5 * anchor.tbt,
  );
  row(
    '/home LCP',
    ms(anchor.lcp),
    `${ms(homePage.lcp)}${ratio(homePage.lcp, anchor.lcp)}`,
    '',
    true,
  );

  const columns = ['figure', 'anchor', 'app', 'target'];
  const width = Object.fromEntries(
    columns.map((column) => [
      column,
      Math.max(HEADINGS[column].length, ...rows.map((r) => String(r[column]).length)),
    ]),
  );
  const line = (r) =>
    `${columns.map((column) => String(r[column]).padEnd(width[column])).join(' | ')} | ${r.met}`;
  console.log(`\nLighthouse ${LIGHTHOUSE}, mobile, cold; medians of ${RUNS} interleaved runs`);
  console.log(line(HEADINGS));
  for (const r of rows) console.log(line({ ...r, met: r.target ? (r.met ? 'yes' : 'NO') : '' }));
  return rows.every((r) => r.met);
}

async function main() {
  const chromium = findChromium();
  if (!chromium) throw new Error(CHROMIUM_MISSING);
  const tools = prepareTools();
  const anchorDir = buildAnchor();
  if (!process.argv.includes('--no-build')) sh('npm', ['run', 'build'], root);

  mkdirSync(join(cache, 'reports'), { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-app-data-'));
  const app = await startApp(dataDir);
  const anchor = await startAnchor(anchorDir);
  try {
    const stored = await login(app.origin);
    const runs = { anchor: [], login: [], home: [] };
    const plan = [
      ['anchor', () => lighthouseRun(tools, chromium, 'anchor', `${anchor.origin}/login`)],
      ['login', () => lighthouseRun(tools, chromium, 'login', `${app.origin}/login`)],
      ['home', () => lighthouseRun(tools, chromium, 'home', `${app.origin}/home`, stored)],
    ];
    for (let round = 0; round < RUNS; round += 1) {
      // Each round starts with another side, so no side always runs first.
      for (let step = 0; step < plan.length; step += 1) {
        const [name, run] = plan[(round + step) % plan.length];
        const result = await run();
        runs[name].push(result);
        console.log(
          `round ${round + 1} ${name.padEnd(6)} score ${result.score}, TBT ${Math.round(result.tbt)} ms, ` +
            `LCP ${Math.round(result.lcp)} ms, ${result.scripts} scripts before LCP`,
        );
      }
    }
    const met = report(medians(runs.anchor), medians(runs.login), medians(runs.home));
    process.exitCode = met ? 0 : 1;
  } finally {
    app.stop();
    await anchor.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
