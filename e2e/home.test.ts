/*
 * Checks what the home screen shows and keeps: week, date and greeting, the total on the accept
 * badge, the help text and the weekly reminder. The expected texts are worked out in Amsterdam
 * time, partly from the real clock and partly from fixed moments. Tests of the badge put their
 * registrations in the backend before logging in, so that home has them when it opens.
 */
import { type Page, expect, test } from '@playwright/test';
import {
  ANNA,
  bookableDayThisWeek,
  clearRegistrations,
  expiredToken,
  logIn,
  registerHours,
  seedRegistration,
} from './support/backend';
import {
  addDays,
  amsterdamHour,
  amsterdamMoment,
  amsterdamToday,
  dutchDateLine,
  isoWeekOf,
  sameWeekInEarlierYear,
} from './support/calendar';

/**
 * Takes an hour from 0 to 23. Each limit belongs to the later greeting: 11 is still "Goedemorgen",
 * 12 is "Goedemiddag" and 18 is "Goedenavond".
 */
function greetingFor(hour: number): string {
  if (hour < 12) return 'Goedemorgen';
  if (hour < 18) return 'Goedemiddag';
  return 'Goedenavond';
}

/**
 * Matches on the start of the name only, because the badge's total becomes part of it, as in "Uren
 * accorderen 8:15 uur".
 */
function acceptButton(page: Page) {
  return page.getByRole('button', { name: /^Uren accorderen/ });
}

/** Any of the texts, whole; a screen made on the edge of an hour or a day may show either. */
function oneOf(texts: string[]): RegExp {
  // Dots and question marks are escaped so that they stand for themselves; other special
  // characters are not, so keep them out of the texts.
  return new RegExp(`^(${texts.map((text) => text.replace(/[.?]/g, '\\$&')).join('|')})$`);
}

test.beforeEach(() => clearRegistrations(ANNA.email));

test('home shows the ISO week, the Dutch date and a greeting by name', async ({ page }) => {
  // The screen is made somewhere between these two moments. If the hour or the day turns
  // meanwhile, either reading is right; if not, both give the same text.
  const before = new Date();
  await logIn(page, ANNA);
  const after = new Date();
  const edges = [before, after];

  await expect(page.locator('app-home').getByRole('heading', { level: 1 })).toHaveText(
    oneOf(edges.map((moment) => `Week ${isoWeekOf(amsterdamToday(moment)).week}`)),
  );
  await expect(page.getByText(oneOf(edges.map(dutchDateLine)))).toBeVisible();
  await expect(page.getByText(`${ANNA.name}.`)).toHaveText(
    oneOf(edges.map((moment) => `${greetingFor(amsterdamHour(moment))} ${ANNA.name}.`)),
  );
  // The help text names the third and fourth button by their place.
  await expect(page.getByRole('button').filter({ hasText: /\S/ })).toHaveText([
    'Directe uren registreren',
    'Indirecte uren registreren',
    'Uren accorderen',
    'Uren overzicht',
  ]);
});

/** The company's wall clock while home is open, and what it then reads. */
const moments = [
  {
    day: '2020-12-28',
    time: '12:00',
    week: 'Week 53',
    date: 'maandag 28 december',
    greeting: 'Goedemiddag',
  },
  {
    day: '2021-01-01',
    time: '00:30',
    week: 'Week 53',
    date: 'vrijdag 1 januari',
    greeting: 'Goedemorgen',
  },
  {
    day: '2024-12-31',
    time: '17:59',
    week: 'Week 1',
    date: 'dinsdag 31 december',
    greeting: 'Goedemiddag',
  },
  {
    day: '2025-06-04',
    time: '18:00',
    week: 'Week 23',
    date: 'woensdag 4 juni',
    greeting: 'Goedenavond',
  },
];
// The days around New Year tell the ISO week from the calendar year. A week belongs to the year of
// its Thursday: 1 January 2021 is a Friday, so it is still in week 53 of 2020, while 31 December
// 2024 is a Tuesday and already in week 1. The times 17:59 and 18:00 lie on either side of a
// change of greeting.
for (const { day, time, week, date, greeting } of moments) {
  test(`on ${day} at ${time} home reads "${week}", "${date}", "${greeting}"`, async ({ page }) => {
    // Has to come before the login, as home reads the clock when it is made.
    await page.clock.setFixedTime(amsterdamMoment(day, time));
    await logIn(page, ANNA);

    await expect(page.locator('app-home').getByRole('heading', { level: 1 })).toHaveText(week);
    await expect(page.getByText(date, { exact: true })).toBeVisible();
    await expect(page.getByText(`${ANNA.name}.`)).toHaveText(`${greeting} ${ANNA.name}.`);
  });
}

