/*
 * Runs browser tests of the hours overview, one table per week, against a backend whose
 * registrations are set up per test. Each test starts with the fixture user's registrations
 * cleared, seeds or books its own, and then opens the screen through openOverview, which logs in
 * first. Titles, rows and order are read from the tables by accessible role. The dated cases also
 * pin the page's clock, while the backend keeps its own idea of today, so those cases page back
 * through older weeks before counting tables.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';
import {
  ANNA,
  bookableDayThisWeek,
  clearRegistrations,
  logIn,
  registerHours,
  seedRegistration,
} from './support/backend';
import {
  type Day,
  addDays,
  amsterdamMoment,
  amsterdamToday,
  isoWeekOf,
  isoWeekday,
  listDate,
} from './support/calendar';

/**
 * toHaveCSS compares the computed style, which browsers report in this rgb form, so a hex value
 * would not match.
 */
const MARKED_RED = 'rgb(200, 16, 46)';

async function openOverview(page: Page): Promise<void> {
  await logIn(page, ANNA);
  await page.getByRole('button', { name: 'Uren overzicht' }).click();
  await expect(page).toHaveURL(/\/hour-overview$/);
  await expect(page.getByText('Overzicht gemaakte uren')).toBeVisible();
}

/**
 * Taps the button for older weeks until it is gone, waiting for each page to arrive and show;
 * gives how many pages it asked for.
 */
async function showAllWeeks(page: Page): Promise<number> {
  // isVisible below answers at once without waiting, so the first load has to be over or the loop
  // could end with zero pages.
  await expect(page.getByLabel('Uren worden geladen')).toHaveCount(0);
  const older = page.getByRole('button', { name: 'Oudere weken tonen' });
  let pages = 0;
  while (await older.isVisible()) {
    // The wait is set up together with the tap, so a quick reply cannot slip by. The bracket stays
    // percent-encoded in the URL that is matched.
    await Promise.all([
      page.waitForResponse((response) => response.url().includes('before%5D=')),
      older.click(),
    ]);
    // Counting disabled matches passes both when the button can be tapped again and when it has
    // gone after the last page; toBeEnabled would fail on the latter.
    await expect(older.and(page.locator('[disabled]'))).toHaveCount(0);
    pages += 1;
  }
  return pages;
}

/**
 * Without exact, names match as substrings, and "Week 5" would also find "Week 52".
 */
function weekTable(page: Page, title: string): Locator {
  return page.getByRole('table', { name: title, exact: true });
}

/** Checks the table's rows, top to bottom, cell by cell. */
async function expectRows(table: Locator, rows: string[][]): Promise<void> {
  // The loop only visits expected rows, so a surplus row shows up in this count alone.
  await expect(table.getByRole('row')).toHaveCount(rows.length);
  for (const [index, cells] of rows.entries()) {
    await expect(table.getByRole('row').nth(index).getByRole('cell')).toHaveText(cells);
  }
}

// Leftovers from an earlier or broken-off run would add tables and rows to the exact counts below.
test.beforeEach(() => clearRegistrations(ANNA.email));

test('lists this week and an older week with their rows, and back returns home', async ({
  page,
  request,
}) => {
  const day = bookableDayThisWeek();
  // On a Wednesday this is 1 - 3 = -2 days, which gives the Monday of the same week.
  const monday = addDays(amsterdamToday(), 1 - isoWeekday(amsterdamToday()));
  // Two weeks back, not one: the week just past can be titled "Vorige week" on a Monday morning,
  // which would make the title depend on when the test runs.
  const older = addDays(monday, -14);
  seedRegistration(ANNA.email, {
    date: monday,
    minutes: 45,
    workNumber: 120,
    chassis: 41001,
    approved: true,
  });
  await registerHours(request, ANNA, { date: day, time: '07:30', workNumber: 910, direct: false });
  await registerHours(request, ANNA, {
    date: day,
    time: '08:00',
    workNumber: 110,
    direct: true,
    booking: { name: 'Garantie', number: 4711 },
  });
  seedRegistration(ANNA.email, { date: older, minutes: 425, workNumber: 950 });
  seedRegistration(ANNA.email, {
    date: addDays(older, 2),
    minutes: 360,
    workNumber: 110,
    chassis: 52017,
  });

  await openOverview(page);

  // The week between the two has no registrations and gets no table.
  await expect(page.getByRole('table')).toHaveCount(2);
  const thisWeek = weekTable(page, 'Deze week');
  const olderWeek = weekTable(page, `Week ${isoWeekOf(older).week}`);
  await expect(page.getByRole('table').first()).toHaveAccessibleName('Deze week');
  // The same day lists the later registration first.
  await expectRows(thisWeek, [
    [listDate(day), '8 uur', '110', '4711'],
    [listDate(day), '7:30 uur', '910', '-'],
    [listDate(monday), '0:45 uur', '120', '41001'],
  ]);
  // Newest day first. Minutes become hours: 425 = 7 × 60 + 5 shows as 7:05, while 360 shows as a
  // bare 6.
  await expectRows(olderWeek, [
    [listDate(addDays(older, 2)), '6 uur', '110', '52017'],
    [listDate(older), '7:05 uur', '950', '-'],
  ]);
  // Only this week's hours still to be approved stand out.
  await expect(thisWeek.getByRole('cell', { name: '4711' })).toHaveCSS('color', MARKED_RED);
  // Each of these two differs from the red cell in one respect: the first is approved, the second
  // lies in an older week.
  await expect(thisWeek.getByRole('cell', { name: '41001' })).not.toHaveCSS('color', MARKED_RED);
  await expect(olderWeek.getByRole('cell', { name: '52017' })).not.toHaveCSS('color', MARKED_RED);

  await page.getByRole('button', { name: 'Terug' }).click();

  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText(`${ANNA.name}.`)).toBeVisible();
});

