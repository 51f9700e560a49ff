/*
 * Exercises the login screen and the stored session from the outside: what is typed, which
 * requests leave, what lands in localStorage and where the router ends up. Playwright gives every
 * test a fresh browser context, so each starts without a session unless it plants one itself. The
 * helpers observe without changing anything: watchLoginRequests has to be called before the action
 * it judges, while storedKeys takes a snapshot at the moment of the call.
 */
import { type Page, expect, test } from '@playwright/test';
import { ANNA, expiredToken, logIn } from './support/backend';

const LOGIN_FAILED = 'Deze combinatie van e-mailadres en wachtwoord is niet geldig.';
/**
 * Browsers report computed colours in rgb() form, so the expected value is written that way too.
 */
const ERROR_RED = 'rgb(200, 16, 46)';

/**
 * The button on this screen is also called "Inloggen"; asking for the heading role keeps the two
 * apart.
 */
function loginHeading(page: Page) {
  return page.getByRole('heading', { name: 'Inloggen' });
}

/** The keys the app keeps in the browser's storage (Capacitor Preferences prefixes them). */
function storedKeys(page: Page): Promise<string[]> {
  // Runs inside the page and leaves out any other keys, so an empty result means that neither
  // token nor user is stored.
  return page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')),
  );
}

/** The login requests the page sends from now on. */
function watchLoginRequests(page: Page): string[] {
  // The listener goes on adding to this same array after the function has returned, so callers
  // read it later to see what has been sent.
  const sent: string[] = [];
  page.on('request', (request) => {
    // Compares the path alone, so the host and a query string make no difference.
    if (new URL(request.url()).pathname === '/api/login') sent.push(request.url());
  });
  return sent;
}

test('a launch without a stored session opens the login screen', async ({ page }) => {
  await page.goto('/');

  await expect(page).toHaveURL(/\/login$/);
  await expect(loginHeading(page)).toBeVisible();
  await expect(page.getByLabel('E-mailadres')).toBeEmpty();
  await expect(page.getByLabel('Wachtwoord')).toBeEmpty();
});

test('an empty password turns only that input red and sends nothing', async ({ page }) => {
  // Registered before the page loads, so no request can slip by unseen.
  const loginRequests = watchLoginRequests(page);
  await page.goto('/');
  const email = page.getByLabel('E-mailadres');
  const password = page.getByLabel('Wachtwoord');

  await email.fill(ANNA.email);
  await page.getByRole('button', { name: 'Inloggen' }).click();

  await expect(password).toHaveAttribute('aria-invalid', 'true');
  await expect(password).toHaveCSS('border-top-color', ERROR_RED);
  // The attribute has to be present with the value "false"; a missing attribute would fail here.
  await expect(email).toHaveAttribute('aria-invalid', 'false');
  await expect(email).not.toHaveCSS('border-top-color', ERROR_RED);
  // A request would have left at the press; give a late one time to show before judging.
  await page.waitForTimeout(300);
  expect(loginRequests).toEqual([]);
  await expect(page).toHaveURL(/\/login$/);
});

test('a wrong password shows the refusal for five seconds and keeps what was typed', async ({
  page,
}) => {
  // Must come before the page loads, so that the app's timers are set on the controllable clock.
  // It keeps running by itself until pauseAt.
  await page.clock.install();
  // The toast's five seconds run from the moment it has slid in, which Ionic announces.
  await page.addInitScript(() =>
    document.addEventListener('ionToastDidPresent', () =>
      sessionStorage.setItem('toastShownAt', String(Date.now())),
    ),
  );
  await page.goto('/');
  await page.getByLabel('E-mailadres').fill(ANNA.email);
  await page.getByLabel('Wachtwoord').fill('niet-het-wachtwoord');

  // The wait starts before the press; started afterwards, it could miss a fast answer.
  const refused = page.waitForResponse((response) => response.url().endsWith('/api/login'));
  await page.getByRole('button', { name: 'Inloggen' }).click();
  expect((await refused).status()).toBe(401);

  const toast = page.getByText(LOGIN_FAILED);
  await expect(toast).toBeVisible();
  // sessionStorage carries the moment from the page to the test. It is a string there, hence
  // Number, and it was read from the same installed clock that is paused next.
  const shownAt = Number(
    await (await page.waitForFunction(() => sessionStorage.getItem('toastShownAt'))).jsonValue(),
  );
  // Stops the page's time 200 ms before the five seconds are up. The real wait that follows lets
  // animations finish but moves no timer of the page.
  await page.clock.pauseAt(shownAt + 4_800);
  // Had it been dismissed already, its slide-out would be over by now.
  await page.waitForTimeout(500);
  await expect(toast).toBeVisible();
  // 4,800 + 400 = 5,200 ms, just past the limit, so the dismissal timer fires.
  await page.clock.runFor(400);
  await expect(toast).toBeHidden();

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('E-mailadres')).toHaveValue(ANNA.email);
  await expect(page.getByLabel('Wachtwoord')).toHaveValue('niet-het-wachtwoord');
  // A refused login must leave no token or user behind.
  expect(await storedKeys(page)).toEqual([]);
});

