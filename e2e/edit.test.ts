/*
 * Changes and deletes registrations through the edit screen and checks each outcome in up to three
 * places: the rows on screen, the requests sent and the rows stored in the backend. Registrations
 * are put in place first, then Anna logs in and the edit screen is opened by its id. Recording of
 * requests has to start before the step under test. How the screen is opened matters too: a full
 * page load has no screen beneath it, while navigating inside the app keeps home there to return
 * to.
 */
import { type Page, expect, test } from '@playwright/test';
import {
  ANNA,
  clearRegistrations,
  logIn,
  seedRegistration,
  storedRegistrations,
} from './support/backend';
import {
  OVERVIEW_TITLE,
  editView,
  homeBadge,
  navigateInApp,
  openRow,
  overviewRows,
  registered,
} from './support/edit';
import { OVERTIME_TITLE, calendarDay, dateSheet, holdRequests, pinClock } from './support/wizard';
import { dayOfThisWeek, listDate } from './support/calendar';

/**
 * The browser's clock stands on this week's Wednesday, a day the backend opens at any real
 * hour, so "Vandaag" lands in an open week; the registrations lie on days of this week too.
 */
const WEDNESDAY = dayOfThisWeek(3);
/**
 * The day before the pinned one, so that "Vandaag" is a real move for a registration booked here.
 */
const TUESDAY = dayOfThisWeek(2);

/**
 * The work types are spread into the registrations: this one mostly marks the registration under
 * test, the next one the hours that fill a day around it.
 */
const OVERLEG = { workNumber: 910, direct: false };
const OPRUIMEN = { workNumber: 950, direct: false };

/** What the screen sends to change or delete registrations, in order, as "METHOD body". */
function changesSent(page: Page): string[] {
  // Only paths that end in a registration's id are kept, so the login stays out and tests can
  // compare the whole array. A request without a body is recorded with an empty text after its
  // method.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (!/\/api\/registration\/hours\/\d+$/.test(new URL(request.url()).pathname)) return;
    sent.push(`${request.method()} ${request.postData() ?? ''}`);
  });
  return sent;
}

/**
 * Loads the page afresh, so log in first. With no earlier screen in the running app, the back
 * arrow leads to the accept screen; tests that need home beneath use navigateInApp instead.
 */
async function openEdit(page: Page, id: number): Promise<void> {
  await page.goto(`/hour-edit/${id}`);
  await expect(editView(page, OVERVIEW_TITLE)).toBeVisible();
}

/** Opens the hours view and types into its hours box, which takes the focus by itself. */
async function typeHours(page: Page, hours: string): Promise<void> {
  await openRow(page, 'Aantal uren');
  // Keystrokes go to whatever has the focus, so typing has to wait for the box. The exact label
  // keeps out others that merely contain "uren".
  await expect(editView(page, 'Vul je uren in').getByLabel('uren', { exact: true })).toBeFocused();
  await page.keyboard.type(hours);
}

function save(page: Page) {
  return page.getByRole('button', { name: 'Opslaan' });
}

test.beforeEach(async ({ page }) => {
  clearRegistrations(ANNA.email);
  // A test that needs another hour pins the clock again before it logs in.
  await pinClock(page, WEDNESDAY, '10:00');
});
test.afterAll(() => clearRegistrations(ANNA.email));

test('a new time worked is stored once, and the home screen beneath counts it', async ({
  page,
  request,
}) => {
  // The day then holds 8 hours, this registration counted once: no overtime is asked.
  await registered(request, ANNA, { date: TUESDAY, time: '05:00', ...OPRUIMEN });
  // Only this registration's id is kept; the five hours above just fill the day. Together they
  // make the 7:00 on the badge.
  const id = await registered(request, ANNA, { date: TUESDAY, time: '02:00', ...OVERLEG });
  await logIn(page, ANNA);
  await expect(homeBadge(page)).toHaveText('7:00 uur');
  const sent = changesSent(page);

  // Navigates without a reload, so the home screen stays alive beneath and its badge can be
  // checked for following the change.
  await navigateInApp(page, `/hour-edit/${id}`);
  expect(await overviewRows(page)).toEqual([
    'Type uren: 910',
    `Datum: ${listDate(TUESDAY)}`,
    'Aantal uren: 2 uur',
  ]);
  await typeHours(page, '3');
  await save(page).click();

  // The rows are read as plain texts, which do not retry by themselves; polling repeats the
  // reading until the save has come through. After that the requests and the stored row can be
  // checked at once.
  await expect.poll(() => overviewRows(page)).toContain('Aantal uren: 3 uur');
  // Only the time changed, yet the type travels with it. The day comes to 5 + 3 = 8 hours, which
  // still counts as normal.
  expect(sent).toEqual(['PATCH {"time":"03:00","type":"normal"}']);
  expect(storedRegistrations(ANNA.email).find((row) => row.id === id)).toEqual(
    expect.objectContaining({ date: TUESDAY, seconds: 3 * 3600, type: 'normal' }),
  );

  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  // Five hours plus the new three; the old two must not be counted as well.
  await expect(homeBadge(page)).toHaveText('8:00 uur');
});

