import { type Page, expect, test } from '@playwright/test';
import {
  EMPTY_TEXT,
  acceptButton,
  approveButton,
  expectRows,
  tapIntoAcceptScreen,
  weekTable,
} from './support/accept';
import { ANNA, clearRegistrations, logIn, storedRegistrations } from './support/backend';
import { dayOfThisWeek, listDate } from './support/calendar';
import { OVERVIEW_TITLE, editView, openRow, overviewRows, registered } from './support/edit';
import { pinClock } from './support/wizard';

/**
 * The browser's clock stands on this week's Wednesday, a day the backend opens at any real
 * hour; the registrations lie on days of this week too, so the accept screen lists them.
 */
const WEDNESDAY = dayOfThisWeek(3);
const TUESDAY = dayOfThisWeek(2);

const OVERLEG = { workNumber: 910, direct: false };
const OPRUIMEN = { workNumber: 950, direct: false };

/** Marks the screen on show, to tell it from a new one of its kind later. */
async function markScreen(page: Page, selector: string): Promise<void> {
  await page.locator(selector).evaluate((screen) => screen.setAttribute('data-first', ''));
}

/** From the home screen, marked, to the accept screen, marked, with its list on show. */
async function openAcceptScreen(page: Page): Promise<void> {
  await logIn(page, ANNA);
  await markScreen(page, 'app-home');
  await tapIntoAcceptScreen(page);
  await markScreen(page, 'app-hour-accept');
}

/** Taps the accept list's row that reads `cells` and waits for the edit screen of `id`. */
async function openFromList(page: Page, cells: string, id: number): Promise<void> {
  await page.locator('app-hour-accept').getByRole('button', { name: cells, exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/hour-edit/${id}$`));
  await expect(editView(page, OVERVIEW_TITLE)).toBeVisible();
  await expect(page.locator('app-hour-accept')).toHaveClass(/ion-page-hidden/);
}

/** Waits until the edit screen has gone and the accept screen beneath is the one opened first. */
async function expectSameAcceptScreen(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/hour-accept$/);
  await expect(page.locator('app-hour-edit')).toHaveCount(0);
  await expect(page.locator('app-hour-accept[data-first]')).toBeVisible();
}

async function backFromEdit(page: Page): Promise<void> {
  await page
    .locator('app-hour-edit')
    .getByRole('banner')
    .getByRole('button', { name: 'Terug' })
    .click();
  await expectSameAcceptScreen(page);
}

/** Back from the accept screen to the home screen that was there before, not a new one. */
async function backToHome(page: Page): Promise<void> {
  await page.locator('app-hour-accept').getByRole('button', { name: 'Terug', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-hour-accept')).toHaveCount(0);
  await expect(page.locator('app-home[data-first]')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  clearRegistrations(ANNA.email);
  await pinClock(page, WEDNESDAY, '10:00');
});
test.afterAll(() => clearRegistrations(ANNA.email));

test('a time worked changed from the accept list shows in that list and in the badge of the same home screen', async ({
  page,
  request,
}) => {
  const id = await registered(request, ANNA, { date: TUESDAY, time: '02:00', ...OVERLEG });
  await registered(request, ANNA, { date: WEDNESDAY, time: '01:00', ...OPRUIMEN });
  await openAcceptScreen(page);
  const thisWeek = weekTable(page, 'Deze week');
  await expectRows(thisWeek, [
    [listDate(WEDNESDAY), '1 uur', '950', '-'],
    [listDate(TUESDAY), '2 uur', '910', '-'],
  ]);

  await openFromList(page, `${listDate(TUESDAY)} 2 uur 910 -`, id);
  await openRow(page, 'Aantal uren');
  await expect(editView(page, 'Vul je uren in').getByLabel('uren', { exact: true })).toBeFocused();
  await page.keyboard.type('3');
  await page.getByRole('button', { name: 'Opslaan' }).click();
  await expect.poll(() => overviewRows(page)).toContain('Aantal uren: 3 uur');
  await backFromEdit(page);

  await expectRows(thisWeek, [
    [listDate(WEDNESDAY), '1 uur', '950', '-'],
    [listDate(TUESDAY), '3 uur', '910', '-'],
  ]);
  await backToHome(page);
  await expect(acceptButton(page)).toHaveAccessibleName('Uren accorderen 4:00 uur');
});

test('a registration moved to another day stands in the accept list under its new date', async ({
  page,
  request,
}) => {
  const moved = await registered(request, ANNA, { date: TUESDAY, time: '02:00', ...OVERLEG });
  await registered(request, ANNA, { date: WEDNESDAY, time: '01:00', ...OPRUIMEN });
  await openAcceptScreen(page);

  await openFromList(page, `${listDate(TUESDAY)} 2 uur 910 -`, moved);
  await openRow(page, 'Datum');
  await page.getByRole('button', { name: 'Vandaag' }).click();
  await expect.poll(() => overviewRows(page)).toContain(`Datum: ${listDate(WEDNESDAY)}`);
  await backFromEdit(page);

  // On one day the later registration comes first.
  await expectRows(weekTable(page, 'Deze week'), [
    [listDate(WEDNESDAY), '1 uur', '950', '-'],
    [listDate(WEDNESDAY), '2 uur', '910', '-'],
  ]);
  await backToHome(page);
  await expect(acceptButton(page)).toHaveAccessibleName('Uren accorderen 3:00 uur');
});

interface DeletionCase {
  name: string;
  /** Registered on Tuesday besides the one deleted, or nothing. */
  kept?: { time: string };
  /** The accept list's rows afterwards, empty for the empty text. */
  rows: string[][];
  badge: string;
}

const deletionCases: DeletionCase[] = [
  {
    name: 'one of two: the list keeps the other',
    kept: { time: '01:00' },
    rows: [[listDate(WEDNESDAY), '1 uur', '950', '-']],
    badge: 'Uren accorderen 1:00 uur',
  },
  {
    name: 'the only one: the list gives way to its empty text',
    rows: [],
    badge: 'Uren accorderen',
  },
];

for (const { name, kept, rows, badge } of deletionCases) {
  test(`"Verwijderen" of ${name}, and the same home screen counts again`, async ({
    page,
    request,
  }) => {
    const id = await registered(request, ANNA, { date: TUESDAY, time: '02:00', ...OVERLEG });
    if (kept) await registered(request, ANNA, { date: WEDNESDAY, ...kept, ...OPRUIMEN });
    await openAcceptScreen(page);

    await openFromList(page, `${listDate(TUESDAY)} 2 uur 910 -`, id);
    await page.getByRole('button', { name: 'Uren verwijderen' }).click();
    await page
      .getByRole('alertdialog', { name: 'Let op!' })
      .getByRole('button', { name: 'Verwijderen' })
      .click();
    await expectSameAcceptScreen(page);

    if (rows.length) {
      await expectRows(weekTable(page, 'Deze week'), rows);
      await expect(approveButton(page)).toBeVisible();
    } else {
      await expect(page.getByText(EMPTY_TEXT)).toBeVisible();
      await expect(page.locator('app-hour-accept').getByRole('table')).toHaveCount(0);
      await expect(approveButton(page)).toHaveCount(0);
    }
    expect(storedRegistrations(ANNA.email).map((row) => row.id)).not.toContain(id);
    await backToHome(page);
    await expect(acceptButton(page)).toHaveAccessibleName(badge);
  });
}
