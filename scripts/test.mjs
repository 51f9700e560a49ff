// Runs every check of the project in turn (lint, the app's unit tests, the server's tests, the
// browser tests) and ends with one plain "N passed, N failed" line over all of them. A browser
// test that passed only on its retry counts as neither: the line names them as ", N flaky".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { CHROMIUM_MISSING, findChromium } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const results = join(root, 'test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', TZ: 'Europe/Amsterdam' };

let passed = 0;
let failed = 0;
const failures = [];
const flaky = [];

function run(label, command, args, extraEnv = {}) {
  console.log(`\n=== ${label}`);
  const outcome = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, ...extraEnv },
  });
  return outcome.status === 0;
}

function check(label, command, args) {
  if (!run(label, command, args)) {
    failed += 1;
    failures.push(label);
  }
}

/** Counts a runner's JSON report; a run that failed without a report counts as one failure. */
function tally(label, ok, report, count) {
  if (!existsSync(report)) {
    failed += 1;
    failures.push(`${label} (no report)`);
    return;
  }
  const [good, bad] = count(JSON.parse(readFileSync(report, 'utf8')));
  passed += good;
  failed += bad;
  if (bad > 0 || !ok) failures.push(label);
  if (!ok && bad === 0) failed += 1;
}

const vitestCount = (report) => [report.numPassedTests, report.numFailedTests];
const playwrightCount = (report) => {
  flaky.push(...flakyTitles(report.suites));
  return [report.stats.expected, report.stats.unexpected];
};

/** The browser tests that failed and then passed on a retry, as "file › group › test". */
function flakyTitles(suites, path = []) {
  return suites.flatMap((suite) => {
    const here = [...path, suite.title];
    const own = (suite.specs ?? [])
      .filter((spec) => spec.tests.some((test) => test.status === 'flaky'))
      .map((spec) => [...here, spec.title].join(' › '));
    return [...own, ...flakyTitles(suite.suites ?? [], here)];
  });
}

check('lint: eslint', 'npx', ['eslint', '.']);
check('lint: prettier', 'npx', ['prettier', '--check', '.']);
// Vitest, tsx and Playwright strip types without checking them.
check('types: server', 'npx', ['tsc', '--noEmit', '-p', 'server']);
check('types: browser tests', 'npx', ['tsc', '--noEmit', '-p', 'e2e']);

const unitReport = join(results, 'unit.json');
tally(
  'app unit tests',
  run('app unit tests', 'npx', [
    'ng',
    'test',
    '--watch=false',
    '--reporters=json',
    '--reporters=default',
    `--output-file=${unitReport}`,
  ]),
  unitReport,
  vitestCount,
);

const serverReport = join(results, 'server.json');
tally(
  'server tests',
  run('server tests', 'npx', [
    'vitest',
    'run',
    '--root',
    'server',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${serverReport}`,
  ]),
  serverReport,
  vitestCount,
);

if (!findChromium()) {
  console.error(`\n${CHROMIUM_MISSING}`);
  failed += 1;
  failures.push('browser tests (no Chromium)');
} else if (!run('production build of the app', 'npm', ['run', 'build'])) {
  failed += 1;
  failures.push('production build');
} else {
  const e2eReport = join(results, 'e2e.json');
  tally(
    'browser tests',
    run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
    }),
    e2eReport,
    playwrightCount,
  );
}

if (failures.length > 0) console.log(`\nFailed: ${failures.join('; ')}`);
if (flaky.length > 0) console.log(`\nFlaky (failed, then passed on a retry): ${flaky.join('; ')}`);
console.log(
  `\n${passed} passed, ${failed} failed${flaky.length > 0 ? `, ${flaky.length} flaky` : ''}`,
);
process.exit(failed > 0 ? 1 : 0);
