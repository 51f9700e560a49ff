/*
 * Walks one logged-in employee through the app at each window size and hands every stop to
 * checkScreen, then separately tests how sideways overscroll is switched. The data comes first:
 * the hooks reset and seed ANNA's hours, each test adds one Wednesday registration over the API,
 * and the browser clock is pinned to that Wednesday before a page loads. From there the order of
 * steps matters, because each screen is reached by the taps of the one before and later row counts
 * depend on hours booked earlier in the walk. Steps that change data for good, such as approving
 * the hours, therefore come near the end.
 */
import { type Page, type TestInfo, expect, test } from '@playwright/test';
import {
  ANNA,
  clearRegistrations,
  logIn,
  registerHours,
  seedRegistration,
} from './support/backend';
import { addDays, amsterdamToday, isoWeekday } from './support/calendar';
import { editView, openRow } from './support/edit';
import { type ScreenCheck, checkScreen } from './support/layout';
import {
  OVERTIME_TITLE,
  calendarDay,
  dateSheet,
  dateSlide,
  pinClock,
  slide,
  summarySlide,
} from './support/wizard';

/**
 * Every screen, sheet and alert of the app on a small phone, a large phone and a desktop
 * window: one walk through the app per size, in one browser session, with a screenshot of
 * each screen kept among the test results.
 */

/** A day of the company's current ISO week: 1 is its Monday, 7 its Sunday. */
function thisWeeks(weekday: number): string {
  // Works by offset from today: on a Thursday (4), weekday 1 gives 1 - 4 = -3 days, the Monday.
  // Values outside 1 to 7 reach into neighbouring weeks, which the seeding below relies on.
  const today = amsterdamToday();
  return addDays(today, weekday - isoWeekday(today));
}

/**
 * These dates are fixed once, when the module loads, so the seeds, the pinned clock and the
 * calendar taps all mean the same days.
 */
const MONDAY = thisWeeks(1);
const TUESDAY = thisWeeks(2);
const WEDNESDAY = thisWeeks(3);

/**
 * One entry drives a whole describe block: the browser settings, the extra windows and the checks
 * that depend on touch.
 */
interface Size {
  name: string;
  width: number;
  height: number;
  /**
   * Decides more than emulation: it turns on touch and double pixel density, replaces tabbing
   * through the focus with the keyboard-open measurement, and is independent of the width.
   */
  phone: boolean;
  /**
   * Narrower windows in which the same screens are measured too, without a second walk. There
   * a label may take a second line; everything else must hold as on the size itself.
   */
  narrower: { width: number; height: number }[];
}

const SIZES: Size[] = [
  {
    name: 'a small phone',
    width: 360,
    height: 640,
    phone: true,
    narrower: [{ width: 320, height: 568 }],
  },
  { name: 'a large phone', width: 412, height: 915, phone: true, narrower: [] },
  { name: 'a desktop window', width: 1280, height: 800, phone: false, narrower: [] },
];

/** The part of a phone's window that the on-screen keyboard leaves to the screen. */
const ABOVE_KEYBOARD = 0.55;

/** Texts that turn unreadable when they break: dates and figures in tables and summaries. */
const TABLE_CELLS = ['td', 'th'];

/**
 * The scope is needed because Ionic can keep an earlier page in the DOM, where a label such as
 * "Terug" may occur again. A string must match the whole name; a RegExp is for buttons whose name
 * also carries changing text.
 */
function button(page: Page, scope: string, name: string | RegExp) {
  return page.locator(scope).getByRole('button', { name, exact: typeof name === 'string' });
}

