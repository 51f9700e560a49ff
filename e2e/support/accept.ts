import { type Locator, type Page, expect } from '@playwright/test';

/** The home screen's way to the accept screen, whose name carries the count of open hours. */
export function acceptButton(page: Page): Locator {
  return page.getByRole('button', { name: /^Uren accorderen/ });
}

/** The accept screen's text while it lists nothing. */
export const EMPTY_TEXT = 'Er zijn geen uren geregistreerd om te accorderen.';

export function approveButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Ingevulde uren accorderen' });
}

/** The accept screen's table of one week, named by its title ("Deze week", "Week 10"). */
export function weekTable(page: Page, title: string): Locator {
  return page.locator('app-hour-accept').getByRole('table', { name: title, exact: true });
}

/** Taps "Uren accorderen" on the home screen and waits until the accept screen has its list. */
export async function tapIntoAcceptScreen(page: Page): Promise<void> {
  await acceptButton(page).click();
  await expect(page).toHaveURL(/\/hour-accept$/);
  await expect(page.locator('app-hour-accept ion-spinner')).toBeHidden();
  // Until the forward transition has ended, taps still land on the home screen.
  await expect(page.locator('app-home')).toHaveClass(/ion-page-hidden/);
}

/** Checks the table's rows, top to bottom, cell by cell (the chevron cell has no text). */
export async function expectRows(table: Locator, rows: string[][]): Promise<void> {
  await expect(table.getByRole('row')).toHaveCount(rows.length);
  for (const [index, cells] of rows.entries()) {
    await expect(table.getByRole('row').nth(index).getByRole('cell')).toHaveText([...cells, '']);
  }
}
