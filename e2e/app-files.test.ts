import { type Page, type Response, expect, test } from '@playwright/test';
import { brotliCompressSync, constants } from 'node:zlib';
import { ANNA, logIn } from './support/backend';

/** The app's own scripts and pictures that a page fetched, with their replies. */
function ownFiles(page: Page): Response[] {
  const files: Response[] = [];
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (/\.(js|svg)$/.test(pathname)) files.push(response);
  });
  return files;
}

/** Whether Brotli makes the file any smaller: one that it does not is better sent as it is. */
function shrinks(body: Buffer): boolean {
  const copy = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
  return copy.length < body.length;
}

test('the first screens arrive compressed, their smallest chunks and pictures as well', async ({
  page,
}) => {
  const files = ownFiles(page);
  await logIn(page, ANNA);
  await expect(page.getByRole('button', { name: 'Uren overzicht' })).toBeVisible();

  const bodies = await Promise.all(files.map((file) => file.body()));
  expect(
    bodies.filter((body) => body.length < 1024).length,
    'small files at start',
  ).toBeGreaterThan(3);
  files.forEach((file, index) => {
    const body = bodies[index];
    const coding = file.headers()['content-encoding'];
    expect(coding, `${file.url()} (${body.length} bytes)`).toBe(shrinks(body) ? 'br' : undefined);
  });
});
