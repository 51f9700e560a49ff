/*
 * Takes Anna through the app in one long browser session and, at each stop, searches the page's
 * accessibility tree for English words. The walk runs from login over home, the wizard, the accept
 * screen and the edit screen to the profile. Each part starts where the one before left the app,
 * so a step that is moved or dropped breaks those after it. Dialogs are opened, read and cancelled
 * again, so that they don't cover the next stop.
 */
import { type Page, expect, test } from '@playwright/test';
import { approveButton, tapIntoAcceptScreen } from './support/accept';
import { ANNA, clearRegistrations, logIn } from './support/backend';
import { dayOfThisWeek } from './support/calendar';
import { OVERVIEW_TITLE, editView, navigateInApp, openRow, registered } from './support/edit';
import {
  OVERTIME_TITLE,
  dateSheet,
  pinClock,
  slide,
  startWizard,
  summarySlide,
  upToDate,
} from './support/wizard';

/**
 * Both the date the browser's clock is pinned to and the date of the registration that the edit
 * screen opens later on.
 */
const WEDNESDAY = dayOfThisWeek(3);

/**
 * Words of the English that a component library speaks and no Dutch screen of ours uses.
 * Accessible names and texts both count: a screen reader speaks either.
 */
const ENGLISH_WORDS =
  'the to and select show hide previous next month year today activate adjust size dialog ' +
  'overlaying screen close picker loading back menu cancel clear done search button';
/**
 * The word boundaries keep "to" from matching inside "tot", and "dialog" inside "dialogen". The
 * "i" flag catches capitalised labels such as "Close".
 */
const ENGLISH = new RegExp(`\\b(${ENGLISH_WORDS.split(' ').join('|')})\\b`, 'i');

/** Fails with the English words that the accessibility tree of the page holds now, and where. */
async function expectDutchOnly(page: Page, where: string): Promise<void> {
  // Screens and sheets slide in; what is named is read once they stand still.
  await page.waitForTimeout(400);
  // Read once, without the retrying of a Playwright assertion, which is why the wait above
  // matters. Starting from the body takes in sheets and alerts as well as the screen.
  const tree = await page.locator('body').ariaSnapshot();
  // Each line is "- role "name" [state]: text"; the role is the tree's own word, not spoken text.
  const english = tree
    .split('\n')
    .filter((line) => line.replace(/^\s*- [a-z]+/, '').match(ENGLISH));
  // Comparing the list itself with an empty one makes a failure print the offending lines. From `-
  // button "Close"` the role is cut before matching, as "button" is on the list itself; `"Close"`
  // still matches, and the whole line is reported.
  expect(english, `English on ${where}`).toEqual([]);
}

/**
 * Returns only once no modal is marked as shown, so the next reading cannot pick up names from a
 * sheet that is still leaving.
 */
async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
}

// Runs before the test loads the app, so the app starts with the clock already set and with no
// hours of Anna's on any day.
test.beforeEach(async ({ page }) => {
  clearRegistrations(ANNA.email);
  await pinClock(page, WEDNESDAY, '10:00');
});
test.afterAll(() => clearRegistrations(ANNA.email));