test('a 2-hour registration moved onto a 7-hour day asks about overtime and is paid out', async ({
  page,
  request,
}) => {
  const id = await registered(request, ANNA, { date: TUESDAY, time: '02:00', ...OVERLEG });
  // Moving the two hours here makes 7 + 2 = 9, more than the eight that pass without a question.
  await registered(request, ANNA, { date: WEDNESDAY, time: '07:00', ...OPRUIMEN });
  await logIn(page, ANNA);
  await openEdit(page, id);
  const sent = changesSent(page);

  await openRow(page, 'Datum');
  await page.getByRole('button', { name: 'Kies een datum' }).click();
  await expect(dateSheet(page)).toBeVisible();
  await calendarDay(page, WEDNESDAY).click();
  await dateSheet(page).getByRole('button', { name: 'Bevestig' }).click();
  await expect(dateSheet(page)).toBeHidden();
  await expect(editView(page, OVERTIME_TITLE)).toBeVisible();
  // The new date is held back until the question is answered, so that date and type can go out
  // together in one request.
  expect(sent).toEqual([]);

  await page.getByRole('button', { name: 'Uitbetalen' }).click();
  await expect.poll(() => overviewRows(page)).toContain(`Datum: ${listDate(WEDNESDAY)}`);
  // The list writes a date with dashes and the day first; the request has the same parts with
  // slashes.
  const [day, month, year] = listDate(WEDNESDAY).split('-');
  expect(sent).toEqual([`PATCH {"date":"${day}/${month}/${year}","type":"payout"}`]);
  expect(storedRegistrations(ANNA.email).find((row) => row.id === id)).toEqual(
    expect.objectContaining({ date: WEDNESDAY, seconds: 7200, type: 'payout' }),
  );
});

test('"Vandaag" just after midnight moves the registration to the day that has just begun', async ({
  page,
  request,
}) => {
  // Replaces the clock of the shared set-up. Half past midnight in the Netherlands is still the
  // previous day in UTC, so a date taken in UTC would leave the registration on Tuesday.
  await pinClock(page, WEDNESDAY, '00:30');
  const id = await registered(request, ANNA, { date: TUESDAY, time: '02:00', ...OVERLEG });
  await logIn(page, ANNA);
  await openEdit(page, id);

  await openRow(page, 'Datum');
  await page.getByRole('button', { name: 'Vandaag' }).click();

  await expect.poll(() => overviewRows(page)).toContain(`Datum: ${listDate(WEDNESDAY)}`);
  expect(storedRegistrations(ANNA.email)).toEqual([
    expect.objectContaining({ id, date: WEDNESDAY, type: 'normal' }),
  ]);
});

test('a chassis registration turned to an indirect work type keeps its chassis and asks no number', async ({
  page,
  request,
}) => {
  // A direct registration with a chassis number, so the overview starts with a fourth row above
  // the usual three.
  const id = await registered(request, ANNA, {
    date: TUESDAY,
    time: '02:00',
    workNumber: 110,
    direct: true,
    booking: { chassis_number: 41001 },
  });
  await logIn(page, ANNA);
  await openEdit(page, id);
  expect(await overviewRows(page)).toEqual([
    'Chassisnummer: 41001',
    'Type uren: 110',
    `Datum: ${listDate(TUESDAY)}`,
    'Aantal uren: 2 uur',
  ]);

  await openRow(page, 'Type uren');
  await page.getByRole('button', { name: 'Indirecte uren registreren' }).click();
  // Picking the work type saves at once: there is no "Opslaan" and no number view in between.
  await editView(page, 'Kies je type uren')
    .getByRole('button', { name: '950 Opruimen werkplaats' })
    .click();

  await expect.poll(() => overviewRows(page)).toContain('Type uren: 950');
  expect(await overviewRows(page)).toContain('Chassisnummer: 41001');
  // The number stays in its own column, and the empty sort shows that it was not carried over as
  // another kind of number.
  expect(storedRegistrations(ANNA.email)).toEqual([
    expect.objectContaining({ id, work_number: 950, chassis_number: 41001, other_sort: null }),
  ]);
});

