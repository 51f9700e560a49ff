import { type APIRequestContext, type Locator, type Page, expect } from '@playwright/test';
import { type ApiRegistration, registerHours, storedRegistrations } from './backend';

/** The edit screen's body: the view on show, named by its title. */
export function editView(page: Page, title: string | RegExp): Locator {
  return page.getByRole('region', { name: title });
}

export const OVERVIEW_TITLE = 'Gemaakte uren aanpassen';

/** The overview's rows as label and value, top to bottom, once the overview is on show. */
export async function overviewRows(page: Page): Promise<string[]> {
  const overview = editView(page, OVERVIEW_TITLE);
  await expect(overview).toBeVisible();
  return overview
    .locator('app-button')
    .evaluateAll((rows) =>
      rows.map(
        (row) =>
          `${row.querySelector('.label')?.textContent?.trim()}: ${row.querySelector('.value')?.textContent?.trim()}`,
      ),
    );
}

/** Taps the overview's row that starts with `label`. */
export async function openRow(page: Page, label: string): Promise<void> {
  await editView(page, OVERVIEW_TITLE)
    .getByRole('button', { name: new RegExp(`^${label}`) })
    .click();
}

/**
 * Registers hours through the API and gives the id the backend stored them under: the newest
 * registration of the person.
 */
export async function registered(
  request: APIRequestContext,
  person: { email: string; password: string },
  entry: ApiRegistration,
): Promise<number> {
  await registerHours(request, person, entry);
  return Math.max(...storedRegistrations(person.email).map((row) => row.id));
}

/**
 * Moves forward to `path` inside the running app, as a tap on a screen's row does: the screens
 * beneath stay alive and keep listening to the app's events. (Going to the address instead
 * would load the app afresh, with that screen alone.)
 */
export async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

/** The home screen's count of this week's hours awaiting approval, "H:mm uur". */
export function homeBadge(page: Page): Locator {
  return page.getByRole('button', { name: /^Uren accorderen/ }).locator('.badge');
}
