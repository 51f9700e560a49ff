/*
 * Opens each dialog of the app's table below, leaves its screen while the dialog is still open,
 * and checks that the dialog goes away without changing anything. The tests come from crossing the
 * list of dialogs with the list of ways to leave, so a new entry in either is combined with all of
 * the other. A registration stored beforehand serves as the witness: it must come out as it went
 * in. Separate tests cover the browser's forward and a double tap on the delete button.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';
import { approveButton, tapIntoAcceptScreen } from './support/accept';
import { ANNA, clearRegistrations, logIn, storedRegistrations } from './support/backend';
import { dayOfThisWeek } from './support/calendar';
import { OVERVIEW_TITLE, editView, navigateInApp, openRow, registered } from './support/edit';
import { calendarDay, dateSheet, pinClock, upToDate } from './support/wizard';

/** The browser's clock stands on this week's Wednesday, a day the backend opens at any hour. */
const WEDNESDAY = dayOfThisWeek(3);
/**
 * Differs from the registration's own day, so a date pick that went through by mistake would show
 * in the stored row.
 */
const TUESDAY = dayOfThisWeek(2);
/**
 * Spread into each registration made here, next to its date and time.
 */
const OVERLEG = { workNumber: 910, direct: false };

/** Every request that changes something, as "METHOD /path". */
function changesSent(page: Page): string[] {
  // The listener stays on the page, so the returned array keeps growing while the test runs. Call
  // this after logging in, or the login's own request counts as a change.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'GET')
      sent.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  return sent;
}

function helpSheet(page: Page): Locator {
  // Found by its content, which tells it from other modals. A locator is looked up anew at each
  // use, so it can also be asked whether the sheet has gone.
  return page.locator('ion-modal', { has: page.locator('app-info-modal') });
}

async function openHelp(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Uitleg' }).click();
  await expect(helpSheet(page)).toBeVisible();
  return helpSheet(page);
}

async function openOverview(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Uren overzicht' }).click();
  await expect(page).toHaveURL(/\/hour-overview$/);
  // Ionic hides the screen beneath only when the transition is over; a step back before that would
  // cut into the animation.
  await expect(page.locator('app-home')).toHaveClass(/ion-page-hidden/);
}

/** From a fresh login into the edit screen of Anna's registration, inside the running app. */
async function openEdit(page: Page, id: number): Promise<void> {
  await logIn(page, ANNA);
  await navigateInApp(page, `/hour-edit/${id}`);
  await expect(editView(page, OVERVIEW_TITLE)).toBeVisible();
}

/**
 * Stops just short of confirming. The enabled "Bevestig" proves that a day has been picked, so the
 * sheet is left with a choice that could still be lost or sent.
 */
async function pickDateInSheet(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Kies een datum' }).click();
  await expect(dateSheet(page)).toBeVisible();
  await calendarDay(page, TUESDAY).click();
  await expect(dateSheet(page).getByRole('button', { name: 'Bevestig' })).toBeEnabled();
  return dateSheet(page);
}

