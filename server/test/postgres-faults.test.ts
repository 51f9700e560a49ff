/*
 * Runs two real server processes against a throwaway PostgreSQL server, which is first restarted
 * under load and then frozen. Requests must get a 503 within a bounded time, acknowledged writes
 * must survive, and both processes must recover without a restart. The load loops keep each answer
 * and the id of each stored registration, which are compared with the table afterwards. The log
 * lines of a server are shared between the tests, so the first empties them for the second. The
 * suite is skipped where no cluster can be made.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importData } from '../src/admin/import.js';
import { openDatabase } from '../src/db/connect.js';
import { ANNA, BRAM, fixture } from './support/fixture.js';
import { call, openDay, serve, stop, type Answer, type Server } from './support/processes.js';
import { canMakeClusters, makeCluster, type Cluster } from './support/throwaway-postgres.js';

/** Short limits, so that each fault is over in a second or two. */
const CONNECT_MS = 500;
/**
 * With this value BOUND_MS comes to 500 + 800 + 500 + 2000 = 3800 ms.
 */
const STATEMENT_MS = 800;
/** The longest a request may take while the database is away or stuck: its limits and a margin. */
const BOUND_MS = CONNECT_MS + STATEMENT_MS + 500 + 2000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Timed extends Answer {
  ms: number;
}

async function timed(server: Server, method: string, path: string, options = {}): Promise<Timed> {
  const started = Date.now();
  const answer = await call(server, method, path, options);
  return { ...answer, ms: Date.now() - started };
}

/** The messages of a process's log lines that report a fault of the database, or its end. */
function faultLines(server: Server): string[] {
  // Selects on the raw text first, so that lines without a fault are not parsed and need not be
  // JSON.
  return server.output
    .filter((line) => line.includes('"fault"'))
    .map((line) => (JSON.parse(line) as { msg: string }).msg);
}

/** Writers and a reader against every server until told to stop, each answer kept. */
function load(servers: Server[], tokens: string[], work: number) {
  const answers: Timed[] = [];
  const stored: number[] = [];
  // Shared by the loops below, which look at it between requests. A request under way when it
  // turns false is still finished and its answer kept.
  let running = true;
  const writer = async (server: Server, token: string) => {
    while (running) {
      const answer = await timed(server, 'POST', 'registration/hours', {
        token,
        body: { time: '00:01', date: openDay(), work },
      });
      answers.push(answer);
      // Only a 201 counts as acknowledged, so the ids kept here are the writes that may not be
      // lost.
      if (answer.status === 201) {
        stored.push((answer.body.hour_registration as { id: number }).id);
      } else {
        // A refusal can come back at once; the pause keeps the loop from flooding a server that is
        // already in trouble.
        await sleep(50);
      }
    }
  };
  const reader = async (server: Server, token: string) => {
    while (running) {
      answers.push(await timed(server, 'GET', 'registration/hours', { token }));
      await sleep(20);
    }
  };
  // Each server gets two writers and a reader. With two tokens, server 0 writes with tokens 0 and
  // 1 and server 1 with 1 and 0, so both users write through both processes.
  const loops = servers.flatMap((server, n) => [
    writer(server, tokens[n]),
    writer(server, tokens[(n + 1) % tokens.length]),
    reader(server, tokens[n]),
  ]);
  return {
    answers,
    stored,
    async end() {
      running = false;
      // The results are complete only after this wait, so read them after end.
      await Promise.all(loops);
    },
  };
}

/** Waits until a write through the server succeeds again; gives the milliseconds it took. */
async function untilWritesWork(server: Server, token: string, work: number): Promise<number> {
  const started = Date.now();
  for (;;) {
    const answer = await call(server, 'POST', 'registration/hours', {
      token,
      body: { time: '00:01', date: openDay(), work },
    });
    if (answer.status === 201) return Date.now() - started;
    // Ends the wait with the last status in the message, where a server that does not recover
    // would otherwise keep the loop going.
    if (Date.now() - started > 10_000) throw new Error(`still ${answer.status} after 10 s`);
    await sleep(100);
  }
}

