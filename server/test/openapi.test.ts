/*
 * Checks the OpenAPI document as a running app serves it. The Redocly linter runs over a copy in a
 * temporary directory, and two further tests walk through the operations for the 503 and 408
 * answers they must describe. One app, on the first database kind, serves the whole suite.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';

/**
 * Finds the package through its package.json and builds the script's path from there. An ES module
 * has no require of its own, hence createRequire.
 */
const REDOCLY = join(
  dirname(createRequire(import.meta.url).resolve('@redocly/cli/package.json')),
  'bin/cli.js',
);
/**
 * Resolved from this test's location, so the directory the tests are started in does not matter.
 */
const CONFIG = fileURLToPath(new URL('../redocly.yaml', import.meta.url));

describe('the OpenAPI description', () => {
  let t: TestApp;
  let dir: string;

  beforeAll(async () => {
    t = await startApp(databaseKinds[0]);
    dir = await mkdtemp(join(tmpdir(), 'morvik-openapi-'));
  });
  afterAll(async () => {
    await t.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('passes the lint of API descriptions without an error or a warning', async () => {
    const file = join(dir, 'openapi.json');
    await writeFile(file, (await t.call({ method: 'GET', url: '/api/openapi.json' })).body);
    // Runs the linter with the same Node executable as the tests. A failing exit code does not
    // throw here; it ends up in lint.status.
    const lint = spawnSync(
      process.execPath,
      [REDOCLY, 'lint', '--config', CONFIG, '--format=json', file],
      {
        encoding: 'utf8',
        env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
      },
    );
    const report = JSON.parse(lint.stdout) as {
      problems: { ruleId: string; message: string; location: { pointer: string }[] }[];
    };
    const problems = report.problems.map(
      (problem) => `${problem.ruleId} at ${problem.location[0]?.pointer}: ${problem.message}`,
    );
    // Compared before the exit code, so that a failure shows the rule and its place instead of a
    // bare number.
    expect(problems).toEqual([]);
    expect(lint.status).toBe(0);
  });

  it('says of every operation that it may answer 503 with Retry-After', async () => {
    const document = (await t.call({ method: 'GET', url: '/api/openapi.json' })).json() as {
      paths: Record<string, Record<string, { responses: Record<string, { headers?: object }> }>>;
    };
    const operations = Object.entries(document.paths).flatMap(([path, item]) =>
      Object.entries(item).map(([method, operation]) => ({ name: `${method} ${path}`, operation })),
    );
    // Without this, a document with no operations would pass, since the list of silent ones would
    // be empty too.
    expect(operations.length).toBeGreaterThan(0);
    // An operation without a 503, or with one that has no headers, falls back to an empty object
    // and counts as silent.
    const silent = operations.filter(
      ({ operation }) => !('Retry-After' in (operation.responses['503']?.headers ?? {})),
    );
    expect(silent.map(({ name }) => name)).toEqual([]);
  });

  it('names the logout, and the 408 that any route gives a request too slow to arrive', async () => {
    const description = (await t.call({ method: 'GET', url: '/api/openapi.json' })).json();
    const logout = description.paths['/api/logout'].post;
    expect(Object.keys(logout.responses)).toEqual(expect.arrayContaining(['204', '4XX']));
    for (const [path, item] of Object.entries(description.paths as Record<string, object>)) {
      for (const [method, operation] of Object.entries(item as Record<string, object>)) {
        const { responses } = operation as { responses: Record<string, unknown> };
        // The method and path serve as the failure message, since the loop would otherwise not
        // tell which operation lacks it.
        expect(responses['408'], `${method} ${path}`).toBeDefined();
      }
    }
  });
});