interface WeekCase {
  name: string;
  /** The company's wall clock while the overview is open. */
  at: [Day, string];
  /** One registration on each of these days. */
  days: Day[];
  /**
   * Expected table titles from top to bottom, newest week first.
   */
  titles: string[];
}

/**
 * The first two cases are one minute apart on a Monday in ISO week 11, so 12 March falls in week
 * 10 and 3 March in week 9. The others sit at a year's edge: 1 January 2021 belongs to week 53 of
 * 2020, and 31 December 2024 to week 1 of 2025.
 */
const weekCases: WeekCase[] = [
  {
    name: 'on Monday before 09:30 the past week is still "Vorige week"',
    at: ['2021-03-15', '09:29'],
    days: ['2021-03-15', '2021-03-12', '2021-03-03'],
    titles: ['Deze week', 'Vorige week', 'Week 9'],
  },
  {
    name: 'from Monday 09:30 the past week is an older week',
    at: ['2021-03-15', '09:30'],
    days: ['2021-03-15', '2021-03-12', '2021-03-03'],
    titles: ['Deze week', 'Week 10', 'Week 9'],
  },
  {
    name: 'on New Year’s Day in week 53 that week is "Deze week"',
    at: ['2021-01-01', '12:00'],
    days: ['2021-01-01', '2020-12-21'],
    titles: ['Deze week', 'Week 52'],
  },
  {
    name: 'on 31 December in week 1 that week is "Deze week"',
    at: ['2024-12-31', '12:00'],
    days: ['2024-12-31', '2024-12-20'],
    titles: ['Deze week', 'Week 51'],
  },
  {
    name: 'on Monday morning of week 1 the last week of the year before is "Vorige week"',
    at: ['2021-01-04', '08:00'],
    days: ['2021-01-04', '2020-12-31', '2020-12-21'],
    titles: ['Deze week', 'Vorige week', 'Week 52'],
  },
];

for (const { name, at, days, titles } of weekCases) {
  test(name, async ({ page }) => {
    for (const date of days) seedRegistration(ANNA.email, { date, minutes: 60, workNumber: 950 });
    // Set before the app loads. Only the date stands still; timers go on running, so loading and
    // navigation work as usual.
    await page.clock.setFixedTime(amsterdamMoment(...at));

    await openOverview(page);
    // Weeks of years ago, seen from the backend's today.
    await showAllWeeks(page);

    await expect(page.getByRole('table')).toHaveCount(titles.length);
    for (const [index, title] of titles.entries()) {
      await expect(page.getByRole('table').nth(index)).toHaveAccessibleName(title);
    }
  });
}

test('shows older weeks page by page below the recent ones until there are none', async ({
  page,
}) => {
  const monday = addDays(amsterdamToday(), 1 - isoWeekday(amsterdamToday()));
  // Index 0 is this week's Monday and index 29 lies 203 days back, one registration in each week,
  // which gives 30 tables.
  const mondays = Array.from({ length: 30 }, (_, index) => addDays(monday, -7 * index));
  for (const date of mondays) seedRegistration(ANNA.email, { date, minutes: 60, workNumber: 950 });
  const older = page.getByRole('button', { name: 'Oudere weken tonen' });

  await openOverview(page);

  // The recent 13 weeks first, then 13 more, then the last four.
  await expect(page.getByRole('table')).toHaveCount(13);
  await expect(page.getByRole('table').first()).toHaveAccessibleName('Deze week');
  await older.click();
  await expect(page.getByRole('table')).toHaveCount(26);
  await older.click();
  await expect(page.getByRole('table')).toHaveCount(30);
  await expect(older).toHaveCount(0);

  // This reads all captions once without retrying, which works because the count of 30 has been
  // awaited above.
  const titles = await page
    .getByRole('table')
    .evaluateAll((tables) =>
      tables.map((table) => table.querySelector('caption')?.textContent?.trim()),
    );
  expect(titles.slice(-3)).toEqual(mondays.slice(-3).map((date) => `Week ${isoWeekOf(date).week}`));
  // A one-item array also demands exactly one row. A row's text runs its cells together, so only
  // the date at its start is matched.
  await expect(page.getByRole('table').last().getByRole('row')).toHaveText([
    new RegExp(`^${listDate(mondays[29])}`),
  ]);
});
