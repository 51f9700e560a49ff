/*
 * Covers the office console from login to logout: the week board, adding users, closing a chassis,
 * the export and who gets in. Several tests pair the console with the employee's app in a second
 * browser context, to prove that a change on one side reaches the other. Employee hours are
 * cleared before each test and seeded in last week as needed. The chassis that one test closes is
 * shared data, so that test must reopen it itself.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import {
  ANNA,
  BRAM,
  amsterdamDay,
  clearRegistrations,
  logIn,
  seedRegistration,
} from './support/backend';
import { addDays, amsterdamMinuteOfDay, isoWeekOf, isoWeekday, listDate } from './support/calendar';
import { OLGA, admin, importOfficeUser, logInToConsole, openView, phone } from './support/office';
import { chooseSort, nextStep, slide, startWizard } from './support/wizard';

// All console pages here are opened as a desktop window without touch; the employee's phone gets
// separate settings.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

const TODAY = amsterdamDay();
/**
 * On a Thursday this is 1 - 4 - 7 = -10 days, the Monday of the week before.
 */
const LAST_MONDAY = addDays(TODAY, 1 - isoWeekday(TODAY) - 7);
const LAST_TUESDAY = addDays(LAST_MONDAY, 1);

/** Last week stays open for booking until Monday 09:30; only then do its open hours stand out. */
function lastWeekClosed(now = new Date()): boolean {
  // On any day but Monday the first half already decides. On a Monday the limit is minute 570:
  // 09:29 is minute 569 and gives false, 09:30 gives true.
  return isoWeekday(amsterdamDay(0, now)) !== 1 || amsterdamMinuteOfDay(now) >= 9 * 60 + 30;
}

// Runs once, before the first console login needs the account.
test.beforeAll(() => importOfficeUser());
test.beforeEach(() => {
  clearRegistrations(ANNA.email);
  clearRegistrations(BRAM.email);
});
test.afterAll(() => {
  clearRegistrations(ANNA.email);
  clearRegistrations(BRAM.email);
});

