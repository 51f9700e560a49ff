/*
 * Drives the accept screen in a browser against the backend's stored registrations. A test seeds
 * hours for one user, logs in, opens the screen from home, and then checks what the page shows
 * and, where approval matters, what is stored. The tests share that user's registrations, so each
 * starts by clearing them, and seeding comes before logging in.
 */
import { type APIRequestContext, type Locator, type Page, expect, test } from '@playwright/test';
import {
  ANNA,
  bookableDayThisWeek,
  clearRegistrations,
  logIn,
  registerHours,
  seedRegistration,
  storedRegistrations,
} from './support/backend';
import {
  type Day,
  addDays,
  amsterdamMoment,
  amsterdamToday,
  dayOfThisWeek,
  isoWeekOf,
  isoWeekday,
  listDate,
} from './support/calendar';
import {
  EMPTY_TEXT,
  acceptButton,
  approveButton,
  expectRows,
  tapIntoAcceptScreen,
} from './support/accept';
import { holdRequests } from './support/wizard';

/**
 * Written in the `rgb()` form in which browsers report a computed colour, as `toHaveCSS` compares
 * with that.
 */
const MARKED_RED = 'rgb(200, 16, 46)';

function alert(page: Page): Locator {
  return page.getByRole('alertdialog');
}

/** A button of the accept screen itself, not of the screens beneath it or of an alert. */
function screenButton(page: Page, name: string): Locator {
  // Without `exact`, Playwright would also accept a button whose name merely contains `name`.
  return page.locator('app-hour-accept').getByRole('button', { name, exact: true });
}

async function openAcceptScreen(page: Page): Promise<void> {
  await logIn(page, ANNA);
  await tapIntoAcceptScreen(page);
}

/** Counts the approval calls that leave the app. */
function countApprovals(page: Page): () => number {
  // The listener only hears requests sent after it is attached, so call this before the tap under
  // test. It returns a function, not a number, so that a test can read the count again later.
  let count = 0;
  page.on('request', (request) => {
    if (
      request.method() === 'PATCH' &&
      new URL(request.url()).pathname.startsWith('/api/approve')
    ) {
      count += 1;
    }
  });
  return () => count;
}

/**
 * This week's open hours of 7:30 and 0:45, beside hours that are not to be approved here: an
 * approved registration of this week and an open one of two weeks ago.
 */
async function seedWeek(request: APIRequestContext): Promise<Day> {
  // The badge should read 7:30 + 0:45 = 8:15; the approved 120 minutes and the 240 minutes of two
  // weeks ago stay out of it. The day is returned so that tests can find its three rows in
  // storage.
  const day = bookableDayThisWeek();
  await registerHours(request, ANNA, { date: day, time: '07:30', workNumber: 910, direct: false });
  seedRegistration(ANNA.email, { date: day, minutes: 45, workNumber: 110, chassis: 41001 });
  seedRegistration(ANNA.email, { date: day, minutes: 120, workNumber: 120, approved: true });
  seedRegistration(ANNA.email, { date: addDays(day, -14), minutes: 240, workNumber: 950 });
  return day;
}

test.beforeEach(() => clearRegistrations(ANNA.email));

test('lists exactly this week’s open hours with their cells, and a row opens its registration', async ({
  page,
  request,
}) => {
  const day = bookableDayThisWeek();
  // Steps back to Monday: on a Wednesday, ISO weekday 3, it adds 1 - 3 = -2 days; on a Monday it
  // adds 0.
  const monday = addDays(amsterdamToday(), 1 - isoWeekday(amsterdamToday()));
  await registerHours(request, ANNA, { date: day, time: '07:30', workNumber: 910, direct: false });
  await registerHours(request, ANNA, {
    date: day,
    time: '08:00',
    workNumber: 110,
    direct: true,
    booking: { name: 'Garantie', number: 4711 },
  });
  seedRegistration(ANNA.email, { date: monday, minutes: 45, workNumber: 120, chassis: 41001 });
  // Neither of these two may show up: the first is already approved, the second is open but lies
  // two weeks before this Monday.
  seedRegistration(ANNA.email, { date: day, minutes: 120, workNumber: 120, approved: true });
  seedRegistration(ANNA.email, { date: addDays(monday, -14), minutes: 240, workNumber: 950 });

  await openAcceptScreen(page);

  await expect(page.locator('app-hour-accept ion-title')).toHaveText('Uren accorderen');
  await expect(page.getByRole('table')).toHaveCount(1);
  const table = page.getByRole('table', { name: 'Deze week', exact: true });
  // The same day lists the later registration first.
  await expectRows(table, [
    [listDate(day), '8 uur', '110', '4711'],
    [listDate(day), '7:30 uur', '910', '-'],
    [listDate(monday), '0:45 uur', '120', '41001'],
  ]);
  await expect(table.getByRole('cell', { name: '4711', exact: true })).not.toHaveCSS(
    'color',
    MARKED_RED,
  );
  await expect(approveButton(page)).toBeVisible();
  await expect(page.getByRole('button', { name: `${listDate(day)} 8 uur 110 4711` })).toBeVisible();

  // A tap on the row's first cell, well away from its chevron, opens the registration.
  const guarantee = storedRegistrations(ANNA.email).find((row) => row.other_number === 4711);
  // A mouse click at coordinates lands on whatever lies at that point, so it proves that the cell
  // itself reacts. `boundingBox` gives null for an element that is not visible, hence the check
  // before its numbers are used.
  const box = await table.getByRole('row').first().getByRole('cell').first().boundingBox();
  if (!guarantee || !box) throw new Error('the guarantee row is missing');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

  await expect(page).toHaveURL(new RegExp(`/hour-edit/${guarantee.id}$`));
});