test('a changed guarantee number is stored as "Garantie" and read back so', async ({
  page,
  request,
}) => {
  const id = await registered(request, ANNA, {
    date: TUESDAY,
    time: '01:30',
    workNumber: 120,
    direct: true,
    booking: { name: 'Garantie', number: 4711 },
  });
  await logIn(page, ANNA);
  await openEdit(page, id);
  const sent = changesSent(page);

  await openRow(page, 'Garantie nummer');
  const numberView = editView(page, 'Vul je Garantie nummer in');
  const boxes = numberView.getByRole('textbox');
  // The boxes start empty instead of showing the stored 4711, so the new number is typed in full.
  await expect(boxes).toHaveCount(6);
  await expect(boxes.first()).toBeFocused();
  for (let index = 0; index < 6; index++) await expect(boxes.nth(index)).toHaveValue('');

  // While the row stands on one line, the sixth box sits closer to the fifth.
  const lefts = await boxes.evaluateAll((inputs) =>
    inputs.map((input) => input.getBoundingClientRect()),
  );
  // Equal tops mean that the boxes stand on one line; if the row wrapped, the gaps measured next
  // would mean nothing.
  expect(new Set(lefts.map((box) => Math.round(box.top))).size).toBe(1);
  // Dropping the first box shifts the index by one, so `lefts[i]` is the left-hand neighbour of
  // `box`. Six boxes give five gaps.
  const gaps = lefts.slice(1).map((box, i) => Math.round(box.left - lefts[i].right));
  expect(gaps).toEqual([10, 10, 10, 10, 5]);

  // Only the first box is focused, so the digits have to move along by themselves, one to a box.
  // The leading zero disappears when they become a number: 012345 is sent and shown as 12345.
  await page.keyboard.type('012345');
  await save(page).click();
  await expect.poll(() => overviewRows(page)).toContain('Garantie nummer: 12345');
  const [day, month, year] = listDate(TUESDAY).split('-');
  // The request spells the sort in lower case, whereas the stored row has a capital. The date goes
  // along although it did not change.
  expect(sent).toEqual([
    `PATCH {"number":12345,"name":"garantie","date":"${day}/${month}/${year}"}`,
  ]);
  expect(storedRegistrations(ANNA.email)).toEqual([
    expect.objectContaining({
      id,
      other_sort: 'Garantie',
      other_number: 12345,
      chassis_number: null,
    }),
  ]);

  // Starts the app anew, so the row can only come from what the backend stored, not from what the
  // screen remembered.
  await page.reload();
  expect(await overviewRows(page)).toContain('Garantie nummer: 12345');
  await openRow(page, 'Garantie nummer');
  await expect(editView(page, 'Vul je Garantie nummer in').getByRole('textbox')).toHaveCount(6);
});