test("an office user sees on the board an employee's open hours of last week", async ({ page }) => {
  // The two employees form a contrast: ANNA's 7:30 is still open, BRAM's 8:00 is approved, so open
  // and approved must end up in different columns.
  seedRegistration(ANNA.email, {
    date: LAST_TUESDAY,
    minutes: 450,
    workNumber: 110,
    chassis: 41001,
  });
  seedRegistration(BRAM.email, {
    date: LAST_MONDAY,
    minutes: 480,
    workNumber: 910,
    approved: true,
  });

  await logInToConsole(page);
  await expect(page).toHaveURL(/\/beheer\/weekoverzicht$/);
  await expect(page.getByRole('banner').getByText(OLGA.name, { exact: true })).toBeVisible();
  // The board opens on the current week, so a single step back reaches the seeded one.
  await expect(page.getByText(`Week ${isoWeekOf(TODAY).week}`, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Vorige week' }).click();
  await expect(
    page.getByText(`Week ${isoWeekOf(LAST_MONDAY).week}`, { exact: true }),
  ).toBeVisible();
  const anna = page.getByRole('row', { name: new RegExp(ANNA.name) });
  const bram = page.getByRole('row', { name: new RegExp(BRAM.name) });
  // Name, seven days, total, open, approved and the two kinds of overtime.
  await expect(anna.getByRole('cell')).toHaveText([
    '–',
    '7:30',
    '–',
    '–',
    '–',
    '–',
    '–',
    '7:30',
    '7:30',
    '–',
    '–',
    '–',
  ]);
  // The list must match all the cells: seven days, the total, open, approved and two for overtime
  // make twelve, as the name is not among those matched. The approved 8:00 leaves the open column
  // at a dash.
  await expect(bram.getByRole('cell')).toHaveText([
    '8:00',
    '–',
    '–',
    '–',
    '–',
    '–',
    '–',
    '8:00',
    '–',
    '8:00',
    '–',
    '–',
  ]);
  // The run may fall on a Monday morning, when the same open hours are still in time; the
  // expectation follows the clock instead of failing then.
  if (lastWeekClosed()) {
    await expect(anna).toHaveClass(/late/);
    await expect(anna.getByText('Niet geaccordeerd')).toBeVisible();
  } else {
    await expect(anna).not.toHaveClass(/late/);
  }
  // Approved hours are not late at any time, so this holds in both cases.
  await expect(bram).not.toHaveClass(/late/);

  await anna.getByRole('button', { name: `Uren van ${ANNA.name} bekijken` }).click();
  const sheet = page.getByRole('dialog', {
    name: `${ANNA.name} · Week ${isoWeekOf(LAST_MONDAY).week}`,
  });
  // nth(1) skips the header row.
  await expect(sheet.getByRole('row').nth(1).getByRole('cell')).toHaveText([
    listDate(LAST_TUESDAY),
    '7:30',
    '110 Montage chassis',
    'Chassis 41001',
    '–',
    'Open',
    'Corrigeren',
  ]);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
});

test('an office user adds a user, who then logs in on the phone with the one-time password', async ({
  page,
  browser,
  baseURL,
}) => {
  // The time in the address makes it new on each run, so a user left by an earlier run does not
  // get in the way.
  const email = `nina.${Date.now()}@morvik.test`;
  await logInToConsole(page);
  await openView(page, 'Medewerkers');
  await page.getByRole('button', { name: 'Gebruiker toevoegen' }).click();
  const sheet = page.getByRole('dialog', { name: 'Nieuwe gebruiker' });
  await sheet.getByLabel('Naam').fill('Nina Kok');
  await sheet.getByLabel('E-mailadres').fill(email);
  await sheet.getByLabel('Afdeling').selectOption({ label: 'Lakstraat' });
  await sheet.getByRole('button', { name: 'Gebruiker aanmaken' }).click();
  // After creating, the sheet continues as the new user's edit sheet, with the password in a code
  // element.
  const shown = page.getByRole('dialog', { name: 'Nina Kok wijzigen' }).locator('code');
  await expect(shown).toHaveText(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
  // Read now, because the sheet is closed next. textContent can be null by its type, hence the
  // empty fallback.
  const password = (await shown.textContent()) ?? '';
  await page.keyboard.press('Escape');
  await expect(page.getByRole('row', { name: /Nina Kok/ })).toContainText('Lakstraat');
  await expect(page.getByRole('row', { name: /Nina Kok/ })).toContainText(
    /Tijdelijk wachtwoord, verloopt op \d{2}-\d{2}-\d{4} \d{2}:\d{2}/,
  );

  const context = await phone(browser, baseURL ?? '');
  try {
    const mobile = await context.newPage();
    // Logs in with the password exactly as shown, dashes included.
    await logIn(mobile, { email, password });
    await expect(mobile.getByText(/Nina Kok\.$/)).toBeVisible();
  } finally {
    await context.close();
  }

  await openView(page, 'Logboek');
  // Matches both the action and the name within one row of the log.
  await expect(page.getByRole('row', { name: /Gebruiker aangemaakt.*Nina Kok/ })).toContainText(
    `E-mailadres: ${email}`,
  );
  // Searches the whole page, not just the row, so the password may not turn up anywhere in the log
  // view.
  await expect(page.locator('body')).not.toContainText(password);
});

test('an office user closes a chassis, which the wizard then refuses', async ({
  page,
  browser,
  baseURL,
}) => {
  await logInToConsole(page);
  await openView(page, 'Stamgegevens');
  const chassis = page.getByRole('region', { name: 'Chassis' });
  // This changes master data that other tests use as well; the finally block below puts it back.
  await chassis.getByRole('button', { name: 'Chassis 52017 sluiten' }).click();
  await expect(chassis.getByRole('status')).toHaveText(
    'Chassis 52017 is gesloten: de app biedt het niet meer aan.',
  );

  const context = await phone(browser, baseURL ?? '');
  try {
    const mobile = await context.newPage();
    await logIn(mobile, ANNA);
    await startWizard(mobile, 'direct');
    await chooseSort(mobile, 'Chassisnummer');
    await mobile.keyboard.type('52017');
    await nextStep(mobile);
    await expect(mobile.getByRole('alert')).toHaveText(
      'Het ingevoerde Chassisnummer is incorrect!',
    );
    // The wizard must stay on the number slide, not merely show the message and move on.
    await expect(slide(mobile, 'Vul je Chassisnummer in')).toBeVisible();
  } finally {
    await context.close();
    // The closed chassis is looked up under the "closed" filter. Reopening happens even when the
    // phone's part failed, or the chassis would stay closed for whatever runs next.
    await chassis.getByLabel('Tonen').selectOption('closed');
    await chassis.getByRole('button', { name: 'Chassis 52017 heropenen' }).click();
    await expect(chassis.getByRole('status')).toHaveText('Chassis 52017 is weer open.');
  }
});

test('an office user downloads the export, the same file as the command line writes', async ({
  page,
}) => {
  seedRegistration(ANNA.email, {
    date: LAST_TUESDAY,
    minutes: 450,
    workNumber: 110,
    chassis: 41001,
    approved: true,
  });
  seedRegistration(BRAM.email, { date: LAST_MONDAY, minutes: 60, workNumber: 910, approved: true });
  // Left unapproved on purpose: these 30 minutes must not appear in the expected file.
  seedRegistration(BRAM.email, { date: LAST_MONDAY, minutes: 30, workNumber: 910 });

  await logInToConsole(page);
  await openView(page, 'Export');
  // The week board, with its own "Vorige week", may still be leaving the page.
  const view = page.locator('app-office-export');
  await view.getByRole('button', { name: 'Vorige week' }).click();
  await expect(view.getByLabel('Van')).toHaveValue(LAST_MONDAY);
  await expect(view.getByLabel('Tot en met')).toHaveValue(addDays(LAST_MONDAY, 6));
  // The wait for the download is set up together with the press, since the event could be over
  // before a later wait began.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    view.getByRole('button', { name: 'CSV downloaden' }).click(),
  ]);
  const to = addDays(LAST_MONDAY, 6);
  expect(download.suggestedFilename()).toBe(`uren-${LAST_MONDAY}-${to}.csv`);
  // path() resolves only once the download has finished, so the file is read complete.
  const file = readFileSync(await download.path(), 'utf8');
  // Compared as one whole text, so line ends and column order have to agree as well.
  expect(file).toBe(admin('export', '--from', LAST_MONDAY, '--to', to));
  // Lines end in CRLF, and the one after the last row yields the empty string at the end. The
  // seconds follow from the minutes: 450 × 60 = 27000 and 60 × 60 = 3600. Work without a chassis
  // leaves the sort and booking number empty.
  expect(file.split('\r\n')).toEqual([
    'email,name,date,work_number,work_name,sort,booking_number,type,hours,seconds,overtime_hours,overtime_seconds,overtime_type',
    `${ANNA.email},${ANNA.name},${LAST_TUESDAY},110,Montage chassis,Chassis,41001,normal,07:30,27000,,0,`,
    `${BRAM.email},${BRAM.name},${LAST_MONDAY},910,Overleg,,,normal,01:00,3600,,0,`,
    '',
  ]);
});

test('an employee cannot open the console, not even after logging in on it', async ({ page }) => {
  // The password is right, but the account is not an office one, so the console has to refuse it.
  await logInToConsole(page, ANNA);
  await expect(page.getByRole('alert')).toHaveText(
    'Dit account heeft geen toegang tot beheer. Log in met een account van kantoor.',
  );
  // A fresh page load of an inner console page: had the refused login left a usable session, it
  // would open here.
  await page.goto('/beheer/medewerkers');
  await expect(page).toHaveURL(/\/beheer\/inloggen\?reden=geen-toegang$/);
  // Not even the console's menu may be rendered next to the refusal.
  await expect(page.getByRole('navigation', { name: 'Beheer' })).toHaveCount(0);
});

test('"Uitloggen" ends the console\'s token on the server, not only in the browser', async ({
  page,
}) => {
  await logInToConsole(page);
  // Once the board is reached the login is complete, so the token can be read from storage.
  await expect(page).toHaveURL(/\/beheer\/weekoverzicht$/);
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.Token'));
  // Asks the server directly with the copied token, apart from the app. The copy outlives the
  // browser's own storage, which is what makes the second call meaningful.
  const account = () =>
    page.request.get('/api/account', { headers: { Authorization: `Bearer ${token}` } });
  // Shows that the token works before logging out; otherwise the 401 at the end could have another
  // cause.
  expect((await account()).status()).toBe(200);

  await page.getByRole('button', { name: 'Uitloggen' }).click();
  await expect(page).toHaveURL(/\/beheer\/inloggen$/);
  expect((await account()).status()).toBe(401);
});
