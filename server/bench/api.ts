/*
 * Measures the API under load and prints a table of figures, where a row whose target is missed
 * makes the exit code 1. For one database after another it seeds the data, starts the API and a
 * bare server as child processes, and runs loads on the two in turn. The start of the production
 * server is measured last, on the first database. The steps share the figures array, which they
 * append to and which is printed at the end. The order matters: seeding closes its connection
 * before the server starts, and the servers stop before the databases are dropped.
 */
import autocannon, { type Request, type Result } from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { tokenService } from '../src/auth/tokens.js';
import { systemClock } from '../src/clock.js';
import type { DatabaseTarget } from '../src/config.js';
import { openDatabase } from '../src/db/connect.js';
import { bookingWindow, isBookable } from '../src/domain/booking-window.js';
import { addDays, wallClock } from '../src/domain/calendar.js';
import type { Day } from '../src/formats.js';
import { seed, type BenchUser } from './seed.js';
import type { BareCopies } from './bare.js';
import type { CopyReply, CopyRequest } from './server.js';
import { freePort, measureStart, type StartFigures } from './serve.js';

/**
 * The default for a load; a caller of run can pass its own number, as the contended loads do.
 */
const CONNECTIONS = 50;
const SECONDS = 4;
/** Each load and its anchor run in turn this many times; the median round of each counts. */
const ROUNDS = 3;
/**
 * A pace, not a maximum load: 20 a second is one write per 50 ms, or about 80 in a round of 4
 * seconds.
 */
const WRITES_PER_SECOND = 20;
const HEAVY_WRITERS = 100;
const READERS = 10;
/**
 * With 200 samples the 99th percentile is the 198th in ascending order, so two slow outliers do
 * not decide the figure.
 */
const UNCACHED_ROUNDS = 200;
const WARM_UP_ROUNDS = 50;
/**
 * The seeded data, the booking window and the server process all take this zone, so they agree on
 * which day it is. With different zones, days near midnight could fall outside the window.
 */
const ZONE = 'Europe/Amsterdam';
const repoRoot = resolve(import.meta.dirname, '../..');

/** One line of the closing table: what was measured, against what, and whether it holds. */
interface Figure {
  figure: string;
  target: string;
  anchor: string;
  measured: string;
  /**
   * True or false is a verdict; null means not measured, which prints as "-" and does not fail the
   * run.
   */
  met: boolean | null;
}

/**
 * Filled in the order of measuring, which is also the order of the printed rows.
 */
const figures: Figure[] = [];
const ms = (value: number) => `${value.toFixed(1)} ms`;
const perSecond = (value: number) => `${Math.round(value)} req/s`;
/**
 * Counts 1000 bytes to the kB, in line with the limit of 60_000 bytes that is shown as 60 kB.
 */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/**
 * Turns the day around for the request bodies: "2025-03-09" becomes "09/03/2025".
 */
function appDate(day: Day): string {
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

/**
 * The counter keeps rising and the remainder wraps it, so [a, b, c] gives a, b, c, a. Each call of
 * rotating has its own counter; share the returned function to share the position. The list must
 * not be empty.
 */
function rotating<T>(items: T[]) {
  let next = 0;
  return () => items[next++ % items.length];
}

/**
 * Nearest rank: the share of the count, rounded up, is the position in the sorted values. For
 * three values and 0.5 that is ceil(1.5) = 2, the middle one; for 200 values it is the 100th, with
 * no averaging of the two middle ones.
 */
function percentile(values: number[], share: number): number {
  // Sorts a copy, as the callers read several percentiles from the same array.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

/** Times requests one after the other; counts the ones that did not succeed. */
async function sequential(send: () => Promise<Response>, rounds = UNCACHED_ROUNDS) {
  const times: number[] = [];
  let failed = 0;
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    const reply = await send();
    // Reading the body to its end brings the whole transfer into the measured time, not just the
    // arrival of the headers.
    await reply.arrayBuffer();
    times.push(performance.now() - started);
    // A reply outside 200-299 is counted here and its time still goes into the percentiles, so
    // callers have to check failed as well. A request that gets no reply at all throws and ends
    // the measurement.
    if (!reply.ok) failed += 1;
  }
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99), failed };
}