/** Each dialog, opened as a user opens it, on a screen with one before it to go back to. */
const dialogs: [string, (page: Page, id: number) => Promise<Locator>][] = [
  [
    "the accept screen's confirmation",
    async (page) => {
      await logIn(page, ANNA);
      await tapIntoAcceptScreen(page);
      await approveButton(page).click();
      const alert = page.getByRole('alertdialog', { name: 'Uren accorderen' });
      await expect(alert).toBeVisible();
      return alert;
    },
  ],
  [
    "the edit screen's deletion alert",
    async (page, id) => {
      await openEdit(page, id);
      await page.getByRole('button', { name: 'Uren verwijderen' }).click();
      const alert = page.getByRole('alertdialog', { name: 'Let op!' });
      await expect(alert).toBeVisible();
      return alert;
    },
  ],
  [
    "the edit screen's date sheet",
    async (page, id) => {
      await openEdit(page, id);
      await openRow(page, 'Datum');
      return pickDateInSheet(page);
    },
  ],
  [
    "the wizard's date sheet",
    async (page) => {
      await logIn(page, ANNA);
      await upToDate(page, { work: { number: 910, name: 'Overleg' } }, '2');
      return pickDateInSheet(page);
    },
  ],
  [
    'the help sheet',
    async (page) => {
      await logIn(page, ANNA);
      // The detour through the overview gives the browser's back a page with another URL to go to;
      // the test waits for the URL to change.
      await openOverview(page);
      await page.getByRole('button', { name: 'Terug' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('app-hour-overview')).toHaveCount(0);
      return openHelp(page);
    },
  ],
];

/**
 * Going back pops the history, while the deep link opens a new screen on top; a dialog has to give
 * way to both.
 */
const ways: [string, (page: Page) => Promise<unknown>][] = [
  ["the browser's back", (page) => page.goBack()],
  ['a deep link', (page) => navigateInApp(page, '/profile')],
];

test.beforeEach(async ({ page }) => {
  clearRegistrations(ANNA.email);
  await pinClock(page, WEDNESDAY, '10:00');
});
test.afterAll(() => clearRegistrations(ANNA.email));

for (const [dialog, open] of dialogs) {
  for (const [way, leave] of ways) {
    test(`${dialog} is gone after ${way}, and nothing of it is sent`, async ({ page, request }) => {
      // Made for every dialog, also for those that ignore the id, because the last check compares
      // the stored rows with it.
      const id = await registered(request, ANNA, { date: WEDNESDAY, time: '02:00', ...OVERLEG });
      const shown = await open(page, id);
      // Listening starts only now, after the login and the steps that opened the dialog, so
      // anything recorded comes from leaving.
      const sent = changesSent(page);
      const url = page.url();

      await leave(page);
      await expect(page).not.toHaveURL(url);
      await expect(shown).toBeHidden();
      await expect(page.locator('ion-alert, ion-modal.show-modal')).toHaveCount(0);
      expect(sent).toEqual([]);
      // An array must match in length too, so a second row from a half-finished wizard fails here,
      // as do an approval or a moved date. The two hours are 2 × 3600 = 7200 seconds.
      expect(storedRegistrations(ANNA.email)).toMatchObject([
        { id, date: WEDNESDAY, approved: 0, seconds: 7200 },
      ]);
    });
  }
}

test("the help sheet closes on the browser's forward as well", async ({ page }) => {
  await logIn(page, ANNA);
  await openOverview(page);
  // Goes back through the browser instead of the app's arrow, so that the overview stays ahead in
  // the history for the step forward below.
  await page.goBack();
  await expect(page.locator('app-hour-overview')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  const sheet = await openHelp(page);

  await page.goForward();
  await expect(page).toHaveURL(/\/hour-overview$/);
  await expect(sheet).toBeHidden();

  // Nor is it waiting beneath, to show again when home does.
  await page.getByRole('button', { name: 'Terug' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-hour-overview')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Uitleg' })).toBeVisible();
  await expect(sheet).toBeHidden();
});

test('a double tap on "Uren verwijderen" opens one alert, and its "Verwijderen" deletes once', async ({
  page,
  request,
}) => {
  const id = await registered(request, ANNA, { date: WEDNESDAY, time: '02:00', ...OVERLEG });
  await openEdit(page, id);
  const sent = changesSent(page);

  // The second tap arrives before the first one's alert has necessarily appeared.
  await page.getByRole('button', { name: 'Uren verwijderen' }).dblclick();
  await expect(page.getByRole('alertdialog', { name: 'Let op!' })).toHaveCount(1);
  // Without "exact" the name would also fit "Uren verwijderen" on the screen, as partial matches
  // ignore case.
  await page.getByRole('button', { name: 'Verwijderen', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(sent).toEqual([`DELETE /api/registration/hours/${id}`]);
  expect(storedRegistrations(ANNA.email)).toEqual([]);
});
