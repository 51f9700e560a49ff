/*
 * Checks that replies go out compressed when the client accepts it and the reply is large enough.
 * The choice of coding and the bounded store of compressed copies are tested directly. The rest
 * sends requests to a started app, once for each kind of database. Those tests share ten hour
 * registrations made beforehand and only read them, so they can run in any order.
 */
import type { LightMyRequestResponse } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KeptCopies, preferredCoding } from '../src/http/compression.js';
import { startApp, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';

describe('the coding a client accepts', () => {
  // A higher weight beats the server's own preference, so "gzip;q=1, br;q=0.5" gives gzip, while
  // equal weights give br. A star covers the codings that the header does not name: in "gzip;q=0,
  // *" gzip is ruled out and br remains.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip;q=0, *', 'br'],
    ['deflate', null],
  ])('%j gives %s', (header, coding) => {
    expect(preferredCoding(header)).toBe(coding);
  });
});

describe('kept compressed copies', () => {
  it('drops the least recently sent copy once the bytes pass their bound', () => {
    const kept = new KeptCopies(10);
    kept.keep('a', Buffer.alloc(4));
    kept.keep('b', Buffer.alloc(4));
    // Reading a copy counts as sending it, which leaves b as the oldest. Adding c would make 12
    // bytes against a bound of 10, so b goes and 8 bytes remain.
    kept.get('a');
    kept.keep('c', Buffer.alloc(4));
    expect(['a', 'b', 'c'].map((key) => kept.get(key) !== undefined)).toEqual([true, false, true]);
  });

  it('keeps nothing larger than the whole bound', () => {
    const kept = new KeptCopies(10);
    // One byte over the bound: dropping other copies could never make room for it.
    kept.keep('big', Buffer.alloc(11));
    expect(kept.get('big')).toBeUndefined();
  });
});

describe.each(databaseKinds)('compressed replies on $name', (kind) => {
  let t: TestApp;
  let anna: string;

  beforeAll(async () => {
    t = await startApp(kind);
    anna = await t.tokenFor('anna');
    // Five days with two registrations each give the ten rows expected below and a list of at
    // least 1024 bytes.
    for (let day = 10; day <= 14; day += 1) {
      for (const time of ['01:00', '02:00']) {
        await t.call({
          method: 'POST',
          url: '/api/registration/hours',
          token: anna,
          payload: { time, date: `${day}/03/2025`, work: t.ids.works['910'] },
        });
      }
    }
  });
  afterAll(() => t.close());

  const list = (acceptEncoding?: string) =>
    t.call({
      method: 'GET',
      url: '/api/registration/hours',
      token: anna,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });
  // Works from the raw bytes, because reading compressed data as text would damage it. The coding
  // comes from the reply's own header, so a wrong header makes the decoding or the comparison
  // fail.
  const decoded = (reply: LightMyRequestResponse): string => {
    const bytes = reply.rawPayload;
    const coding = reply.headers['content-encoding'];
    if (coding === 'br') return brotliDecompressSync(bytes).toString();
    if (coding === 'gzip') return gunzipSync(bytes).toString();
    return bytes.toString();
  };

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
  ])('sends a list of 1 kB and more to a client taking %s as %s', async (accepted, coding) => {
    const plain = await list();
    expect(plain.rawPayload.length).toBeGreaterThanOrEqual(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();

    // The second round repeats the same request, so a reply made from a kept copy has to meet the
    // same checks as a fresh one.
    for (let round = 0; round < 2; round += 1) {
      const reply = await list(accepted);
      expect(reply.headers['content-encoding']).toBe(coding);
      expect(reply.headers['vary']).toMatch(/accept-encoding/i);
      // The length must count the compressed bytes; that of the plain text would leave a client
      // waiting for more.
      expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
      expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      expect(decoded(reply)).toBe(plain.body);
      // The tag is the same with and without compression.
      expect(reply.headers['etag']).toBe(plain.headers['etag']);
    }
  });

  it('sends a list unchanged to a client that takes no coding we make', async () => {
    const reply = await list('deflate, identity');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json().hour_registrations).toHaveLength(10);
  });

  it('compresses other JSON replies of 1 kB and more, and leaves small ones as they are', async () => {
    const description = await t.call({
      method: 'GET',
      url: '/api/openapi.json',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(description.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decoded(description)).openapi).toMatch(/^3\./);

    // 12 March holds one registration of 01:00 and one of 02:00, so 3 hours or 10800 seconds. The
    // reply is far below 1 kB and stays plain even though the client takes br.
    const small = await t.call({
      method: 'GET',
      url: '/api/aggregate?filter[date]=2025-03-12',
      token: anna,
      headers: { 'accept-encoding': 'br' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ hour_aggregates: [{ type: 'normal', seconds: 10800 }] });
  });

  it('answers 304 to a compressing client with the headers of the full reply', async () => {
    const full = await list('br');
    const again = await t.call({
      method: 'GET',
      url: '/api/registration/hours',
      token: anna,
      headers: { 'accept-encoding': 'br', 'if-none-match': String(full.headers['etag']) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers['vary']).toMatch(/accept-encoding/i);
    // A 304 has no body, so there is no coding to name, but it still carries Vary for caches.
    expect(again.headers['content-encoding']).toBeUndefined();
  });
});
