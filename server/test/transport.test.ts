/*
 * Checks that the HSTS header is sent just when the request counts as HTTPS, which behind a proxy
 * depends on whether that proxy is trusted. Two apps that differ in trustProxy get the same kind
 * of request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';

describe('Strict-Transport-Security', () => {
  const apps: Record<'direct' | 'proxied', TestApp | undefined> = {
    direct: undefined,
    proxied: undefined,
  };

  beforeAll(async () => {
    apps.direct = await startApp(databaseKinds[0]);
    apps.proxied = await startApp(databaseKinds[0], { config: { trustProxy: '127.0.0.1' } });
  });
  afterAll(async () => {
    // The optional calls let the app that did start be closed when the other failed to.
    await apps.direct?.close();
    await apps.proxied?.close();
  });

  it.each([
    ['plain HTTP', 'direct', {}, false],
    [
      'a proxy that is not trusted, saying HTTPS',
      'direct',
      { 'x-forwarded-proto': 'https' },
      false,
    ],
    ['the trusted proxy, saying HTTP', 'proxied', { 'x-forwarded-proto': 'http' }, false],
    ['the trusted proxy, saying HTTPS', 'proxied', { 'x-forwarded-proto': 'https' }, true],
  ] as const)('over %s, to the %s server', async (_, app, headers, sent) => {
    const reply = await apps[app]?.call({ method: 'GET', url: '/api/openapi.json', headers });
    expect(reply?.statusCode).toBe(200);
    // Where the header must not be sent, undefined demands that it is absent, not just empty.
    expect(reply?.headers['strict-transport-security']).toBe(
      sent ? 'max-age=31536000; includeSubDomains' : undefined,
    );
  });
});
