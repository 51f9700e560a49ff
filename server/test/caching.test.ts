/*
 * Guards what a browser may keep of the API's replies, judged by their Cache-Control and Vary
 * headers. Replies with a secret must be no-store, the list of hours must be revalidated and stay
 * bound to its token, and a sweep over the secured requests looks for replies that a request
 * without a token could be given. The sweep changes passwords, so it has to come after the tests
 * that log in with the fixture's password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANNA } from './support/fixture.js';
import { startApp, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';
import { addOfficeUser } from './support/office.js';
import { securedRequests } from './support/secured.js';

type Reply = Awaited<ReturnType<TestApp['call']>>;

/**
 * Whether a browser may hand this reply to a request without the token it was read with: only
 * when it keeps the reply and does not make it vary on the token.
 */
function readableWithoutToken(reply: Reply): boolean {
  // A reply without the header yields an empty text and so counts as one the browser may keep.
  const control = String(reply.headers['cache-control'] ?? '');
  if (/\bno-store\b/.test(control)) return false;
  // Header names ignore case, so "Accept, Authorization" is compared as accept and authorization.
  // A * in Vary matches no later request, which makes it as strict as naming the token.
  const vary = String(reply.headers['vary'] ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());
  return !vary.includes('authorization') && !vary.includes('*');
}

describe.each(databaseKinds)("the browser's caches on $name", (kind) => {
  let t: TestApp;
  let token: string;

  beforeAll(async () => {
    t = await startApp(kind);
    token = await t.tokenFor('anna');
  });
  afterAll(() => t.close());

  it('keep no reply that holds a secret: the login, the account, a new password', async () => {
    const office = await addOfficeUser(t, { email: 'otto@morvik.test', name: 'Otto' });
    const replies = [
      await t.call({ method: 'POST', url: '/api/login', payload: ANNA }),
      await t.call({ method: 'GET', url: '/api/account', token }),
      await t.call({
        method: 'POST',
        url: `/api/admin/users/${t.ids.users.bram}/password`,
        token: office.token,
      }),
    ];
    // The status is compared along with the header, so that an error reply marked no-store cannot
    // pass for the real one.
    expect(replies.map((reply) => [reply.statusCode, reply.headers['cache-control']])).toEqual([
      [200, 'no-store'],
      [200, 'no-store'],
      [200, 'no-store'],
    ]);
  });

  it("keep the list's tag and its 304 for a request with the same token", async () => {
    const list = { method: 'GET' as const, url: '/api/registration/hours', token };
    const first = await t.call(list);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    expect(readableWithoutToken(first)).toBe(false);
    const again = await t.call({
      ...list,
      headers: { 'if-none-match': String(first.headers['etag']) },
    });
    expect(again.statusCode).toBe(304);
    // A 304 has no body but can refresh the headers of the stored reply, so it has to vary on the
    // token as well.
    expect(readableWithoutToken(again)).toBe(false);
  });

  // Last: the sweep changes Anna's password and resets another's, as those routes do.
  it('keep no reply that needed a token for a request without it', async () => {
    const office = await addOfficeUser(t);
    // Faults are gathered instead of asserted one by one, so a single run names every route that
    // fails.
    const faults: string[] = [];
    for (const { operation, request } of await securedRequests(t)) {
      const who = operation.includes('/api/admin/') ? office.token : token;
      const reply = await t.call({ ...request, token: who });
      if (readableWithoutToken(reply)) {
        faults.push(`${operation} -> ${reply.statusCode} ${reply.headers['cache-control']}`);
      }
    }
    expect(faults).toEqual([]);
  });
});
