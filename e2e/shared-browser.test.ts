/*
 * Runs two scenarios around logging out on a browser that several people use. The first logs Bram
 * in, lets the app fetch his hours and account, logs him out, and then asks for both addresses
 * again from inside the page, online and offline. The second logs Eva in and out so that the
 * browser keeps its device marker, uses up wrong passwords through the API, and compares a fresh
 * browser context with the page that still holds the marker.
 */
import { type Page, expect, test } from '@playwright/test';
import { join, resolve } from 'node:path';
import { BRAM, amsterdamDay, logIn, logInAgain, seedRegistration } from './support/backend';
import { admin } from './support/office';

const LOGIN_FAILED = 'Deze combinatie van e-mailadres en wachtwoord is niet geldig.';
/** Only this file logs in as Eva: her account is locked out here for a quarter of an hour. */
const EVA = { email: 'eva@morvik.test', password: 'eva-wachtwoord' };

/** From home, through the profile, out. */
async function logOut(page: Page): Promise<void> {
  await page.locator('app-home').getByRole('button', { name: 'Profiel' }).click();
  await page.locator('app-profile').getByRole('button', { name: 'Uitloggen' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/** What a script on the page gets for an address from the browser's cache, without a token. */
function fromCache(page: Page, url: string) {
  return page.evaluate(async (address) => {
    try {
      // "force-cache" accepts a stored reply however old it is, and goes to the network only when
      // there is none.
      const reply = await fetch(address, { cache: 'force-cache' });
      return { status: reply.status, body: await reply.text() };
    } catch (error) {
      // Offline with nothing stored, fetch rejects; status 0 lets the caller compare it like any
      // other reply.
      return { status: 0, body: String(error) };
    }
  }, url);
}

test('after "Uitloggen" the browser keeps nothing of the user for a request without the token, even offline', async ({
  page,
  context,
}) => {
  seedRegistration(BRAM.email, { date: amsterdamDay(-1), minutes: 90, workNumber: 110 });
  // The wait starts before the login, because the list may already have arrived by the time logIn
  // returns.
  const list = page.waitForResponse((r) => r.url().endsWith('/api/registration/hours'));
  await logIn(page, BRAM);
  expect((await list).status()).toBe(200);
  const account = page.waitForResponse((r) => r.url().endsWith('/api/account'));
  await page.locator('app-home').getByRole('button', { name: 'Profiel' }).click();
  expect((await account).status()).toBe(200);
  await page.locator('app-profile').getByRole('button', { name: 'Uitloggen' }).click();
  await expect(page).toHaveURL(/\/login$/);

  for (const offline of [false, true]) {
    await context.setOffline(offline);
    for (const url of ['/api/registration/hours', '/api/account']) {
      const kept = await fromCache(page, url);
      expect(kept.status, `${url}, offline: ${offline}`).not.toBe(200);
      expect(kept.body).not.toContain(BRAM.email);
      expect(kept.body).not.toContain('hour_registrations');
    }
  }
});

test('the right password from a device that logged in before gets in while guesses keep the account out', async ({
  page,
  browser,
  request,
}) => {
  admin('import', join(resolve(__dirname), 'fixtures/shared-device.json'));
  await logIn(page, EVA);
  await logOut(page);
  const keys = await page.evaluate(() => Object.keys(localStorage));
  expect(keys.filter((key) => key.startsWith('CapacitorStorage.'))).toEqual([]);
  expect(keys).toContain('MorvikDeviceMarker');

  for (let guess = 0; guess < 10; guess += 1) {
    const reply = await request.post('/api/login', {
      data: { email: EVA.email, password: `geraden-${guess}` },
    });
    expect(reply.status()).toBe(401);
  }

  // A new context starts with empty localStorage, so it lacks the marker: even the right password
  // gets 429 here.
  const stranger = await browser.newContext();
  try {
    const other = await stranger.newPage();
    await other.goto('/');
    await other.getByLabel('E-mailadres').fill(EVA.email);
    await other.getByLabel('Wachtwoord').fill(EVA.password);
    const refused = other.waitForResponse((r) => r.url().endsWith('/api/login'));
    await other.getByRole('button', { name: 'Inloggen' }).click();
    expect((await refused).status()).toBe(429);
    await expect(other.getByText(LOGIN_FAILED)).toBeVisible();
  } finally {
    await stranger.close();
  }

  // The first page kept its localStorage and still shows the login screen, so the same password
  // gets in from there.
  await logInAgain(page, EVA);
  await expect(page.locator('app-home')).toBeVisible();
});
