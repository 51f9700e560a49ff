import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, type Page, devices, expect } from '@playwright/test';

const root = resolve(__dirname, '../..');
const tsx = join(root, 'node_modules/.bin/tsx');

export const OLGA = { email: 'olga@morvik.test', password: 'olga-wachtwoord', name: 'Olga Smit' };

/** Runs `npm run admin -- <args>` on the test backend's database and gives what it printed. */
export function admin(...args: string[]): string {
  const file = process.env['E2E_DATABASE'];
  if (!file) throw new Error('E2E_DATABASE is set by the global set-up');
  return execFileSync(tsx, [join(root, 'server/src/cli/main.ts'), ...args], {
    env: { ...process.env, DATABASE_URL: `sqlite:${file}` },
    encoding: 'utf8',
  });
}

/** Adds the office user of e2e/fixtures/office.json, as an office would with the import. */
export function importOfficeUser(): void {
  admin('import', join(root, 'e2e/fixtures/office.json'));
}

/** Logs in on the console's own login and waits for the week board. */
export async function logInToConsole(
  page: Page,
  person: { email: string; password: string } = OLGA,
): Promise<void> {
  await page.goto('/beheer');
  await expect(page).toHaveURL(/\/beheer\/inloggen$/);
  await page.getByLabel('E-mailadres').fill(person.email);
  await page.getByLabel('Wachtwoord').fill(person.password);
  await page.getByRole('button', { name: 'Inloggen' }).click();
}

/** A phone beside the desktop, with its own session, on the same backend. */
export async function phone(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 7'],
    baseURL,
    locale: 'nl-NL',
    timezoneId: 'Europe/Amsterdam',
  });
}

/** Opens a view of the console from its navigation. */
export async function openView(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Beheer' }).getByRole('link', { name }).click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}
