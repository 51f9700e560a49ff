/*
 * Compares the headers that the OpenAPI document declares with those on real replies, once per
 * database kind. Two tables first pin down what the document must name for certain operations. The
 * last test then sends requests through send, which records each reply in a shared list, and
 * checks that list in both directions: a reply must carry the headers declared for its status, and
 * a status that declares headers of its own must have occurred. The order of the probes matters,
 * because some need an earlier reply and others use up limits or change passwords.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';
import { ANNA } from './support/fixture.js';
import { addOfficeUser, storeRegistration } from './support/office.js';
import { securedRequests } from './support/secured.js';

type Reply = Awaited<ReturnType<TestApp['call']>>;

/**
 * Describes just the parts of an operation that these tests read.
 */
interface Documented {
  parameters?: { in: string; name: string }[];
  responses: Record<string, { headers?: Record<string, unknown> }>;
}

/** One request as the document names its operation ("GET /api/registration/hours"). */
interface Probe {
  /**
   * Kept beside the request because a real url may hold a query string:
   * '/api/admin/export?from=...' is looked up as 'GET /api/admin/export'.
   */
  operation: string;
  request: InjectOptions & { token?: string };
}

/** The headers the document names for the reply of an operation with this status. */
function documentedHeaders(operation: Documented, status: number): string[] {
  // An exact status wins over its class: 401 looks for '401' first and then for '4XX'. The two are
  // not merged, so headers under '4XX' do not count where '401' exists.
  const response =
    operation.responses[String(status)] ?? operation.responses[`${String(status)[0]}XX`];
  // A status the document does not describe gives an empty list, and so demands nothing of the
  // reply.
  return Object.keys(response?.headers ?? {});
}