/** A database to seed: a temporary SQLite file, or a scratch database on a PostgreSQL server. */
interface BenchDatabase {
  name: string;
  target: DatabaseTarget;
  url: string;
  drop(): Promise<void>;
}

async function sqliteDatabase(dir: string): Promise<BenchDatabase> {
  const file = join(dir, 'bench.sqlite');
  return {
    name: 'SQLite',
    target: { dialect: 'sqlite', file },
    url: `sqlite:${file}`,
    // Nothing to do here: the file lies in the temporary folder that main removes as a whole.
    drop: async () => undefined,
  };
}

async function postgresDatabase(serverUrl: string): Promise<BenchDatabase> {
  // The random part keeps runs on the same server apart. The name goes into the SQL unquoted,
  // which works because it has just lower-case letters, digits and underscores.
  const name = `morvik_bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  // Replaces the database in the address and leaves the host, the login and the parameters as they
  // were given.
  url.pathname = `/${name}`;
  return {
    name: 'PostgreSQL',
    target: { dialect: 'postgres', url: url.toString() },
    url: url.toString(),
    async drop() {
      // Connects through the original address, because PostgreSQL refuses to drop the database
      // that a session is connected to. The force option ends connections that others still have
      // open.
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

/**
 * Runs a script of this folder in its own process, so that it does not share an event loop with
 * the load generator. Its standard output is dropped, its errors show in the terminal, and the ipc
 * channel carries the port and later questions.
 */
async function startProcess(
  script: string,
  env: NodeJS.ProcessEnv,
): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(join(import.meta.dirname, script), {
    env,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  // The first message must be the one with the port. A child that exits before it rejects the
  // promise; an exit after it changes nothing, since the promise is already settled.
  const port = await new Promise<number>((resolvePort, reject) => {
    child.once('message', (message) => resolvePort((message as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`the server stopped with code ${code}`)));
  });
  return { child, port };
}

/**
 * Takes the next message from the child as the reply, without matching the two, so a child can
 * have one question open at a time.
 */
function ask<Reply>(child: ChildProcess, message: object): Promise<Reply> {
  return new Promise((resolveReply) => {
    child.once('message', (reply) => resolveReply(reply as Reply));
    child.send(message);
  });
}

/** The users' lists as the server sends them, handed to the bare server to send as they are. */
async function copyLists(server: ChildProcess, bare: ChildProcess, tokens: string[]) {
  const { copies } = await ask<CopyReply>(server, { tokens } satisfies CopyRequest);
  await ask(bare, { copies } satisfies BareCopies);
  // The bodies cross the process boundary as base64; decoding gives their real length, which the
  // table shows as an average.
  return copies.map((copy) => Buffer.from(copy.body, 'base64').length);
}

/** Stops a process of the bench and waits until it has gone, with whatever it held. */
function stop(child: ChildProcess): Promise<void> {
  // A process that has already ended sends no second exit event, so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolveStop) => {
    child.once('exit', () => resolveStop());
    child.kill('SIGTERM');
  });
}

function run(options: Parameters<typeof autocannon>[0]): Promise<Result> {
  // The options come last and so override the defaults: posting(HEAVY_WRITERS) runs with 100
  // connections instead of 50.
  return autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
}

/** A load's median round: its rate, its 99th percentile and what failed in all rounds. */
interface Load {
  rate: number;
  p99: number;
  /**
   * Added up instead of taken as a median, so that failures in a single round still count against
   * the figure.
   */
  failed: number;
}

const median = (values: number[]) => percentile(values, 0.5);

/**
 * Takes the median of the rate and of the 99th percentile separately, so the two can come from
 * different rounds.
 */
function summary(results: Result[]): Load {
  return {
    rate: median(results.map((result) => result.requests.average)),
    p99: median(results.map((result) => result.latency.p99)),
    failed: results.reduce((sum, result) => sum + result.non2xx + result.errors, 0),
  };
}

/**
 * Runs the anchor and the load in turn, round after round, so that both meet the machine as it
 * is at that moment (others share it): a figure is read as the ratio of the two.
 */
async function interleaved(anchor: () => Promise<Result>, load: () => Promise<Result>) {
  const anchors: Result[] = [];
  const loads: Result[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Each run is awaited before the next one begins; overlapping runs would compete for the
    // machine and spoil the ratio.
    anchors.push(await anchor());
    loads.push(await load());
  }
  return { anchor: summary(anchors), load: summary(loads) };
}

/** Sends registrations of users in turn at a steady rate until stopped; counts the refusals. */
function steadyWrites(url: string, users: BenchUser[], auth: (id: number) => object, days: Day[]) {
  const nextUser = rotating(users);
  const nextDay = rotating(days);
  let sent = 0;
  let refused = 0;
  // The timer does not wait for replies, so a slow server gets the same pace of writes instead of
  // a lighter load.
  const timer = setInterval(() => {
    const user = nextUser();
    sent += 1;
    fetch(`${url}/api/registration/hours`, {
      method: 'POST',
      headers: { ...auth(user.id), 'content-type': 'application/json' },
      body: JSON.stringify({ time: '00:01', date: appDate(nextDay()), work: user.workId }),
    }).then(
      (reply) => {
        // Anything but 201 is a refusal, and so is a request that fails without a reply.
        if (reply.status !== 201) refused += 1;
      },
      () => (refused += 1),
    );
  }, 1000 / WRITES_PER_SECOND);
  return {
    stop() {
      clearInterval(timer);
      return { sent, refused };
    },
  };
}

/**
 * The list of one user, read again after each change of one of that user's registrations, so
 * that no kept copy answers: the cost of building the list itself.
 */
async function uncachedList(url: string, token: string, openDay: Day, workId: number) {
  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'br' };
  // Makes a registration for the rounds below to change, so that the seeded ones stay as they are.
  const made = await fetch(`${url}/api/registration/hours`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ time: '00:01', date: appDate(openDay), work: workId }),
  });
  const { hour_registration: registration } = (await made.json()) as {
    hour_registration: { id: number };
  };
  const times: number[] = [];
  // The first rounds warm the server's code paths and are not counted.
  for (let round = -WARM_UP_ROUNDS; round < UNCACHED_ROUNDS; round += 1) {
    // Even rounds send "tvt" and odd ones "normal", so each PATCH really changes the value. It is
    // awaited to the end of its reply before the clock starts, which keeps its cost out of the
    // figure.
    await fetch(`${url}/api/registration/hours/${registration.id}`, {
      method: 'PATCH',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ type: round % 2 === 0 ? 'tvt' : 'normal' }),
    }).then((reply) => reply.arrayBuffer());
    const started = performance.now();
    const list = await fetch(`${url}/api/registration/hours`, { headers });
    await list.arrayBuffer();
    // Rounds run from -50 to 199: the 50 below zero are left out and 200 times remain.
    if (round >= 0) times.push(performance.now() - started);
  }
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99) };
}

async function measureDatabase(
  database: BenchDatabase,
  secret: string,
  now: Date,
  dir: string,
): Promise<void> {
  const label = database.name;
  process.stdout.write(
    `\n[${label}] loading 200 users with a year of hours, and histories of 100, 1,500 and 10,000 ... `,
  );
  // Seeds through a connection of its own and closes it before the server process opens the same
  // database.
  const opened = await openDatabase(database.target);
  // Takes the day from the wall clock of the zone. At 23:30 UTC in winter it is already 00:30 on
  // the next day in Amsterdam.
  const data = await seed(opened, wallClock(now, ZONE).day);
  await opened.close();
  console.log('done.');

  // Issues tokens here with the same secret that the server gets as JWT_SECRET, so that the loads
  // can act as many users without logging in first.
  const tokens = tokenService(secret, 86400, systemClock);
  const everyone = [...data.users, ...Object.values(data.histories)];
  const tokenOf = new Map<number, string>();
  for (const user of everyone) tokenOf.set(user.id, (await tokens.issue(user.id, 0)).access_token);
  // Asks for Brotli, so the measured replies are the compressed ones where the server offers them.
  const auth = (id: number) => ({
    authorization: `Bearer ${tokenOf.get(id)}`,
    'accept-encoding': 'br',
  });

  const server = await startProcess('server.ts', {
    ...process.env,
    DATABASE_URL: database.url,
    JWT_SECRET: secret,
    APP_TIMEZONE: ZONE,
    LOG_LEVEL: 'info',
  });
  // The database's name is part of the file name, so each database gets a bare insert file of its
  // own.
  const bare = await startProcess('bare.ts', {
    ...process.env,
    BARE_FILE: join(dir, `bare-insert-${database.name}.sqlite`),
  });
  const url = `http://127.0.0.1:${server.port}`;
  const bareUrl = `http://127.0.0.1:${bare.port}`;
  try {
    const copied = await copyLists(
      server.child,
      bare.child,
      data.users.map((user) => tokenOf.get(user.id) ?? ''),
    );
    const window = bookingWindow(now, ZONE);
    // Takes up to 14 days from the start of the window and keeps those that can be booked, so that
    // the writes are spread over days that the API should accept.
    const openDays = Array.from({ length: 14 }, (_, index) => addDays(window.first, index)).filter(
      (day) => isBookable(window, day),
    );

    // Lives outside the load, so the numbers in the bare path go on from round to round instead of
    // starting at 0 again.
    let bareNext = 0;
    const nextUser = rotating(data.users);
    const listRequest = {
      // Called for each request, not once per connection, so consecutive requests carry the tokens
      // of consecutive users.
      setupRequest: (request: Request) => ({
        ...request,
        method: 'GET',
        path: '/api/registration/hours',
        headers: auth(nextUser().id),
      }),
    };
    // Adds up the writes of the three rounds, about 240 in total at the set pace.
    let written = { sent: 0, refused: 0 };
    const lists = await interleaved(
      () =>
        run({
          url: bareUrl,
          requests: [
            { setupRequest: (request) => ({ ...request, path: `/bare/hours/${bareNext++}` }) },
          ],
        }),
      async () => {
        // The writes start and stop with the load itself, so the bare anchor runs without them.
        const writes = steadyWrites(url, data.users, auth, openDays);
        const result = await run({ url, requests: [listRequest] });
        const round = writes.stop();
        written = { sent: written.sent + round.sent, refused: written.refused + round.refused };
        return result;
      },
    );
    // 6000 req/s against 10000 bare gives 0.60 and meets the 0.5 target. One failed read or
    // refused write misses it whatever the rate.
    const ratio = lists.load.rate / lists.anchor.rate;
    figures.push(
      {
        figure: `${label}: lists of all users in turn, ${WRITES_PER_SECOND} writes/s (${written.sent} sent, ${written.refused} refused)`,
        target: '≥ 0.5 × bare Fastify',
        anchor: `${perSecond(lists.anchor.rate)} bare Fastify, same bytes (${kb(copied.reduce((sum, bytes) => sum + bytes, 0) / copied.length)} a list)`,
        measured: `${perSecond(lists.load.rate)} = ${ratio.toFixed(2)} ×${lists.load.failed ? `, ${lists.load.failed} failed` : ''}`,
        met: ratio >= 0.5 && lists.load.failed === 0 && written.refused === 0,
      },
      {
        figure: `${label}: the same lists, 99th percentile`,
        target: '< 20 ms',
        anchor: `${ms(lists.anchor.p99)} bare`,
        measured: ms(lists.load.p99),
        met: lists.load.p99 < 20,
      },
    );

    const registration = (user: BenchUser) => ({
      ...auth(user.id),
      'content-type': 'application/json',
    });
    // Used at 50 connections against the bare insert and at 100 beside the readers. The rotations
    // are made inside, so each call starts again at the first user and the first day.
    const posting = (connections: number) => {
      const nextWriter = rotating(data.users);
      const nextDay = rotating(openDays);
      return run({
        url,
        connections,
        requests: [
          {
            setupRequest: (request) => {
              const user = nextWriter();
              return {
                ...request,
                method: 'POST',
                path: '/api/registration/hours',
                headers: registration(user),
                body: JSON.stringify({
                  time: '00:01',
                  date: appDate(nextDay()),
                  work: user.workId,
                }),
              };
            },
          },
        ],
      });
    };
    const nextBareDay = rotating(openDays);
    const posts = await interleaved(
      () =>
        run({
          url: bareUrl,
          requests: [
            {
              setupRequest: (request) => ({
                ...request,
                method: 'POST',
                path: '/bare/insert',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify({ time: '00:01', date: appDate(nextBareDay()), work: 1 }),
              }),
            },
          ],
        }),
      () => posting(CONNECTIONS),
    );
    // Below 0.7 the target is missed: 650 registrations a second against 1000 bare inserts is
    // 0.65.
    const postRatio = posts.load.rate / posts.anchor.rate;
    figures.push(
      {
        figure: `${label}: new registrations, ${CONNECTIONS} connections`,
        target: '≥ 0.7 × bare durable insert',
        anchor: `${perSecond(posts.anchor.rate)} one insert with better-sqlite3 (WAL, synchronous=FULL) behind bare Fastify`,
        measured: `${perSecond(posts.load.rate)} = ${postRatio.toFixed(2)} ×${posts.load.failed ? `, ${posts.load.failed} failed` : ''}`,
        met: postRatio >= 0.7 && posts.load.failed === 0,
      },
      {
        figure: `${label}: the same registrations, 99th percentile`,
        target: '< 100 ms',
        anchor: `${ms(posts.anchor.p99)} bare insert`,
        measured: ms(posts.load.p99),
        met: posts.load.p99 < 100,
      },
    );

    // Here the anchor is not the bare server but the same reading load without writers, so the
    // difference between the two is what the writers cost.
    const reading = () => run({ url, connections: READERS, requests: [listRequest] });
    const contended = await interleaved(reading, async () => {
      // Both loads last equally long and start together, so the reads meet writers throughout. The
      // writers' own result is not used.
      const [reads] = await Promise.all([reading(), posting(HEAVY_WRITERS)]);
      return reads;
    });
    figures.push({
      figure: `${label}: lists (${READERS} connections) beside ${HEAVY_WRITERS} connections writing, 99th percentile`,
      target: '< 100 ms',
      anchor: `${ms(contended.anchor.p99)} without the writers`,
      measured: `${ms(contended.load.p99)}${contended.load.failed ? `, ${contended.load.failed} failed` : ''}`,
      met: contended.load.p99 < 100 && contended.load.failed === 0,
    });

    // The histories are keyed by their size, which must match the sizes that the seed makes.
    const light = data.histories[100];
    const heavy = data.histories[10000];
    const lightList = await uncachedList(
      url,
      tokenOf.get(light.id) ?? '',
      openDays[0],
      light.workId,
    );
    const heavyList = await uncachedList(
      url,
      tokenOf.get(heavy.id) ?? '',
      openDays[0],
      heavy.workId,
    );
    // Two views of the same list: a fixed limit for the long history, and its growth against the
    // short one. Medians of 3.0 ms and 2.0 ms give 1.50 ×, which still meets the second target.
    figures.push(
      {
        figure: `${label}: default list of a user with ${heavy.registrations} registrations, uncached, 99th percentile`,
        target: '< 30 ms',
        anchor: '',
        measured: ms(heavyList.p99),
        met: heavyList.p99 < 30,
      },
      {
        figure: `${label}: its cost (median) against a user with ${light.registrations}`,
        target: '≤ 1.5 ×',
        anchor: `${ms(lightList.p50)} (${light.registrations} registrations)`,
        measured: `${ms(heavyList.p50)} = ${(heavyList.p50 / lightList.p50).toFixed(2)} ×`,
        met: heavyList.p50 <= 1.5 * lightList.p50,
      },
    );

    const homeUser = data.histories[1500];
    const home = await fetch(`${url}/api/registration/hours`, { headers: auth(homeUser.id) });
    // fetch has already decompressed the body, so this is the size of the plain JSON; the
    // content-length header below gives the size as sent.
    const json = (await home.arrayBuffer()).byteLength;
    const sent = Number(home.headers.get('content-length'));
    figures.push({
      figure: `${label}: home's list for a user with ${homeUser.registrations} registrations, as sent (${home.headers.get('content-encoding') ?? 'uncompressed'})`,
      target: '< 60 kB for the API after login',
      anchor: `${kb(json)} as JSON`,
      measured: kb(sent),
      met: sent < 60_000,
    });

    // Three days before the first day of the window, so the aggregate is read for a day that lies
    // before the bookable ones.
    const pastDay = addDays(window.first, -3);
    const someone = data.users[0];
    // Sends one request after the other, so the times hold no waiting behind other requests,
    // unlike the loads above.
    const aggregate = await sequential(() =>
      fetch(`${url}/api/aggregate?filter[date]=${pastDay}`, { headers: auth(someone.id) }),
    );
    const created = await sequential(() =>
      fetch(`${url}/api/registration/hours`, {
        method: 'POST',
        headers: { ...auth(someone.id), 'content-type': 'application/json' },
        body: JSON.stringify({ time: '00:01', date: appDate(openDays[0]), work: someone.workId }),
      }),
    );
    // The same kind of work on the bare server, shown beside the API's times to tell what the
    // machine and the framework cost by themselves.
    const bareRead = await sequential(() => fetch(`${bareUrl}/bare/hours/0`));
    const bareWrite = await sequential(() =>
      fetch(`${bareUrl}/bare/insert`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ time: '00:01', date: appDate(openDays[0]), work: 1 }),
      }),
    );
    // Pairs each API timing with its bare counterpart. The counterpart appears in the table but
    // has no part in the verdict, which needs a median below 10 ms and no failures.
    for (const [name, timing, floor, floorName] of [
      ['day aggregate', aggregate, bareRead, 'bare Fastify'],
      ['new registration', created, bareWrite, 'bare durable insert'],
    ] as const) {
      figures.push({
        figure: `${label}: ${name}, one request at a time, median`,
        target: '< 10 ms on a warm server',
        anchor: `${ms(floor.p50)} ${floorName}`,
        measured: `${ms(timing.p50)} (p99 ${ms(timing.p99)})`,
        met: timing.p50 < 10 && timing.failed === 0,
      });
    }
  } finally {
    // The next measurement may open the same file: one server per SQLite file.
    await Promise.all([stop(server.child), stop(bare.child)]);
  }
}