test('"Ga terug" in the alert changes nothing', async ({ page, request }) => {
  await seedWeek(request);
  const approvals = countApprovals(page);
  await openAcceptScreen(page);
  // Taken before the alert opens, to compare whole rows afterwards and not just their approved
  // flag.
  const before = storedRegistrations(ANNA.email);

  await approveButton(page).click();
  await expect(alert(page)).toBeVisible();
  await expect(alert(page).getByRole('heading', { name: 'Uren accorderen' })).toBeVisible();
  await expect(alert(page).getByText('Heb je alles goed gecontroleerd?')).toBeVisible();
  await alert(page).getByRole('button', { name: 'Ga terug' }).click();

  await expect(alert(page)).toBeHidden();
  await expect(page.getByRole('table', { name: 'Deze week' }).getByRole('row')).toHaveCount(2);
  await expect(approveButton(page)).toBeEnabled();
  expect(approvals()).toBe(0);
  expect(storedRegistrations(ANNA.email)).toEqual(before);
});

test('"Accordeer" approves once, even on a double tap, thanks the user and clears the badge on the same home screen', async ({
  page,
  request,
}) => {
  const day = await seedWeek(request);
  const approvals = countApprovals(page);
  // Logs in directly instead of through `openAcceptScreen`, because the badge has to be read and
  // the home screen marked before leaving it.
  await logIn(page, ANNA);
  await expect(acceptButton(page)).toHaveAccessibleName('Uren accorderen 8:15 uur');
  // Marks this home screen, to tell it from a new one later.
  await page.locator('app-home').evaluate((home) => home.setAttribute('data-first', ''));
  await acceptButton(page).click();
  await expect(page.getByRole('table', { name: 'Deze week' }).getByRole('row')).toHaveCount(2);
  // Holding the reply keeps the approval under way long enough to see the button disabled;
  // otherwise a quick answer could end that state before the check. The hold has to be in place
  // before the tap.
  const held = await holdRequests(page, '/api/approve', 'PATCH');

  await approveButton(page).click();
  // The second click of the pair must not send a second request: one is held now, and the count is
  // still 1 after the reply.
  await alert(page).getByRole('button', { name: 'Accordeer' }).dblclick();

  await expect.poll(held.held).toBe(1);
  await expect(approveButton(page)).toBeDisabled();
  held.release();
  await expect(page.getByText('Bedankt voor je uren.')).toBeVisible();
  await expect(alert(page)).toHaveCount(0);
  await expect(page.getByRole('table')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Naar overzicht' })).toBeVisible();
  expect(approvals()).toBe(1);
  const stored = storedRegistrations(ANNA.email);
  // Three rows lie on this day: the two just approved and the one seeded as approved. Storage
  // keeps the flag as 0 or 1.
  expect(stored.filter((row) => row.date === day).map((row) => row.approved)).toEqual([1, 1, 1]);
  // Two weeks ago is not this screen's to approve.
  expect(stored.find((row) => row.date === addDays(day, -14))?.approved).toBe(0);

  await screenButton(page, 'Terug').click();

  await expect(page).toHaveURL(/\/home$/);
  // The attribute exists only on the element marked earlier, so a newly created home screen would
  // fail here, even with the right badge.
  await expect(page.locator('app-home[data-first]')).toBeVisible();
  await expect(acceptButton(page)).toHaveAccessibleName('Uren accorderen');
  expect(approvals()).toBe(1);
});

test('"Naar overzicht" after approving shows the hours approved, without red marks', async ({
  page,
  request,
}) => {
  const day = await seedWeek(request);
  await openAcceptScreen(page);

  await approveButton(page).click();
  await alert(page).getByRole('button', { name: 'Accordeer' }).click();
  await page.getByRole('button', { name: 'Naar overzicht' }).click();

  await expect(page).toHaveURL(/\/hour-overview$/);
  const thisWeek = page.getByRole('table', { name: 'Deze week', exact: true });
  // The overview also lists approved hours, so the 120 minutes missing from the accept screen make
  // this three rows, not two.
  await expect(thisWeek.getByRole('row')).toHaveCount(3);
  // `all()` does not wait for elements to appear, so the row count above has to pass first.
  for (const cell of await thisWeek.locator('td.booking').all()) {
    await expect(cell).not.toHaveCSS('color', MARKED_RED);
  }
  await expect(thisWeek.getByRole('cell', { name: listDate(day) })).toHaveCount(3);
});

test('with nothing open: the empty text and no approve button', async ({ page }) => {
  const day = bookableDayThisWeek();
  // Each of the two fails one condition for being listed: this one is of this week but approved,
  // the next is open but two weeks old.
  seedRegistration(ANNA.email, { date: day, minutes: 480, workNumber: 110, approved: true });
  seedRegistration(ANNA.email, { date: addDays(day, -14), minutes: 240, workNumber: 950 });

  await openAcceptScreen(page);

  await expect(page.getByText(EMPTY_TEXT)).toBeVisible();
  await expect(page.getByRole('table')).toHaveCount(0);
  await expect(approveButton(page)).toHaveCount(0);
});

test('the back and profile icons leave for home and profile', async ({ page }) => {
  await openAcceptScreen(page);
  await screenButton(page, 'Terug').click();
  await expect(page).toHaveURL(/\/home$/);

  // The user is still logged in, so the second visit starts from the home screen's button rather
  // than from `openAcceptScreen`.
  await acceptButton(page).click();
  await expect(page).toHaveURL(/\/hour-accept$/);
  await screenButton(page, 'Profiel').click();
  await expect(page).toHaveURL(/\/profile$/);
});

interface WeekCase {
  name: string;
  /** The company's wall clock while the screen is open. */
  at: [Day, string];
  /** One open registration on each of these days. */
  days: Day[];
  /**
   * The accessible names of the tables expected, from top to bottom; their number is checked as
   * well.
   */
  titles: string[];
}

/**
 * The backend lists the recent weeks of its own clock, so the browser's clock stands on last
 * week's Monday. The turn of the year, which no real week near today may offer, is left to the
 * filter's own tests with a fake clock.
 */
const lastMonday = addDays(dayOfThisWeek(1), -7);
/**
 * Three days before a Monday is the Friday of the previous week, so this gives the number of the
 * week that has just ended on the pinned clock.
 */
const pastWeekTitle = `Week ${isoWeekOf(addDays(lastMonday, -3)).week}`;

/**
 * Both cases seed the same days and differ by one minute, so only the 09:30 limit can explain a
 * different list. The day 12 back is the Wednesday of the week before the past one and is expected
 * in neither.
 */
const weekCases: WeekCase[] = [
  {
    name: 'on Monday at 09:29 the past week is listed under its number',
    at: [lastMonday, '09:29'],
    days: [lastMonday, addDays(lastMonday, -3), addDays(lastMonday, -12)],
    titles: ['Deze week', pastWeekTitle],
  },
  {
    name: 'from Monday 09:30 the past week is no longer listed',
    at: [lastMonday, '09:30'],
    days: [lastMonday, addDays(lastMonday, -3), addDays(lastMonday, -12)],
    titles: ['Deze week'],
  },
];

for (const { name, at, days, titles } of weekCases) {
  test(name, async ({ page }) => {
    for (const date of days) seedRegistration(ANNA.email, { date, minutes: 60, workNumber: 950 });
    // Set before logging in, so that the app reads this time from its first load on.
    await page.clock.setFixedTime(amsterdamMoment(...at));

    await openAcceptScreen(page);

    await expect(page.getByRole('table')).toHaveCount(titles.length);
    // Checking by position also fixes the order: this week comes before the past one.
    for (const [index, title] of titles.entries()) {
      await expect(page.getByRole('table').nth(index)).toHaveAccessibleName(title);
    }
  });
}