describe.skipIf(!canMakeClusters)('the server while its PostgreSQL server fails', () => {
  let cluster: Cluster;
  let appDir: string;
  let url: string;
  let servers: Server[];
  let tokens: string[];
  let work: number;

  beforeAll(async () => {
    cluster = await makeCluster();
    // A new database has to be created from a connection to an existing one, here the one named in
    // the cluster's own url.
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('create database morvik');
    await admin.end();
    url = cluster.url.replace(/\/postgres$/, '/morvik');
    // The data is imported and the connection closed before the servers start on the same
    // database.
    const database = await openDatabase({ dialect: 'postgres', url });
    await importData(database, fixture, new Date());
    await database.close();
    appDir = await mkdtemp(join(tmpdir(), 'morvik-app-'));
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Uren</title>');
    const env = {
      DB_CONNECT_TIMEOUT: String(CONNECT_MS),
      DB_STATEMENT_TIMEOUT: String(STATEMENT_MS),
      APP_DIR: appDir,
      LOG_LEVEL: 'info',
    };
    servers = await Promise.all([serve(url, env), serve(url, env)]);
    tokens = [];
    // User n logs in on server n, which is why servers and tokens share an index further on.
    for (const [n, user] of [ANNA, BRAM].entries()) {
      const login = await call(servers[n], 'POST', 'login', { body: user });
      tokens.push((login.body.token as { access_token: string }).access_token);
    }
    const works = await call(servers[0], 'GET', 'work?direct=0', { token: tokens[0] });
    work = (works.body.works as { id: number }[])[0].id;
  }, 60_000);
  afterAll(async () => {
    // The servers stop before their database goes. The fallbacks matter when beforeAll failed
    // halfway and some of these were never set.
    await Promise.all((servers ?? []).map(stop));
    await cluster?.destroy();
    if (appDir) await rm(appDir, { recursive: true, force: true });
  });

  it('answers 503 while the database restarts, serves again in every process and loses no acknowledged write', async () => {
    // The load starts 300 ms before the stop, so the restart hits servers with requests in
    // progress.
    const running = load(servers, tokens, work);
    await sleep(300);
    await cluster.stop();
    await sleep(800);
    await cluster.start();
    const recovery = await Promise.all(
      servers.map((server, n) => untilWritesWork(server, tokens[n], work)),
    );
    await sleep(200);
    await running.end();
    // A fault has ended once it has not been met for a second.
    await sleep(1100);
    // Gives each server a successful write after that second, so that the end of the fault can be
    // in its log before the lines are compared.
    for (const [n, server] of servers.entries()) await untilWritesWork(server, tokens[n], work);

    // An exit code of null means the process is still running, so neither server survived by being
    // restarted.
    for (const server of servers) expect(server.child.exitCode).toBeNull();
    expect(Math.max(...recovery)).toBeLessThan(3000);
    const statuses = new Set(running.answers.map((answer) => answer.status));
    // The exact set proves two things: the outage was met, since 503 is there, and no request
    // ended in another error such as a 500.
    expect([...statuses].sort()).toEqual([200, 201, 503]);
    const refused = running.answers.filter((answer) => answer.status === 503);
    expect(refused.every((answer) => Number(answer.headers.get('retry-after')) > 0)).toBe(true);
    expect(refused.every((answer) => answer.body.status === 503)).toBe(true);
    expect(Math.max(...running.answers.map((answer) => answer.ms))).toBeLessThan(BOUND_MS);

    // Looks in the table itself, independent of the servers under test.
    const check = new pg.Client({ connectionString: url });
    await check.connect();
    const { rows } = await check.query<{ id: number }>('select id from hour_registrations');
    await check.end();
    const ids = new Set(rows.map((row) => row.id));
    // Works in one direction only. A row whose answer was lost may exist, but an id answered with
    // 201 must.
    expect(running.stored.filter((id) => !ids.has(id))).toEqual([]);

    // One line when the fault began and one when it ended, however many requests met it.
    for (const server of servers) {
      expect(faultLines(server)).toEqual([
        'the database refuses or drops connections: requests get 503 until it is back',
        'the database answers again',
      ]);
      // Emptied in place, so that the next test finds only lines of its own fault.
      server.output.length = 0;
    }
  });

  it('gives up on a frozen database within its limits, serves what needs no database, and recovers once it thaws', async () => {
    const [server] = servers;
    const [token] = tokens;
    cluster.freeze();
    let during: Timed[];
    let files: Timed;
    try {
      const started = Date.now();
      // Started before the other requests are awaited, so the page is asked for while they are
      // waiting. It bypasses the call helper and therefore measures its own time.
      const pageAnswer = fetch(`${server.url}/`).then((response) => ({
        status: response.status,
        ms: Date.now() - started,
      }));
      // The order matters below: the first four need the database and must give 503, while the
      // fifth, health, must still give 200.
      during = await Promise.all([
        timed(server, 'POST', 'registration/hours', {
          token,
          body: { time: '00:01', date: openDay(), work },
        }),
        timed(server, 'GET', 'registration/hours', { token }),
        timed(server, 'POST', 'login', { body: ANNA }),
        timed(server, 'GET', 'ready'),
        timed(server, 'GET', 'health'),
      ]);
      // Gives the page's answer the same shape as the others; the empty body and headers are
      // fillers that no check reads.
      files = { ...(await pageAnswer), body: {}, headers: new Headers() };
    } finally {
      // In a finally, so that a request that throws does not leave the cluster frozen for the
      // cleanup.
      cluster.thaw();
    }
    expect(files.status).toBe(200);
    expect(files.ms).toBeLessThan(500);
    expect(during.map((answer) => answer.status)).toEqual([503, 503, 503, 503, 200]);
    // Below both configured limits, so health cannot have waited for either of them to run out.
    expect(during[4].ms).toBeLessThan(500);
    for (const answer of during.slice(0, 4)) {
      expect(answer.ms).toBeLessThan(BOUND_MS);
      expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    expect(await untilWritesWork(server, token, work)).toBeLessThan(3000);
    expect(server.child.exitCode).toBeNull();
    // The log says which limit it was: getting a connection, or a statement's.
    expect(faultLines(server).some((line) => /time limit/.test(line))).toBe(true);
  });
});