test('Enter in either field starts no login; only the button does', async ({ page }) => {
  const loginRequests = watchLoginRequests(page);
  await page.goto('/');
  const email = page.getByLabel('E-mailadres');
  const password = page.getByLabel('Wachtwoord');
  await email.fill(ANNA.email);
  // Both fields are valid, so a login started by Enter would really be sent and show up in the
  // list.
  await password.fill(ANNA.password);

  await email.press('Enter');
  await password.press('Enter');

  // A request would have left at the key; give a late one time to show before judging.
  await page.waitForTimeout(300);
  expect(loginRequests).toEqual([]);
  await expect(page).toHaveURL(/\/login$/);
  // The key did not set off the check of the fields either.
  await expect(password).toHaveAttribute('aria-invalid', 'false');

  await page.getByRole('button', { name: 'Inloggen' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Exactly one request, which also proves that the watcher works and that the empty list above
  // meant something.
  expect(loginRequests).toHaveLength(1);
});

test('a successful login takes the refusal of the wrong password with it', async ({ page }) => {
  await page.goto('/');
  await page.getByLabel('E-mailadres').fill(ANNA.email);
  await page.getByLabel('Wachtwoord').fill('niet-het-wachtwoord');
  await page.getByRole('button', { name: 'Inloggen' }).click();
  const toast = page.getByText(LOGIN_FAILED);
  // The refusal has to be on screen before the second attempt, otherwise its absence later would
  // prove nothing.
  await expect(toast).toBeVisible();

  await page.getByLabel('Wachtwoord').fill(ANNA.password);
  await page.getByRole('button', { name: 'Inloggen' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // Left alone, the refusal would stay for the rest of its five seconds.
  await expect(toast).toBeHidden({ timeout: 1_500 });
  await expect(page.getByText(`${ANNA.name}.`)).toBeVisible();
});

test('a correct login opens home, and going back does not return to the login screen', async ({
  page,
}) => {
  await logIn(page, ANNA);
  await expect(page.getByText(`${ANNA.name}.`)).toBeVisible();
  // Home became the new root: the login screen is gone from the history, not kept beneath it.
  await expect(page.locator('app-login')).toHaveCount(0);
  // Only these two keys are required; the app may store others beside them.
  expect(await storedKeys(page)).toEqual(
    expect.arrayContaining(['CapacitorStorage.Token', 'CapacitorStorage.User']),
  );

  // With the login screen out of the history, this step back must leave the user at home, still
  // logged in.
  await page.goBack();

  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText(`${ANNA.name}.`)).toBeVisible();
  await expect(loginHeading(page)).toBeHidden();
});

test('a launch with an expired session ends it and opens the login screen', async ({ page }) => {
  const token = expiredToken();
  // Stored as JSON text, because localStorage holds only strings.
  const user = JSON.stringify({
    id: 1,
    name: ANNA.name,
    email: ANNA.email,
    department: { id: 1, name: 'Assemblage' },
  });
  // Runs before the app's own scripts, so the session is already there at launch. The values go in
  // as an argument, because the function is executed in the browser and cannot see the test's
  // variables. It runs again at every page load, so the empty storage at the end also requires
  // that the way to the login screen involves no reload.
  await page.addInitScript(
    ({ token, user }) => {
      localStorage.setItem('CapacitorStorage.Token', token);
      localStorage.setItem('CapacitorStorage.User', user);
    },
    { token, user },
  );

  await page.goto('/');

  await expect(page).toHaveURL(/\/login$/);
  await expect(loginHeading(page)).toBeVisible();
  expect(await storedKeys(page)).toEqual([]);
});

test('a deep link to a path the app does not have lands where a launch does', async ({ page }) => {
  // Collects uncaught exceptions and console errors alike, over all the page loads of the test.
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') failures.push(message.text());
  });

  // First without a session, where a launch leads to the login screen.
  await page.goto('/geen/scherm');
  await expect(page).toHaveURL(/\/login$/);
  await expect(loginHeading(page)).toBeVisible();

  await logIn(page, ANNA);
  // Each goto is a full page load, so the session has to come back from storage every time.
  // Besides two made-up paths, the list has the wizard and the edit screen opened directly, which
  // also end at home.
  for (const path of ['/geen/scherm', '/home/geen', '/hour-registration', '/hour-edit']) {
    await page.goto(path);
    // The path is added to the message, to tell which round of the loop failed.
    await expect(page, path).toHaveURL(/\/home$/);
    await expect(page.getByText(`${ANNA.name}.`)).toBeVisible();
  }
  expect(failures).toEqual([]);
});