test.describe('deleting', () => {
  test('"Verwijderen" deletes once and goes back to the screen beneath, whose count follows', async ({
    page,
    request,
  }) => {
    const id = await registered(request, ANNA, { date: TUESDAY, time: '02:00', ...OVERLEG });
    // A second registration proves that the deletion hits one row only: the badge goes from 2 + 1
    // = 3 hours to the one that is kept.
    const kept = await registered(request, ANNA, { date: WEDNESDAY, time: '01:00', ...OPRUIMEN });
    await logIn(page, ANNA);
    await expect(homeBadge(page)).toHaveText('3:00 uur');
    const sent = changesSent(page);
    // Home has to lie beneath, as the deletion is expected to return to it and to renew its count.
    await navigateInApp(page, `/hour-edit/${id}`);

    await page.getByRole('button', { name: 'Uren verwijderen' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Let op!' });
    await expect(alert).toContainText('Weet je zeker dat je deze uren wil verwijderen?');
    await alert.getByRole('button', { name: 'Verwijderen' }).click();

    await expect(page).toHaveURL(/\/home$/);
    await expect(homeBadge(page)).toHaveText('1:00 uur');
    // The deletion names the registration's type in its body.
    expect(sent).toEqual(['DELETE {"type":"normal"}']);
    expect(storedRegistrations(ANNA.email).map((row) => row.id)).toEqual([kept]);
  });

  test('"Terug" in the alert sends nothing', async ({ page, request }) => {
    const id = await registered(request, ANNA, { date: TUESDAY, time: '02:00', ...OVERLEG });
    await logIn(page, ANNA);
    await openEdit(page, id);
    const sent = changesSent(page);

    await page.getByRole('button', { name: 'Uren verwijderen' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Let op!' });
    // Searched inside the alert, because the screen's own arrow is called "Terug" too.
    await alert.getByRole('button', { name: 'Terug' }).click();

    await expect(alert).toBeHidden();
    await expect(editView(page, OVERVIEW_TITLE)).toBeVisible();
    expect(sent).toEqual([]);
    expect(storedRegistrations(ANNA.email).map((row) => row.id)).toEqual([id]);
  });
});

test.describe('a save the backend refuses', () => {
  test('of an approved registration leaves the time in its view and changes nothing', async ({
    page,
  }) => {
    // Written as a seed, since the registration has to be approved from the start. Its id is then
    // read back from the store.
    seedRegistration(ANNA.email, { date: TUESDAY, minutes: 120, workNumber: 910, approved: true });
    const [{ id }] = storedRegistrations(ANNA.email);
    await logIn(page, ANNA);
    await openEdit(page, id);

    await typeHours(page, '3');
    // Set up before the click, so that a fast reply cannot slip past; it is awaited only after the
    // click.
    const refused = page.waitForResponse(
      (reply) => reply.request().method() === 'PATCH' && reply.status() === 409,
    );
    await save(page).click();
    await refused;

    const hoursView = editView(page, 'Vul je uren in');
    await expect(hoursView).toBeVisible();
    // The typed time is still there and the button works again, so the user can retry or leave,
    // while the stored row keeps its 120 minutes, or 7200 seconds.
    await expect(hoursView.getByLabel('uren', { exact: true })).toHaveValue('3');
    await expect(save(page)).toBeEnabled();
    expect(storedRegistrations(ANNA.email)).toEqual([
      expect.objectContaining({ id, date: TUESDAY, seconds: 7200, approved: 1 }),
    ]);
  });

  test('that would take a day past 24 hours stays on the overtime question', async ({
    page,
    request,
  }) => {
    const id = await registered(request, ANNA, { date: TUESDAY, time: '02:00', ...OVERLEG });
    // With the two hours added the day would hold 23 + 2 = 25. That is overtime first, so the
    // question appears, and the backend refuses only once it is answered.
    await registered(request, ANNA, { date: WEDNESDAY, time: '23:00', ...OPRUIMEN });
    await logIn(page, ANNA);
    await openEdit(page, id);

    await openRow(page, 'Datum');
    await page.getByRole('button', { name: 'Vandaag' }).click();
    await expect(editView(page, OVERTIME_TITLE)).toBeVisible();
    const refused = page.waitForResponse(
      (reply) => reply.request().method() === 'PATCH' && reply.status() === 422,
    );
    await page.getByRole('button', { name: 'Tijd voor tijd' }).click();
    await refused;

    await expect(editView(page, OVERTIME_TITLE)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Tijd voor tijd' })).toBeEnabled();
    expect(storedRegistrations(ANNA.email).find((row) => row.id === id)).toEqual(
      expect.objectContaining({ date: TUESDAY, seconds: 7200, type: 'normal' }),
    );
    // Back on the overview the old date shows, so the refused move has left nothing behind on the
    // screen either.
    await page.getByRole('button', { name: 'Terug' }).click();
    expect(await overviewRows(page)).toContain(`Datum: ${listDate(TUESDAY)}`);
  });
});

test('"Opslaan" waits while its save is under way, and the change is stored once', async ({
  page,
  request,
}) => {
  const id = await registered(request, ANNA, { date: TUESDAY, time: '02:00', ...OVERLEG });
  await logIn(page, ANNA);
  await openEdit(page, id);
  const sent = changesSent(page);
  // Keeps the save unanswered until it is released, which gives the test time to look at the
  // screen while the save is under way.
  const requests = await holdRequests(page, `/api/registration/hours/${id}`, 'PATCH');

  await typeHours(page, '4');
  // The second click falls while the first one's save is pending; a single held request shows that
  // it started nothing.
  await save(page).dblclick();
  await expect.poll(requests.held).toBe(1);
  await expect(save(page)).toBeDisabled();

  requests.release();
  await expect.poll(() => overviewRows(page)).toContain('Aantal uren: 4 uur');
  // Checked after the release as well, in case the second click had only been put off.
  expect(sent).toHaveLength(1);
  expect(storedRegistrations(ANNA.email)).toEqual([
    expect.objectContaining({ id, seconds: 4 * 3600 }),
  ]);
});

test('the back arrow returns to the overview from a view, and from the overview to the accept screen', async ({
  page,
  request,
}) => {
  const id = await registered(request, ANNA, { date: TUESDAY, time: '02:00', ...OVERLEG });
  await logIn(page, ANNA);
  await openEdit(page, id);
  // One locator serves both steps, as it is looked up again at each click: the first leaves the
  // view, the second leaves the edit screen.
  const back = page.getByRole('banner').getByRole('button', { name: 'Terug' });

  await openRow(page, 'Aantal uren');
  await expect(editView(page, 'Vul je uren in')).toBeVisible();
  await back.click();
  await expect(editView(page, OVERVIEW_TITLE)).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/hour-edit/${id}$`));

  await back.click();
  await expect(page).toHaveURL(/\/hour-accept$/);
});