/** The round of the median first answer, or null where none could be weighed. */
function medianStart(rounds: (StartFigures | null)[]): StartFigures | null {
  const weighed = rounds.filter((round): round is StartFigures => round !== null);
  if (weighed.length === 0) return null;
  // Picks a whole round, so the memory figures belong to the same start as the time. Of three
  // rounds it is the second fastest; of two, index 1 is the slower one.
  return [...weighed].sort((a, b) => a.firstAnswerMs - b.firstAnswerMs)[
    Math.floor(weighed.length / 2)
  ];
}

/** `npm run serve` from its start to its first answer, and its weight, beside a bare Fastify. */
async function measureServe(database: BenchDatabase, secret: string): Promise<void> {
  // Without a built server there is nothing to start. The row says so with null, and the run can
  // still succeed.
  if (!existsSync(join(repoRoot, 'server/dist/main.js'))) {
    figures.push({
      figure: 'npm run serve',
      target: '',
      anchor: '',
      measured: 'not measured: run npm run build first',
      met: null,
    });
    return;
  }
  const startServe = async () => {
    // Asks for a free port before each start, so no round depends on an earlier one having
    // released its port.
    const port = await freePort();
    return measureStart(['npm', 'run', 'serve'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        DATABASE_URL: database.url,
        JWT_SECRET: secret,
        PORT: String(port),
        LOG_LEVEL: 'warn',
      },
      port,
    });
  };
  const startBare = async () => {
    const port = await freePort();
    // Starts node directly, without npm, on a one-route server given on the command line. The
    // working folder is server because node resolves the fastify import from there.
    return measureStart(
      [
        process.execPath,
        '--input-type=module',
        '-e',
        `import Fastify from 'fastify'; const app = Fastify(); app.get('/', () => ({})); await app.listen({ port: ${port}, host: '127.0.0.1' });`,
      ],
      { cwd: join(repoRoot, 'server'), env: process.env, port },
    );
  };
  const serves: (StartFigures | null)[] = [];
  const bares: (StartFigures | null)[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Alternates the two, as the loads do, so that both meet the machine in a similar state.
    bares.push(await startBare());
    serves.push(await startServe());
  }
  const serve = medianStart(serves);
  const bare = medianStart(bares);
  // Calls pick only when there are figures, so the rows below can format them without checking for
  // null. The parameter hides the outer figures array.
  const show = (figures: StartFigures | null, pick: (figures: StartFigures) => string) =>
    figures === null ? 'not measured (no /proc)' : pick(figures);
  figures.push(
    {
      figure: 'npm run serve: from the command to the first answer',
      target: '< 800 ms',
      anchor: show(bare, (start) => `${ms(start.firstAnswerMs)} bare Fastify (node)`),
      measured: show(serve, (start) => ms(start.firstAnswerMs)),
      met: serve === null ? null : serve.firstAnswerMs < 800,
    },
    {
      figure: 'npm run serve: resident set of the server after start (with npm and its shell)',
      target: '< 100 MB',
      anchor: show(bare, (start) => `${start.serverMb.toFixed(0)} MB bare Fastify`),
      measured: show(
        serve,
        (start) => `${start.serverMb.toFixed(0)} MB (${start.groupMb.toFixed(0)} MB)`,
      ),
      met: serve === null ? null : serve.serverMb < 100,
    },
  );
}

