import { type BrowserContext, type Page, expect, test } from '@playwright/test';
import { createHash } from 'node:crypto';
import { ANNA, clearRegistrations, logIn, seedRegistration } from './support/backend';
import { addDays, amsterdamToday, isoWeekday } from './support/calendar';

test.use({ serviceWorkers: 'allow' });

/** The service worker's own report (Angular's), readable once it controls the page. */
function workerState(page: Page): Promise<string> {
  return page.evaluate(async () => (await fetch('/ngsw/state')).text());
}

/**
 * Opens the app and waits until its service worker has the whole app in its cache and answers
 * for the page: the worker is installed at the first idle moment after the first load.
 */
async function installedApp(page: Page): Promise<void> {
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Inloggen' })).toBeVisible();
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active?.state === 'activated';
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect
    .poll(() => workerState(page), { message: 'the worker has the app', timeout: 15_000 })
    .toMatch(/Driver state: NORMAL/);
}

/** The addresses of every response the service worker keeps. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test('a later start loads the app from its cached copy, and the hours only from the backend', async ({
  page,
  context,
}) => {
  clearRegistrations(ANNA.email);
  const monday = addDays(amsterdamToday(), 1 - isoWeekday(amsterdamToday()));
  seedRegistration(ANNA.email, { date: monday, minutes: 60, workNumber: 950 });
  await installedApp(page);
  await logIn(page, ANNA);
  await page.getByRole('button', { name: 'Uren overzicht' }).click();
  await expect(page.getByRole('table', { name: 'Deze week' })).toBeVisible();

  const cached = await cachedUrls(page);
  expect(cached.some((url) => /\/main-\w+\.js$/.test(url))).toBe(true);
  expect(cached.filter((url) => url.includes('/api/'))).toEqual([]);

  await context.setOffline(true);
  try {
    await page.reload();
    // The screen comes from the cache; its registrations do not, so it waits for them.
    await expect(page.getByText('Overzicht gemaakte uren')).toBeVisible();
    await expect(page.getByLabel('Uren worden geladen')).toBeVisible();
    await expect(page.getByRole('table')).toHaveCount(0);
  } finally {
    await context.setOffline(false);
  }
});

test('the web build can be installed on a phone’s home screen', async ({ page, context }) => {
  await installedApp(page);
  const cdp = await context.newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
    name: 'Morvik urenregistratie',
    display: 'standalone',
    start_url: './',
  });
  // A browser window of the tests is a private one, where nothing can be installed.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([]);
});

/**
 * Serves the next version of the app: the index page with a mark in it, and the service
 * worker's manifest that names it.
 */
async function publishNextVersion(context: BrowserContext, page: Page): Promise<void> {
  const current = await (await page.request.get('/ngsw.json')).json();
  const index = (await (await page.request.get('/index.html')).text()).replace(
    '<head>',
    '<head><meta name="app-version" content="next">',
  );
  current.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  await context.route(/\/ngsw\.json(\?|$)/, (route) => route.fulfill({ json: current }));
  await context.route(/\/index\.html(\?|$)/, (route) =>
    route.fulfill({ body: index, contentType: 'text/html; charset=utf-8' }),
  );
}

test('a new version of the app is taken at the next start, not in the middle of one', async ({
  page,
  context,
}) => {
  await installedApp(page);
  const mark = page.locator('meta[name="app-version"]');
  const before = /Latest manifest hash: (\w+)/.exec(await workerState(page))?.[1];

  await publishNextVersion(context, page);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Inloggen' })).toBeVisible();
  await expect(mark).toHaveCount(0);
  await expect
    .poll(async () => /Latest manifest hash: (\w+)/.exec(await workerState(page))?.[1])
    .not.toBe(before);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Inloggen' })).toBeVisible();
  await expect(mark).toHaveAttribute('content', 'next');
});