test('every screen and dialog names its controls in Dutch only', async ({ page, request }) => {
  // The 28 readings alone wait 28 × 400 ms = 11.2 seconds, on top of the whole walk; Playwright's
  // default of 30 seconds for a test leaves little room for that.
  test.setTimeout(90_000);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Inloggen' })).toBeVisible();
  await expectDutchOnly(page, 'the login screen');

  await logIn(page, ANNA);
  await expectDutchOnly(page, 'the home screen');
  await page.getByRole('button', { name: 'Uitleg' }).click();
  await expect(page.locator('app-info-modal')).toBeVisible();
  await expectDutchOnly(page, 'the help sheet');
  await closeSheet(page);

  // Nine hours on an otherwise empty day bring up the overtime slide once "Vandaag" is tapped.
  // With eight or fewer the wizard would not ask, and that slide would go unread.
  await upToDate(
    page,
    {
      number: { sort: 'DTC nummer', digits: '12' },
      work: { number: 110, name: 'Montage chassis' },
    },
    '9',
  );
  await expectDutchOnly(page, "the wizard's date slide");
  await page.getByRole('button', { name: 'Kies een datum' }).click();
  await expect(dateSheet(page)).toBeVisible();
  await expectDutchOnly(page, 'the date sheet');
  await dateSheet(page).getByRole('button', { name: 'Maand en jaar kiezen' }).click();
  await expectDutchOnly(page, "the date sheet's month and year");
  await dateSheet(page).getByRole('button', { name: 'Terug naar de kalender' }).click();
  // The calendar is read a second time, because names that were right when the sheet opened could
  // have changed on the way to month and year and back.
  await expectDutchOnly(page, "the date sheet's calendar again");
  // Names match on a part of the text by default, so without "exact" this would also fit "Terug
  // naar de kalender".
  await dateSheet(page).getByRole('button', { name: 'Terug', exact: true }).click();
  await expect(dateSheet(page)).toBeHidden();
  await page.getByRole('button', { name: 'Vandaag', exact: true }).click();
  await expect(slide(page, OVERTIME_TITLE)).toBeVisible();
  await expectDutchOnly(page, "the wizard's overtime slide");
  await page.getByRole('button', { name: 'Tijd voor tijd' }).click();
  await expect(summarySlide(page)).toBeVisible();
  await expectDutchOnly(page, "the wizard's summary");
  await page.getByRole('button', { name: 'Naar overzicht' }).click();
  await expect(page).toHaveURL(/\/hour-overview$/);
  await expectDutchOnly(page, 'the overview');

  await page.getByRole('button', { name: 'Terug' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await startWizard(page, 'direct');
  await expectDutchOnly(page, "the wizard's sort slide");
  await page.getByRole('button', { name: 'Chassisnummer' }).click();
  await expect(slide(page, 'Vul je Chassisnummer in')).toBeVisible();
  await expectDutchOnly(page, "the wizard's number slide");
  // A click demands a single match, and several elements may be called "Terug" here; the first in
  // document order is the one that leads home.
  await page.getByRole('button', { name: 'Terug', exact: true }).first().click();
  await expect(page).toHaveURL(/\/home$/);
  await startWizard(page, 'indirect');
  await expectDutchOnly(page, "the wizard's work-type slide");
  await page.getByRole('button', { name: 'Andere type uren' }).click();
  await expect(slide(page, 'Kies een afdeling')).toBeVisible();
  await expectDutchOnly(page, "the wizard's department slide");
  await page.getByRole('button', { name: 'Lakstraat' }).click();
  await expectDutchOnly(page, "the wizard's department work types");
  await page.getByRole('button', { name: '920 Schoonmaak cabine' }).click();
  await expect(slide(page, 'Vul je uren in')).toBeVisible();
  await expectDutchOnly(page, "the wizard's hours slide");
  await page.getByRole('button', { name: 'Terug', exact: true }).first().click();
  await expect(page).toHaveURL(/\/home$/);

  await tapIntoAcceptScreen(page);
  await expectDutchOnly(page, 'the accept screen');
  // Opens the confirmation only to read it. "Ga terug" below leaves the hours unapproved.
  await approveButton(page).click();
  await expect(page.getByRole('alertdialog', { name: 'Uren accorderen' })).toBeVisible();
  await expectDutchOnly(page, "the accept screen's confirmation");
  await page.getByRole('button', { name: 'Ga terug' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // The edit screen needs an existing registration for its URL. It is an indirect one, so that
  // turning it into direct hours leads through the sorts, the work types and the number view in
  // turn.
  const id = await registered(request, ANNA, {
    date: WEDNESDAY,
    time: '02:00',
    workNumber: 910,
    direct: false,
  });
  await navigateInApp(page, `/hour-edit/${id}`);
  await expect(editView(page, OVERVIEW_TITLE)).toBeVisible();
  await expectDutchOnly(page, "the edit screen's overview");
  await openRow(page, 'Type uren');
  await expectDutchOnly(page, "the edit screen's kinds of hours");
  await page.getByRole('button', { name: 'Directe uren registreren', exact: true }).click();
  await expectDutchOnly(page, "the edit screen's sorts");
  await page.getByRole('button', { name: 'Garantie nummer' }).click();
  await expectDutchOnly(page, "the edit screen's work types");
  await page.getByRole('button', { name: '110 Montage chassis' }).click();
  await expectDutchOnly(page, "the edit screen's number view");
  // Leaves the number view without saving. The search is limited to the edit screen's banner
  // because Ionic can keep other screens, with arrows of their own, in the document.
  await page
    .locator('app-hour-edit')
    .getByRole('banner')
    .getByRole('button', { name: 'Terug' })
    .click();
  await openRow(page, 'Aantal uren');
  await expectDutchOnly(page, "the edit screen's hours view");
  await page
    .locator('app-hour-edit')
    .getByRole('banner')
    .getByRole('button', { name: 'Terug' })
    .click();
  await openRow(page, 'Datum');
  await expectDutchOnly(page, "the edit screen's date view");
  await page.getByRole('button', { name: 'Kies een datum' }).click();
  await expect(dateSheet(page)).toBeVisible();
  await expectDutchOnly(page, "the edit screen's date sheet");
  await dateSheet(page).getByRole('button', { name: 'Terug', exact: true }).click();
  // Closing the sheet uncovers the date view, not the overview, so the arrow is still needed
  // before the delete button can be reached.
  await page
    .locator('app-hour-edit')
    .getByRole('banner')
    .getByRole('button', { name: 'Terug' })
    .click();
  await page.getByRole('button', { name: 'Uren verwijderen' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Let op!' })).toBeVisible();
  await expectDutchOnly(page, "the edit screen's deletion alert");
  // The screen's arrow and the alert's button share this name; the alert's comes last in the
  // document.
  await page.getByRole('button', { name: 'Terug', exact: true }).last().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await page.locator('app-hour-edit').getByRole('button', { name: 'Profiel' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  // Waits for the address to be filled in, so that the reading covers the loaded profile and not
  // an empty form.
  await expect(page.getByLabel('E-mailadres')).toHaveValue(ANNA.email);
  await expectDutchOnly(page, 'the profile screen');
});