function printFigures(): void {
  const columns = ['figure', 'target', 'anchor', 'measured'] as const;
  // A column is as wide as its longest cell or its heading, whichever is longer, so this has to
  // run after the last figure is added.
  const widths = columns.map((column) =>
    Math.max(column.length, ...figures.map((row) => row[column].length)),
  );
  const line = (cells: string[]) =>
    cells.map((cell, index) => cell.padEnd(widths[index])).join('  ');
  console.log(`\n${line([...columns])}  result`);
  for (const row of figures) {
    console.log(
      `${line(columns.map((column) => row[column]))}  ${row.met === null ? '-' : row.met ? 'met' : 'NOT met'}`,
    );
  }
}

async function main(): Promise<void> {
  // Holds the SQLite database and the bare insert files, and is removed at the end.
  const dir = await mkdtemp(join(tmpdir(), 'morvik-bench-'));
  const secret = randomBytes(32).toString('base64url');
  const now = new Date();
  // BENCH_DATABASE_URL goes before TEST_DATABASE_URL; with neither set, PostgreSQL is left out and
  // a line at the end says so.
  const postgresServer = process.env['BENCH_DATABASE_URL'] ?? process.env['TEST_DATABASE_URL'];
  // SQLite has to stay first, because measureServe below takes the first database.
  const databases = [await sqliteDatabase(dir)];
  if (postgresServer) databases.push(await postgresDatabase(postgresServer));
  try {
    // One database at a time, so that their loads do not disturb each other. measureServe follows
    // when the data is loaded and the bench's own servers have stopped.
    for (const database of databases) await measureDatabase(database, secret, now, dir);
    await measureServe(databases[0], secret);
  } finally {
    // Runs after a failed measurement too, so that no scratch database stays behind on the
    // PostgreSQL server.
    for (const database of databases) await database.drop();
    await rm(dir, { recursive: true, force: true });
  }
  console.log(
    `\n${CONNECTIONS} connections for ${SECONDS} s per load; the anchors ran in the same run.`,
  );
  if (!postgresServer)
    console.log('PostgreSQL: not measured (set BENCH_DATABASE_URL or TEST_DATABASE_URL).');
  printFigures();
  // Just a false verdict gives 1; null passes. Setting exitCode instead of calling exit lets
  // pending output be written first.
  process.exitCode = figures.every((row) => row.met !== false) ? 0 : 1;
}

// An error that main does not catch rejects here and ends the process with a code other than zero,
// without a table.
await main();