/** Waits until `screen` is the one screen on show: until the one before has left, taps land there. */
async function arriveAt(page: Page, screen: string): Promise<void> {
  // The target must exist and no longer be marked hidden.
  await expect(page.locator(`${screen}:not(.ion-page-hidden)`)).toHaveCount(1);
  // During a transition the old and the new page both count here, giving 2; only when the old one
  // is hidden or removed does the count drop to 1.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/**
 * Checks each screen of the walk. On a desktop window the focus is tabbed through too; on a
 * phone a screen that is typed in is measured again with the on-screen keyboard open, and the
 * narrower windows of the size follow.
 */
function walk(page: Page, testInfo: TestInfo, size: Size) {
  // Takes typing out of the options, since it only steers this function, and passes the rest on to
  // checkScreen. The returned function must be awaited, as it resizes the page that the next steps
  // tap on.
  return async (name: string, { typing, ...check }: ScreenCheck & { typing?: boolean }) => {
    // The spread comes after tabThrough, so a single screen could override the default taken from
    // the size.
    await test.step(name, () =>
      checkScreen(page, testInfo, name, { tabThrough: !size.phone, ...check }),
    );
    const windows: { label: string; width: number; height: number; labelsMayWrap: boolean }[] = [];
    if (typing && size.phone) {
      // Only the height shrinks: 640 becomes 352 and 915 becomes 503, while the width stays as it
      // was. Labels must still keep to one line.
      const height = Math.round(size.height * ABOVE_KEYBOARD);
      windows.push({ label: 'keyboard open', width: size.width, height, labelsMayWrap: false });
    }
    // Applies to every screen of the size, typed in or not. With the sizes above, only the small
    // phone adds a window here, 320 × 568.
    for (const { width, height } of size.narrower) {
      windows.push({ label: `${width} × ${height}`, width, height, labelsMayWrap: true });
    }
    for (const { label, width, height, labelsMayWrap } of windows) {
      await test.step(`${name}, ${label}`, async () => {
        // Resizes the live page instead of loading it again, so typed values and the current slide
        // survive the extra measurement.
        await page.setViewportSize({ width, height });
        // The label goes into the name to tell this measurement from the full-size one. An empty
        // oneLine list lifts the one-line rule, and axe is switched off for these repeats.
        await checkScreen(page, testInfo, `${name}, ${label}`, {
          ...check,
          oneLine: labelsMayWrap ? [] : check.oneLine,
          axe: false,
        });
        // Back to full size before the walk goes on, otherwise the next screen would be measured
        // in the small window.
        await page.setViewportSize({ width: size.width, height: size.height });
      });
    }
  };
}

test.beforeEach(() => {
  // Clearing comes before seeding, so leftovers of an earlier run cannot change the row and table
  // counts that the walk expects.
  clearRegistrations(ANNA.email);
  // The Tuesday is full: a new hour on it asks about overtime.
  seedRegistration(ANNA.email, { date: TUESDAY, minutes: 480, workNumber: 950 });
  // 465 minutes is 7:45, a second open day in this week for the list to approve.
  seedRegistration(ANNA.email, { date: MONDAY, minutes: 465, workNumber: 110, chassis: 41001 });
  // 3 - 7 = -4 counts back to the Wednesday of last week. Being approved and in another week, this
  // registration gives the overview its second table without adding a row to the hours still to be
  // approved.
  seedRegistration(ANNA.email, {
    date: thisWeeks(3 - 7),
    minutes: 600,
    workNumber: 950,
    approved: true,
  });
});
// Leaves no hours behind for other test files that use the same account.
test.afterAll(() => clearRegistrations(ANNA.email));

for (const size of SIZES) {
  test.describe(`on ${size.name} (${size.width} × ${size.height})`, () => {
    // These options belong to the browser context, so they have to be set per describe block and
    // not inside the test.
    test.use({
      viewport: { width: size.width, height: size.height },
      isMobile: size.phone,
      hasTouch: size.phone,
      deviceScaleFactor: size.phone ? 2 : 1,
    });

    test('every screen fits, its targets take a finger, its main button is reachable, and axe finds nothing', async ({
      page,
      request,
    }, testInfo) => {
      // Three minutes, because a single test covers all the screens and their extra measurements;
      // Playwright's default of 30 seconds is meant for far shorter tests.
      test.setTimeout(180_000);
      // Booked over the API, not through the wizard. Its number 123456 is what the walk later uses
      // to pick this row from the list.
      await registerHours(request, ANNA, {
        date: WEDNESDAY,
        time: '02:30',
        workNumber: 110,
        direct: true,
        booking: { name: 'VM', number: 123456 },
      });
      // Must precede the first page load, so that the app starts with this time. Mid-week, the
      // Monday and Tuesday of the same week lie in the past whatever day the suite runs.
      await pinClock(page, WEDNESDAY, '10:00');
      const screen = walk(page, testInfo, size);

      // The login screen is measured before logIn, since the session would take the app past it.
      await page.goto('/');
      await screen('login', {
        root: page.locator('app-login'),
        main: button(page, 'app-login', 'Inloggen'),
      });
      await logIn(page, ANNA);

      const home = 'app-home';
      await arriveAt(page, home);
      await screen('home', {
        root: page.locator(home),
        main: button(page, home, 'Uren overzicht'),
        oneLine: ['app-button span'],
      });
      await button(page, home, 'Uitleg').click();
      await screen('help', { root: page.locator('ion-modal', { hasText: 'Welkom' }) });
      await page.keyboard.press('Escape');
      // A sheet that is still closing lies over the home screen and would catch the next tap.
      await expect(page.locator('ion-modal', { hasText: 'Welkom' })).toBeHidden();

      const wizard = 'app-hour-registration';
      await button(page, home, 'Directe uren registreren').click();
      await arriveAt(page, wizard);
      await screen('wizard: sort', {
        root: page.locator(wizard),
        main: button(page, wizard, 'Halffabrikaat nummer'),
        oneLine: ['app-button span'],
      });
      await button(page, wizard, 'VM nummer').click();
      const number = slide(page, 'Vul je VM nummer in');
      // keyboard.type sends keys to whatever has the focus, so typing before the slide has focused
      // its input would lose digits.
      await expect(number.locator('input:focus')).toHaveCount(1);
      await page.keyboard.type('98765');
      await screen('wizard: number', {
        root: page.locator(wizard),
        main: button(page, wizard, 'Volgende stap'),
        rows: ['app-number-entry input'],
        typing: true,
      });
      await button(page, wizard, 'Volgende stap').click();

      // Slides change inside one and the same page, where arriveAt sees no difference; the slide's
      // title is what tells that the step has been made.
      await expect(slide(page, 'Kies je type uren')).toBeVisible();
      await screen('wizard: work type', {
        root: page.locator(wizard),
        main: button(page, wizard, 'Andere type uren'),
      });
      await button(page, wizard, 'Andere type uren').click();
      // The title can be there before the list is, so this waits for a first department button to
      // measure.
      await expect(slide(page, 'Kies een afdeling').getByRole('button').first()).toBeVisible();
      await screen('wizard: department', {
        root: page.locator(wizard),
        main: button(page, wizard, 'Lakstraat'),
      });
      await button(page, wizard, 'Lakstraat').click();
      // This slide has the same title as the earlier work type slide. The text "Spuiten" proves
      // that the list of the chosen department is on show.
      await expect(slide(page, 'Kies je type uren').getByText('Spuiten')).toBeVisible();
      await screen('wizard: department work type', {
        root: page.locator(wizard),
        main: button(page, wizard, '210 Spuiten'),
      });
      await button(page, wizard, '210 Spuiten').click();

      const hours = slide(page, 'Vul je uren in');
      await expect(hours).toBeVisible();
      await hours.getByLabel('uren', { exact: true }).fill('1');
      // 1:15 is 75 minutes. On the Tuesday chosen below, that comes on top of the seeded 480 and
      // makes 555, which brings up the overtime question.
      await hours.getByLabel('minuten', { exact: true }).fill('15');
      await screen('wizard: hours', {
        root: page.locator(wizard),
        main: button(page, wizard, 'Dag kiezen'),
        rows: ['app-hours-entry .field'],
        typing: true,
      });
      await button(page, wizard, 'Dag kiezen').click();

      await expect(dateSlide(page)).toBeVisible();
      await screen('wizard: date', {
        root: page.locator(wizard),
        main: button(page, wizard, 'Kies een datum'),
      });
      await button(page, wizard, 'Kies een datum').click();
      await calendarDay(page, TUESDAY).click();
      await screen('wizard: date sheet', {
        root: dateSheet(page),
        main: dateSheet(page).getByRole('button', { name: 'Bevestig' }),
      });
      await dateSheet(page).getByRole('button', { name: 'Bevestig' }).click();

      await expect(slide(page, OVERTIME_TITLE)).toBeVisible();
      await screen('wizard: overtime', {
        root: page.locator(wizard),
        main: button(page, wizard, 'Uitbetalen'),
      });
      // The check above measured "Uitbetalen" as the main button; the walk itself goes on with the
      // other answer.
      await button(page, wizard, 'Tijd voor tijd').click();

      await expect(summarySlide(page)).toBeVisible();
      await screen('wizard: summary', {
        root: page.locator(wizard),
        main: button(page, wizard, 'Naar overzicht'),
        oneLine: [...TABLE_CELLS, 'app-button span'],
      });
      await button(page, wizard, 'Naar overzicht').click();

      const overview = 'app-hour-overview';
      await arriveAt(page, overview);
      // One table for this week and one for the approved hours of last week. Waiting for both
      // keeps a half-loaded list from being measured.
      await expect(page.locator(overview).getByRole('table')).toHaveCount(2);
      await screen('overview', { root: page.locator(overview), oneLine: TABLE_CELLS });
      await button(page, overview, 'Terug').click();

      await arriveAt(page, home);
      // Anchored at the start only, because the button's name may go on after these words.
      await button(page, home, /^Uren accorderen/).click();
      const accept = 'app-hour-accept';
      await arriveAt(page, accept);
      // The four open registrations: the seeded Monday and Tuesday, the Tuesday hours from the
      // wizard and the Wednesday ones from the API.
      await expect(page.locator(accept).getByRole('row')).toHaveCount(4);
      await screen('accept', {
        root: page.locator(accept),
        main: button(page, accept, 'Ingevulde uren accorderen'),
        oneLine: TABLE_CELLS,
      });
      await button(page, accept, /123456/).click();

      const edit = 'app-hour-edit';
      await arriveAt(page, edit);
      await expect(editView(page, 'Gemaakte uren aanpassen')).toBeVisible();
      await screen('edit: overview', {
        root: page.locator(edit),
        main: button(page, edit, 'Uren verwijderen'),
        oneLine: ['app-button .label', 'app-button .value'],
      });
      // A locator is looked up again at each click, so this one serves every view of the edit
      // screen.
      const back = button(page, edit, 'Terug');

      await openRow(page, 'VM nummer');
      await expect(editView(page, 'Vul je VM nummer in').locator('input:focus')).toHaveCount(1);
      await screen('edit: number', {
        root: page.locator(edit),
        main: button(page, edit, 'Opslaan'),
        rows: ['app-number-entry input'],
        typing: true,
      });
      await back.click();

      await openRow(page, 'Type uren');
      await screen('edit: type', {
        root: page.locator(edit),
        main: button(page, edit, 'Indirecte uren registreren'),
        oneLine: ['app-button span'],
      });
      await button(page, edit, 'Directe uren registreren').click();
      await screen('edit: sort', {
        root: page.locator(edit),
        main: button(page, edit, 'Halffabrikaat nummer'),
        oneLine: ['app-button span'],
      });
      await button(page, edit, 'Garantie nummer').click();
      await screen('edit: work type', {
        root: page.locator(edit),
        main: button(page, edit, '120 Elektra'),
      });
      await back.click();

      await openRow(page, 'Datum');
      await screen('edit: date', {
        root: page.locator(edit),
        main: button(page, edit, 'Kies een datum'),
      });
      await button(page, edit, 'Kies een datum').click();
      await calendarDay(page, TUESDAY).click();
      await screen('edit: date sheet', {
        root: dateSheet(page),
        main: dateSheet(page).getByRole('button', { name: 'Bevestig' }),
      });
      // Leaves the sheet without confirming, so the tapped Tuesday is not taken over as the new
      // date.
      await dateSheet(page).getByRole('button', { name: 'Terug' }).click();
      await expect(dateSheet(page)).toBeHidden();
      await back.click();

      await openRow(page, 'Aantal uren');
      const hoursBox = editView(page, 'Vul je uren in').getByLabel('uren', { exact: true });
      // As with the number, the keys below go to the focused box.
      await expect(hoursBox).toBeFocused();
      // Nine hours are 540 minutes, above the 480 that already fill a day, so saving leads to the
      // overtime question instead of straight back.
      await page.keyboard.type('9');
      await screen('edit: hours', {
        root: page.locator(edit),
        main: button(page, edit, 'Opslaan'),
        rows: ['app-hours-entry .field'],
        typing: true,
      });
      await button(page, edit, 'Opslaan').click();
      await expect(editView(page, OVERTIME_TITLE)).toBeVisible();
      await screen('edit: overtime', {
        root: page.locator(edit),
        main: button(page, edit, 'Uitbetalen'),
      });
      await back.click();

      await button(page, edit, 'Uren verwijderen').click();
      // Found by role, not by text, so the same locator also serves the approval alert further on.
      const alert = page.getByRole('alertdialog');
      await screen('edit: delete alert', {
        root: page.locator('ion-alert'),
        main: alert.getByRole('button', { name: 'Verwijderen' }),
      });
      // Backs out of the deletion: the walk still returns to the list and approves what is in it.
      await alert.getByRole('button', { name: 'Terug' }).click();
      // The first alert must be gone before the second opens, or the shared locator could still
      // find the old one.
      await expect(alert).toBeHidden();
      await back.click();

      await arriveAt(page, accept);
      await button(page, accept, 'Ingevulde uren accorderen').click();
      await screen('accept: alert', {
        root: page.locator('ion-alert'),
        main: alert.getByRole('button', { name: 'Accordeer' }),
      });
      // Really approves the week, so anything that needs open hours has to come before this point.
      await alert.getByRole('button', { name: 'Accordeer' }).click();
      await expect(page.getByText('Bedankt voor je uren.')).toBeVisible();
      await screen('accept: thanks', {
        root: page.locator(accept),
        main: button(page, accept, 'Naar overzicht'),
      });

      await button(page, accept, 'Profiel').click();
      const profile = 'app-profile';
      await arriveAt(page, profile);
      // No spinner left means the profile has finished loading and its final layout is measured.
      await expect(page.locator(profile).locator('ion-spinner')).toHaveCount(0);
      await screen('profile', {
        root: page.locator(profile),
        main: button(page, profile, 'Uitloggen'),
      });
    });
  });
}

// Each of the two screens is left once through the browser's history and once with its own arrow,
// because both ways out have to restore the page's overscroll setting.
test('the wizard and the edit screen keep the browser from swiping back, while their back arrows and the phone’s back button still leave them', async ({
  page,
  request,
}) => {
  // The only 2:30 among ANNA's hours, as the seeds are 7:45, 8:00 and 10:00; the accept list is
  // searched by that time below.
  await registerHours(request, ANNA, {
    date: WEDNESDAY,
    time: '02:30',
    workNumber: 910,
    direct: false,
  });
  await pinClock(page, WEDNESDAY, '10:00');
  // Reads the computed style of the html element afresh at each call, so it shows the value in
  // force and not where it was set.
  const sideways = () =>
    page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX);
  await logIn(page, ANNA);
  await arriveAt(page, 'app-home');
  // The starting point: without it, a setting that is stuck on "none" everywhere would go
  // unnoticed until later.
  expect(await sideways()).toBe('auto');

  await button(page, 'app-home', 'Indirecte uren registreren').click();
  await arriveAt(page, 'app-hour-registration');
  expect(await sideways()).toBe('none');
  // Going back in the browser's history stands for the phone's back button.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await arriveAt(page, 'app-home');
  // Read only after arriveAt, when the wizard has left; during the transition the old value may
  // still apply.
  expect(await sideways()).toBe('auto');

  // A second visit, now left with the arrow on the screen itself.
  await button(page, 'app-home', 'Directe uren registreren').click();
  await arriveAt(page, 'app-hour-registration');
  await button(page, 'app-hour-registration', 'Terug').click();
  await arriveAt(page, 'app-home');
  expect(await sideways()).toBe('auto');

  await button(page, 'app-home', /^Uren accorderen/).click();
  await arriveAt(page, 'app-hour-accept');
  // Opens the edit screen from the list, so that going back has the list to return to.
  await button(page, 'app-hour-accept', /2:30 uur/).click();
  await arriveAt(page, 'app-hour-edit');
  expect(await sideways()).toBe('none');
  await page.goBack();
  await expect(page).toHaveURL(/\/hour-accept$/);
  await arriveAt(page, 'app-hour-accept');
  expect(await sideways()).toBe('auto');

  await button(page, 'app-hour-accept', /2:30 uur/).click();
  await arriveAt(page, 'app-hour-edit');
  await button(page, 'app-hour-edit', 'Terug').click();
  await arriveAt(page, 'app-hour-accept');
  expect(await sideways()).toBe('auto');
});
