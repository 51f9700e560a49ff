import autocannon, { type Result } from 'autocannon';
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tokenService } from '../src/auth/tokens.js';
import { systemClock } from '../src/clock.js';
import { openDatabase } from '../src/db/connect.js';
import { bookingWindow, isBookable } from '../src/domain/booking-window.js';
import { addDays, wallClock } from '../src/domain/calendar.js';
import type { Day } from '../src/formats.js';
import { seed } from './seed.js';

const CONNECTIONS = 50;
const SECONDS = 8;
const ZONE = 'Europe/Amsterdam';
const TARGET_RATIO = 0.5;
const TARGET_P99_MS = 25;

function appDate(day: Day): string {
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

async function startServer(env: NodeJS.ProcessEnv) {
  const child = fork(join(import.meta.dirname, 'server.ts'), {
    env,
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  const ready = await new Promise<{ port: number; bytes: number }>((resolve, reject) => {
    child.once('message', (message) => resolve(message as { port: number; bytes: number }));
    child.once('exit', (code) => reject(new Error(`the server stopped with code ${code}`)));
  });
  return { child, ...ready };
}

function rotating<T>(items: T[]) {
  let next = 0;
  return () => items[next++ % items.length];
}

async function main() {
  const dir = await mkdtemp(join(tmpdir(), 'morvik-bench-'));
  const file = join(dir, 'bench.sqlite');
  const secret = randomBytes(32).toString('base64url');
  const now = new Date();
  try {
    process.stdout.write('Loading 200 users with a year of registrations each ... ');
    const database = await openDatabase({ dialect: 'sqlite', file });
    const users = await seed(database, wallClock(now, ZONE).day);
    const count = await database.db
      .selectFrom('hour_registrations')
      .select(({ fn }) => fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    await database.close();
    console.log(`${count.n} registrations.`);

    const tokens = tokenService(secret, 86400, systemClock);
    const tokenOf = new Map<number, string>();
    for (const user of users) tokenOf.set(user.id, (await tokens.issue(user.id, 0)).access_token);
    const auth = (id: number) => ({ authorization: `Bearer ${tokenOf.get(id)}` });

    const server = await startServer({
      ...process.env,
      DATABASE_URL: `sqlite:${file}`,
      JWT_SECRET: secret,
      APP_TIMEZONE: ZONE,
      BENCH_TOKEN: tokenOf.get(users[0].id),
      LOG_LEVEL: 'silent',
    });
    const url = `http://127.0.0.1:${server.port}`;
    console.log(`One user's list is ${server.bytes} bytes.\n`);

    const window = bookingWindow(now, ZONE);
    const openDays = Array.from({ length: 14 }, (_, index) => addDays(window.first, index)).filter(
      (day) => isBookable(window, day),
    );
    const pastDays = Array.from({ length: 60 }, (_, index) => addDays(window.first, -1 - index));
    const nextUser = rotating(users);
    const nextOpenDay = rotating(openDays);
    const nextPastDay = rotating(pastDays);

    const runs: [string, Parameters<typeof autocannon>[0]][] = [
      ['bare route, same bytes', { url: `${url}/bare/hours` }],
      [
        'GET registration/hours',
        { url: `${url}/api/registration/hours`, headers: auth(users[0].id) },
      ],
      [
        'GET aggregate',
        {
          url,
          requests: [
            {
              setupRequest: (request) => ({
                ...request,
                method: 'GET',
                path: `/api/aggregate?filter[date]=${nextPastDay()}`,
                headers: auth(nextUser().id),
              }),
            },
          ],
        },
      ],
      [
        'POST registration/hours',
        {
          url,
          requests: [
            {
              setupRequest: (request) => {
                const user = nextUser();
                return {
                  ...request,
                  method: 'POST',
                  path: '/api/registration/hours',
                  headers: { ...auth(user.id), 'content-type': 'application/json' },
                  body: JSON.stringify({
                    time: '00:01',
                    date: appDate(nextOpenDay()),
                    work: user.workId,
                  }),
                };
              },
            },
          ],
        },
      ],
    ];

    const results: [string, Result][] = [];
    for (const [name, options] of runs) {
      const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
      results.push([name, result]);
    }
    server.child.kill('SIGTERM');

    const bare = results[0][1].requests.average;
    console.log(`${CONNECTIONS} connections, ${SECONDS} s each\n`);
    console.log(
      [
        'route'.padEnd(26),
        'req/s'.padStart(8),
        'p50 ms'.padStart(8),
        'p99 ms'.padStart(8),
        'vs bare'.padStart(8),
        'non-2xx'.padStart(8),
      ].join(''),
    );
    for (const [name, result] of results) {
      console.log(
        [
          name.padEnd(26),
          result.requests.average.toFixed(0).padStart(8),
          String(result.latency.p50).padStart(8),
          String(result.latency.p99).padStart(8),
          (result.requests.average / bare).toFixed(2).padStart(8),
          String(result.non2xx + result.errors).padStart(8),
        ].join(''),
      );
    }
    const list = results[1][1];
    const ratio = list.requests.average / bare;
    const met = ratio >= TARGET_RATIO && list.latency.p99 < TARGET_P99_MS;
    console.log(
      `\nGET registration/hours: ${ratio.toFixed(2)} of the bare route (target ${TARGET_RATIO}), p99 ${list.latency.p99} ms (target below ${TARGET_P99_MS} ms): ${met ? 'met' : 'NOT met'}`,
    );
    process.exitCode =
      met && results.every(([, result]) => result.non2xx + result.errors === 0) ? 0 : 1;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