test('the accept badge totals only this week’s hours still to be approved', async ({
  page,
  request,
}) => {
  const day = bookableDayThisWeek();
  await registerHours(request, ANNA, { date: day, time: '07:30', workNumber: 910, direct: false });
  // With the 7:30 above this makes 7:30 + 0:45 = 8:15, a sum that carries minutes over into the
  // hour.
  seedRegistration(ANNA.email, { date: day, minutes: 45, workNumber: 110, chassis: 41001 });
  // None of these is this week's work waiting for approval.
  seedRegistration(ANNA.email, { date: day, minutes: 120, workNumber: 110, approved: true });
  seedRegistration(ANNA.email, { date: addDays(day, -7), minutes: 180, workNumber: 950 });
  seedRegistration(ANNA.email, { date: addDays(day, -14), minutes: 240, workNumber: 950 });
  // Has the same week number in another year, so a total that compared week numbers alone would
  // count this hour too.
  seedRegistration(ANNA.email, { date: sameWeekInEarlierYear(day), minutes: 60, workNumber: 950 });

  await logIn(page, ANNA);

  await expect(acceptButton(page)).toHaveAccessibleName('Uren accorderen 8:15 uur');
});

test('the accept badge writes minutes with two digits', async ({ page }) => {
  // 65 minutes are one hour and five minutes, which would read "1:5" without the padding.
  seedRegistration(ANNA.email, { date: bookableDayThisWeek(), minutes: 65, workNumber: 950 });

  await logIn(page, ANNA);

  await expect(acceptButton(page)).toHaveAccessibleName('Uren accorderen 1:05 uur');
});

test('the help text opens from the info icon and scrolls to its end', async ({ page }) => {
  await logIn(page, ANNA);

  await page.getByRole('button', { name: 'Uitleg' }).click();

  const welcome = page.getByRole('heading', { name: 'Welkom in de Morvik uren registratie app' });
  const questions = page.getByRole('heading', { name: 'Vragen?' });
  await expect(welcome).toBeInViewport();
  await expect(questions).not.toBeInViewport();
  const sheet = await welcome.boundingBox();
  if (!sheet) throw new Error('the help text has no box');
  // The wheel scrolls whatever lies under the pointer, so the pointer first has to be over the
  // sheet.
  await page.mouse.move(sheet.x + 20, sheet.y + 40);
  // One turn of the wheel may not reach the end, or may come while the sheet still moves, so it is
  // repeated until the last heading is in view.
  await expect(async () => {
    await page.mouse.wheel(0, 800);
    await expect(questions).toBeInViewport({ timeout: 200 });
  }).toPass({ timeout: 5_000 });
});

test('the reminder set at the first start-up is kept apart from the session and outlives its end', async ({
  page,
}) => {
  // Stored under a bare key, without the prefix that marks the session's entries below; that is
  // what lets it survive when those are cleared.
  const reminder = () => page.evaluate(() => localStorage.getItem('WeeklyReminder'));
  const sessionKeys = () =>
    page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('CapacitorStorage.'))
        .sort(),
    );
  await logIn(page, ANNA);
  // Scheduling may finish after the login, so the entry is waited for before its text is noted.
  await expect.poll(reminder, { message: 'the reminder is scheduled' }).toContain('"due"');
  expect(await sessionKeys()).toEqual(['CapacitorStorage.Token', 'CapacitorStorage.User']);
  const scheduled = await reminder();

  // The token runs out; the next launch ends the session, which clears the session's store.
  await page.evaluate(
    (token) => localStorage.setItem('CapacitorStorage.Token', token),
    expiredToken(),
  );
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);

  expect(await sessionKeys()).toEqual([]);
  // The same text as before, so the reminder was neither removed nor scheduled anew.
  expect(await reminder()).toBe(scheduled);
});
