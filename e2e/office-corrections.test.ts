/*
 * Lets the office change hours of a week that is closed to the employee, and checks the effect in
 * three places: the console, the employee's phone and the log. The page fixture is the office's
 * desktop browser; the employee's app runs in a separate context. Hours are seeded straight into a
 * week two back, so the tests do not depend on the weekday or hour of the run. The office account
 * must be imported before a test can log in to the console.
 */
import { expect, test } from '@playwright/test';
import {
  ANNA,
  BRAM,
  amsterdamDay,
  clearRegistrations,
  logIn,
  seedRegistration,
} from './support/backend';
import { addDays, isoWeekOf, isoWeekday, listDate } from './support/calendar';
import { importOfficeUser, logInToConsole, openView, phone } from './support/office';

// The console is tested as a desktop page, whatever device the project is set to; the phone gets
// its own context.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

/**
 * The day in Amsterdam, which near midnight can differ from the date of the machine that runs the
 * test.
 */
const TODAY = amsterdamDay();
/** Two weeks back: closed for booking and approval at any hour, and still in the app's list. */
const MONDAY = addDays(TODAY, 1 - isoWeekday(TODAY) - 14);
/**
 * Example: on a Thursday the Monday is 1 - 4 - 14 = -17 days away, and this is the day after it.
 */
const TUESDAY = addDays(MONDAY, 1);
const WEEK = `Week ${isoWeekOf(MONDAY).week}`;

test.beforeAll(() => importOfficeUser());
// Both employees are cleared each time, so the board shows only what a test has seeded itself.
test.beforeEach(() => {
  clearRegistrations(ANNA.email);
  clearRegistrations(BRAM.email);
});
test.afterAll(() => {
  clearRegistrations(ANNA.email);
  clearRegistrations(BRAM.email);
});

/**
 * Expects the board to be on the current week, as it is right after logging in; called from
 * another week it would end up too far back.
 */
async function showWeek(page: import('@playwright/test').Page): Promise<void> {
  const board = page.locator('app-office-board');
  for (let back = 0; back < 2; back += 1) {
    await board.getByRole('button', { name: 'Vorige week' }).click();
  }
  // Exact, since "Week 1" would otherwise also match "Week 12". It also waits until the second
  // step back has been taken.
  await expect(board.getByText(WEEK, { exact: true })).toBeVisible();
}

test("the office corrects an approved registration with a reason; the employee's overview and the log follow", async ({
  page,
  browser,
  baseURL,
}) => {
  // 450 minutes is the 7:30 that is looked for below. It is approved, so this is a correction of
  // hours the employee has already signed off.
  seedRegistration(ANNA.email, {
    date: TUESDAY,
    minutes: 450,
    workNumber: 110,
    chassis: 41001,
    approved: true,
  });
  // A context of its own has its own storage, so the employee's session and the office's can exist
  // side by side.
  const context = await phone(browser, baseURL ?? '');
  try {
    const mobile = await context.newPage();
    await logIn(mobile, ANNA);
    const overview = mobile.getByRole('button', { name: 'Uren overzicht' });
    await overview.click();
    // The locator is evaluated anew at each use, so the same row can be compared before and after
    // the correction. The list of texts also fixes the number of cells, and with it that the week
    // has one row.
    const row = mobile.getByRole('table', { name: WEEK, exact: true }).getByRole('row');
    await expect(row.getByRole('cell')).toHaveText([listDate(TUESDAY), '7:30 uur', '110', '41001']);

    await logInToConsole(page);
    await showWeek(page);
    await page.getByRole('button', { name: `Uren van ${ANNA.name} bekijken` }).click();
    const sheet = page.getByRole('dialog', { name: `${ANNA.name} · ${WEEK}` });
    await sheet
      .getByRole('button', { name: `Registratie van ${listDate(TUESDAY)}, 7:30 uur, corrigeren` })
      .click();
    // From 7:30 to 6:45 takes off 45 minutes, leaving 405.
    await sheet.getByLabel('Uren', { exact: true }).fill('06:45');
    await sheet.getByLabel('Reden').fill('Loonstrook: 45 minuten te veel');
    await sheet.getByRole('button', { name: 'Correctie opslaan' }).click();
    await expect(sheet.getByRole('status')).toHaveText('De wijziging is opgeslagen.');
    // Row 0 is the header, so nth(1) is the first registration. It must still read "Geaccordeerd":
    // correcting does not undo the approval.
    await expect(sheet.getByRole('row').nth(1).getByRole('cell')).toHaveText([
      listDate(TUESDAY),
      '6:45',
      '110 Montage chassis',
      'Chassis 41001',
      '–',
      'Geaccordeerd',
      'Corrigeren',
    ]);
    await page.keyboard.press('Escape');

    // The phone still shows the overview from before the correction; leaving and reopening it
    // brings in the new hours.
    await mobile.getByRole('button', { name: 'Terug' }).click();
    await overview.click();
    await expect(row.getByRole('cell')).toHaveText([listDate(TUESDAY), '6:45 uur', '110', '41001']);
  } finally {
    // In the finally block, so the second browser context is closed even when an expectation
    // fails.
    await context.close();
  }

  await openView(page, 'Logboek');
  const entry = page.getByRole('row', { name: new RegExp(`Uren gecorrigeerd ${ANNA.name}`) });
  // The log has to show the old and the new value, next to the reason as it was typed.
  await expect(entry).toContainText('Uren: 7:30 → 6:45');
  await expect(entry).toContainText('Reden: Loonstrook: 45 minuten te veel');
});

test("the office approves a late week on the employee's behalf", async ({ page }) => {
  // Two open registrations on different days: the message and the log must both count 2.
  seedRegistration(BRAM.email, { date: MONDAY, minutes: 480, workNumber: 910 });
  seedRegistration(BRAM.email, { date: TUESDAY, minutes: 120, workNumber: 910 });

  await logInToConsole(page);
  await showWeek(page);
  const bram = page.getByRole('row', { name: new RegExp(BRAM.name) });
  // Marked late because the week is closed and still has open hours.
  await expect(bram).toHaveClass(/late/);
  await bram.getByRole('button', { name: `Uren van ${BRAM.name} bekijken` }).click();
  const sheet = page.getByRole('dialog', { name: `${BRAM.name} · ${WEEK}` });
  const late = sheet.getByRole('region', { name: 'Week accorderen namens de medewerker' });
  // Pressed first without a reason, which must give the message and approve nothing.
  await late.getByRole('button', { name: 'Week accorderen' }).click();
  await expect(late.getByRole('alert')).toHaveText('Vul een reden in van hoogstens 500 tekens.');
  await late.getByLabel('Reden').fill('Ziek thuis, week nagekeken met de chef');
  await late.getByRole('button', { name: 'Week accorderen' }).click();
  await expect(sheet.getByRole('status')).toHaveText(
    `2 registraties zijn geaccordeerd namens ${BRAM.name}.`,
  );
  // With no open hours left in the week, there is nothing to approve and the section goes away.
  await expect(late).toBeHidden();
  await page.keyboard.press('Escape');
  // The row on the board must follow too, without the page being loaded again by the test.
  await expect(bram).not.toHaveClass(/late/);

  await openView(page, 'Logboek');
  const entry = page.getByRole('row', {
    name: new RegExp(`Week geaccordeerd namens ${BRAM.name}`),
  });
  await expect(entry).toContainText('Geaccordeerd: 2');
  await expect(entry).toContainText('Reden: Ziek thuis, week nagekeken met de chef');
});
