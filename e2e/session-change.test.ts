import { type Page, expect, test } from '@playwright/test';
import { isDeepStrictEqual as isEqual } from 'node:util';
import {
  BRAM,
  CAS,
  bookableDayThisWeek,
  clearRegistrations,
  logIn,
  logInAgain,
  seedRegistration,
  userIdOf,
} from './support/backend';
import {
  expiryOf,
  firstStoredSession,
  storedToken,
  waitForStored,
  watchBatches,
} from './support/recordings';

/** How the recording names a person. */
function identityOf(person: { email: string; name: string }) {
  return { id: String(userIdOf(person.email)), name: person.name, email: person.email };
}

/**
 * Samples the greeting of the home screen at every frame in which that screen is visible, so
 * that even a single frame with the wrong name is caught; gives the texts in the order shown.
 */
async function watchGreetings(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const shown: string[] = [];
    (globalThis as { shownGreetings?: string[] }).shownGreetings = shown;
    const sample = () => {
      const home = document.querySelector('app-home');
      if (home && !home.matches('.ion-page-hidden, .ion-page-invisible')) {
        const text = home.querySelector('.greeting')?.textContent?.trim() ?? '';
        if (shown.at(-1) !== text) shown.push(text);
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  return () =>
    page.evaluate(() => (globalThis as { shownGreetings?: string[] }).shownGreetings ?? []);
}

// The recording sends its batches every 5 s, and this run waits for the one after the login.
test.describe.configure({ timeout: 60_000 });

test.beforeEach(() => {
  clearRegistrations(BRAM.email);
  clearRegistrations(CAS.email);
  const day = bookableDayThisWeek();
  seedRegistration(BRAM.email, { date: day, minutes: 120, workNumber: 950 });
  seedRegistration(CAS.email, { date: day, minutes: 65, workNumber: 920 });
});

test.afterEach(() => {
  clearRegistrations(BRAM.email);
  clearRegistrations(CAS.email);
});

test('after a session runs out beneath the overview, the next user gets a home screen of their own', async ({
  page,
}) => {
  const sent = watchBatches(page);
  await page.clock.install();
  const acceptButton = page.getByRole('button', { name: /^Uren accorderen/ });
  const greeting = page.locator('app-home .greeting');

  await logIn(page, BRAM);
  await expect(greeting).toHaveText(/ Bram Jansen\.$/);
  await expect(acceptButton).toHaveAccessibleName('Uren accorderen 2:00 uur');
  const session = await firstStoredSession(sent);

  // The overview goes forward, so Bram's home screen stays in the history beneath it.
  await page.getByRole('button', { name: 'Uren overzicht' }).click();
  await expect(page).toHaveURL(/\/hour-overview$/);

  // His token runs out while the app stays open; going back home ends the session.
  const resumed = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(expiryOf(await storedToken(page)).getTime() + 60_000);
  await page.getByRole('button', { name: 'Terug' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.clock.setSystemTime(resumed);

  const greetings = await watchGreetings(page);
  await logInAgain(page, CAS);
  await expect(greeting).toHaveText(/^Goede(morgen|middag|navond) Cas Bakker\.$/);
  await expect(acceptButton).toHaveAccessibleName('Uren accorderen 1:05 uur');
  await expect(page.locator('app-home')).toHaveCount(1);
  const shown = await greetings();
  expect(shown.at(-1)).toMatch(/ Cas Bakker\.$/);
  expect(shown.filter((text) => text.includes(BRAM.name))).toEqual([]);

  // Recording goes on in the same run, from now on under Cas's name and never again Bram's.
  const stored = await waitForStored(
    session,
    (s) => s.identities.some((named) => isEqual(named, identityOf(CAS))),
    'a batch is stored under Cas',
  );
  const fromCas = stored.identities.findIndex((named) => isEqual(named, identityOf(CAS)));
  expect(stored.identities.slice(0, fromCas)).toContainEqual(identityOf(BRAM));
  expect(stored.identities.slice(fromCas)).toEqual(
    stored.identities.slice(fromCas).map(() => identityOf(CAS)),
  );
});

test('going back home within the same session keeps that screen, which does not count again', async ({
  page,
}) => {
  let lists = 0;
  page.on('request', (request) => {
    if (request.method() === 'GET' && request.url().endsWith('/api/registration/hours')) lists++;
  });
  const acceptButton = page.getByRole('button', { name: /^Uren accorderen/ });
  const openOverview = async () => {
    await page.getByRole('button', { name: 'Uren overzicht' }).click();
    await expect(page).toHaveURL(/\/hour-overview$/);
    await expect(page.getByLabel('Uren worden geladen')).toHaveCount(0);
  };

  await logIn(page, BRAM);
  await expect(acceptButton).toHaveAccessibleName('Uren accorderen 2:00 uur');
  await openOverview();
  // Booked elsewhere meanwhile: only a new count would show it.
  seedRegistration(BRAM.email, { date: bookableDayThisWeek(), minutes: 30, workNumber: 950 });

  await page.getByRole('button', { name: 'Terug' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home .greeting')).toHaveText(/ Bram Jansen\.$/);
  await expect(acceptButton).toHaveAccessibleName('Uren accorderen 2:00 uur');
  await openOverview();

  // Home's first count and the overview's two lists.
  expect(lists).toBe(3);
});