describe.each(databaseKinds)('the headers the OpenAPI document declares, on $name', (kind) => {
  let t: TestApp;
  let paths: Record<string, Record<string, Documented>>;
  // Filled by send and read at the end of the last test. It is declared inside the describe, so
  // each database kind starts with an empty list.
  const seen: { operation: string; status: number; reply: Reply }[] = [];

  beforeAll(async () => {
    t = await startApp(kind);
    paths = (await t.call({ method: 'GET', url: '/api/openapi.json' })).json().paths;
  });
  afterAll(() => t.close());

  // The document's keys have methods in lower case, hence the conversion. An unknown path or
  // method gives undefined, which the last test reports as a failure of its own.
  const documented = (name: string) => {
    const [method, path] = name.split(' ');
    return paths[path]?.[method.toLowerCase()];
  };

  async function send(probes: Probe[]): Promise<Reply[]> {
    const replies: Reply[] = [];
    // Sends one request at a time, because the probes for 429 depend on how many came before them.
    for (const { operation, request } of probes) {
      const reply = await t.call(request);
      seen.push({ operation, status: reply.statusCode, reply });
      replies.push(reply);
    }
    return replies;
  }

  it.each([
    ['GET /api/registration/hours', 200, ['Cache-Control', 'ETag', 'Vary', 'Link']],
    ['GET /api/registration/hours', 304, ['Cache-Control', 'ETag', 'Vary']],
    ['GET /api/registration/hours', 401, ['WWW-Authenticate']],
    ['GET /api/account', 200, ['Cache-Control']],
    ['POST /api/login', 429, ['Retry-After']],
    ['POST /api/account', 429, ['Retry-After']],
    ['POST /api/recordings', 429, ['Retry-After']],
    ['POST /api/registration/hours', 503, ['Retry-After']],
    ['GET /api/admin/export', 200, ['Content-Disposition']],
  ])('name for %s %i the headers %j', (operation, status, headers) => {
    // The document may name more headers than the row lists; it may not name fewer.
    expect(documentedHeaders(documented(operation), status)).toEqual(
      expect.arrayContaining(headers),
    );
  });

  it.each([
    ['GET /api/registration/hours', 'if-none-match'],
    ['POST /api/registration/hours', 'idempotency-key'],
  ])('name for %s the request header %s', (operation, name) => {
    expect(documented(operation).parameters).toContainEqual(
      expect.objectContaining({ in: 'header', name }),
    );
  });

  const times = (count: number, probe: Probe): Probe[] =>
    Array.from({ length: count }, () => probe);

  it('are sent on every reply where the document says, for every route', async () => {
    const anna = await t.tokenFor('anna');
    const office = await addOfficeUser(t);
    // Eva sends the password changes and recordings that are repeated up to a limit, which keeps
    // them apart from Anna, whose token is still needed for the secured routes.
    const eva = { email: 'eva@morvik.test', password: 'eva-password-1' };
    await t.addUser(eva.email, eva.password);
    const evaToken = (
      await t.call({ method: 'POST', url: '/api/login', payload: eva, remoteAddress: '10.5.0.1' })
    ).json().token.access_token;
    // An older week, so that the list links to the page before it.
    await storeRegistration(t, {
      userId: t.ids.users.anna,
      work: '110',
      date: '2024-11-04',
      minutes: 60,
      approved: true,
    });

    const list = { method: 'GET' as const, url: '/api/registration/hours', token: anna };
    // Sent ahead of the rest because its ETag goes into the conditional request that must produce
    // the 304.
    const [first] = await send([{ operation: 'GET /api/registration/hours', request: list }]);
    // The address differs from those of the good logins, so failures counted by address cannot
    // spill over to them.
    const wrongLogin: Probe = {
      operation: 'POST /api/login',
      request: {
        method: 'POST',
        url: '/api/login',
        payload: { email: 'nobody@morvik.test', password: 'wrong' },
        remoteAddress: '10.5.0.2',
      },
    };
    // The new password is well-formed and confirmed, so the wrong old one is what this request
    // fails on.
    const wrongChange: Probe = {
      operation: 'POST /api/account',
      request: {
        method: 'POST',
        url: '/api/account',
        token: evaToken,
        remoteAddress: '10.5.0.3',
        payload: {
          _method: 'Patch',
          email: eva.email,
          old_password: 'not-her-password',
          new_password: 'a-new-password',
          new_password_confirmation: 'a-new-password',
        },
      },
    };
    // Each batch gets its own sequence, 0 to 60, so none repeats an earlier one.
    const batch = (sequence: number): Probe => ({
      operation: 'POST /api/recordings',
      request: {
        method: 'POST',
        url: '/api/recordings',
        token: evaToken,
        payload: { project: 'mrvk01/urenregistratie', session: 'headers', sequence, events: [] },
      },
    });
    // The 11 logins, 11 password changes and 61 batches have to run into their limits. If a limit
    // were raised above these counts, its 429 would not occur and the check for unprobed statuses
    // at the end would fail.
    await send([
      {
        operation: 'GET /api/registration/hours',
        request: { ...list, headers: { 'if-none-match': String(first.headers['etag']) } },
      },
      {
        operation: 'POST /api/login',
        request: { method: 'POST', url: '/api/login', payload: ANNA, remoteAddress: '10.5.0.4' },
      },
      ...times(11, wrongLogin),
      ...times(11, wrongChange),
      ...Array.from({ length: 61 }, (_, n) => batch(n)),
      { operation: 'GET /api/health', request: { method: 'GET', url: '/api/health' } },
      { operation: 'GET /api/ready', request: { method: 'GET', url: '/api/ready' } },
      {
        operation: 'GET /api/admin/export',
        request: {
          method: 'GET',
          url: '/api/admin/export?from=2024-11-01&to=2024-11-30',
          token: office.token,
        },
      },
    ]);
    // Every secured route without a token, then with one; last, since the latter changes
    // Anna's password and resets another's.
    const secured = await securedRequests(t);
    // The fields are picked out one by one, which leaves out anything else that securedRequests
    // gives.
    await send(secured.map(({ operation, request }) => ({ operation, request })));
    // Admin routes get the office user's token and the others Anna's, chosen by the path in the
    // operation's name.
    await send(
      secured.map(({ operation, request }) => ({
        operation,
        request: { ...request, token: operation.includes('/api/admin/') ? office.token : anna },
      })),
    );

    // Collects readable messages instead of stopping at the first fault, so one run shows each
    // header that is missing. Names are lower-cased because Node stores reply headers that way.
    const missing = seen.flatMap(({ operation, status, reply }) => {
      const described = documented(operation);
      if (!described) return [`${operation} is not in the document`];
      return documentedHeaders(described, status)
        .filter((name) => reply.headers[name.toLowerCase()] === undefined)
        .map((name) => `${operation} ${status} lacks ${name}`);
    });
    expect(missing).toEqual([]);

    // Each status that the document gives a header of its own is among the replies above,
    // but the 503 of a stopping server, which the framework's tests send.
    const unprobed = Object.entries(paths).flatMap(([path, operations]) =>
      Object.entries(operations).flatMap(([method, operation]) =>
        Object.entries(operation.responses)
          .filter(([status, response]) => {
            // Cache-Control alone does not oblige a status to be probed; one further header does.
            const own = Object.keys(response.headers ?? {}).filter((h) => h !== 'Cache-Control');
            return own.length > 0 && status !== '503';
          })
          .map(([status]) => `${method.toUpperCase()} ${path} ${status}`)
          .filter((name) => !seen.some((entry) => `${entry.operation} ${entry.status}` === name)),
      ),
    );
    expect(unprobed).toEqual([]);
  });
});
