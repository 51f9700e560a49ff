/*
 * Sends a stop signal to a real server process and checks what clients and the database file are
 * left with. One test has a slow request under way beside an idle kept connection; the other has
 * twenty clients writing without pause. Both measure how long the exit takes and then open the
 * file directly to compare it with the answers the clients got. They share one seeded file, so the
 * first test's password change is still there in the second, which logs in as another user.
 */
import { rm } from 'node:fs/promises';
import { request, Agent, type IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/auth/password.js';
import { openDatabase } from '../src/db/connect.js';
import { ANNA, BRAM } from './support/fixture.js';
import { call, openDay, seededSqliteFile, serve, stop } from './support/processes.js';

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
}

/** One request through the given agent, whose connection it keeps open afterwards. */
function send(
  agent: Agent,
  url: string,
  options: { method: string; path: string; token: string; body?: unknown },
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Without a body neither the text nor its content type is sent, so a GET stays a plain
    // request.
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    const outgoing = request(
      `${url}${options.path}`,
      {
        agent,
        method: options.method,
        headers: {
          authorization: `Bearer ${options.token}`,
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
      },
      (response) => {
        // The body is not needed but has to be read off: otherwise the end event never fires, the
        // promise stays open and the agent cannot reuse the connection.
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers }),
        );
      },
    );
    // A connection that breaks before any answer rejects the promise instead of leaving it
    // pending.
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

describe('a stop signal', () => {
  let dir: string;
  let file: string;

  beforeAll(async () => {
    ({ dir, file } = await seededSqliteFile('morvik-stop-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('finishes the request under way, closes the kept connections and exits with 0 at once', async () => {
    const server = await serve(`sqlite:${file}`);
    const login = await call(server, 'POST', 'login', { body: ANNA });
    const token = (login.body.token as { access_token: string }).access_token;
    // Two agents keep the connections apart: one has finished its request and sits open, the other
    // carries the password change. A server that waited for the idle one to go away would not exit
    // in time.
    const idle = new Agent({ keepAlive: true });
    const busy = new Agent({ keepAlive: true });
    const kept = await send(idle, server.url, { method: 'GET', path: '/api/chassis', token });
    expect(kept.headers.connection).toBe('keep-alive');

    // A password change checks the old one and hashes the new one: long enough to be under way.
    const change = send(busy, server.url, {
      method: 'POST',
      path: '/api/account',
      token,
      body: {
        _method: 'Patch',
        email: ANNA.email,
        old_password: ANNA.password,
        new_password: 'anna-password-2',
        new_password_confirmation: 'anna-password-2',
      },
    });
    // Gives the change time to reach the server before the signal; the promise is left unawaited
    // on purpose.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const signalled = Date.now();
    const code = await stop(server);
    const took = Date.now() - signalled;
    const changed = await change;

    expect(code).toBe(0);
    expect(took).toBeLessThan(1000);
    expect(changed.status).toBe(200);
    // The earlier reply said keep-alive. This one tells the client not to reuse the connection, as
    // the server is going away.
    expect(changed.headers.connection).toBe('close');
    // Opened after the process has exited, so the check sees what was really stored and not just
    // what the reply claimed.
    const database = await openDatabase({ dialect: 'sqlite', file });
    const user = await database.db
      .selectFrom('users')
      .select('password_hash')
      .where('email_key', '=', ANNA.email)
      .executeTakeFirstOrThrow();
    await database.close();
    expect(await verifyPassword('anna-password-2', user.password_hash)).toBe(true);
  });

  it('under load stores every write it acknowledged and answers the rest with 503 or not at all', async () => {
    const server = await serve(`sqlite:${file}`);
    const login = await call(server, 'POST', 'login', { body: BRAM });
    const token = (login.body.token as { access_token: string }).access_token;
    const works = await call(server, 'GET', 'work?direct=0', { token });
    const work = (works.body.works as { id: number }[])[0].id;
    const acknowledged: number[] = [];
    const statuses = new Set<number>();
    const writer = async () => {
      for (;;) {
        // Each writer sends its next booking as soon as the last is answered. A 503 does not end
        // the loop; only a failed connection does, which the catch turns into null.
        const answer = await call(server, 'POST', 'registration/hours', {
          token,
          body: { time: '00:01', date: openDay(), work },
        }).catch(() => null);
        // Once the server has closed its port, a request finds nobody there.
        if (!answer) return;
        statuses.add(answer.status);
        if (answer.status === 201) {
          acknowledged.push((answer.body.hour_registration as { id: number }).id);
        }
      }
    };
    const writers = Array.from({ length: 20 }, writer);
    // The signal waits for fifty stored bookings, so it arrives while the writers are in full
    // swing and not before the load has built up.
    while (acknowledged.length < 50) await new Promise((resolve) => setTimeout(resolve, 10));
    const signalled = Date.now();
    const code = await stop(server);
    const took = Date.now() - signalled;
    // The writers finish only when they can no longer connect, so after this no further id or
    // status can be added.
    await Promise.all(writers);

    expect(code).toBe(0);
    expect(took).toBeLessThan(1000);
    expect([...statuses].filter((status) => status !== 201 && status !== 503)).toEqual([]);
    const database = await openDatabase({ dialect: 'sqlite', file });
    const stored = await database.db.selectFrom('hour_registrations').select('id').execute();
    await database.close();
    const ids = new Set(stored.map((row) => row.id));
    // The comparison goes one way: every acknowledged id must be stored, while a stored booking
    // whose answer got lost is allowed.
    expect(acknowledged.filter((id) => !ids.has(id))).toEqual([]);
  });
});
