import { type Locator, type Page, type Route, expect } from '@playwright/test';
import { type Day, amsterdamMoment } from './calendar';

/**
 * Lets the browser believe it is `time` on `day`, while its timers keep running. The backend
 * keeps the real clock, so `day` has to lie in a week that it opens for booking: the days of
 * the current week are, at any hour (a Monday's own day only from 09:30).
 */
export async function pinClock(page: Page, day: Day, time: string): Promise<void> {
  await page.clock.setFixedTime(amsterdamMoment(day, time));
}

/** The slide on show, found by its title: the slides beside it are inert and unseen. */
export function slide(page: Page, title: string | RegExp): Locator {
  return page.getByRole('region', { name: title });
}

export const OVERTIME_TITLE = /^Je hebt meer dan 8 uur gewerkt op deze dag\./;

/** From the home screen into a wizard of the kind asked for; it starts on its first slide. */
export async function startWizard(page: Page, kind: 'direct' | 'indirect'): Promise<void> {
  const direct = kind === 'direct';
  await page
    .getByRole('button', {
      name: direct ? 'Directe uren registreren' : 'Indirecte uren registreren',
      exact: true,
    })
    .click();
  await expect(page).toHaveURL(direct ? /\/hour-registration\/1$/ : /\/hour-registration\/0$/);
  await expect(slide(page, direct ? 'Kies je soort uren' : 'Kies je type uren')).toBeVisible();
}

/** The digit boxes of the number slide, first to last. */
export function digitBoxes(page: Page): Locator {
  return slide(page, /^Vul je .* in$/).getByRole('textbox');
}

/** Picks a sort on the sort slide and waits for the focus in the number slide's first free box. */
export async function chooseSort(page: Page, sortName: string): Promise<void> {
  await slide(page, 'Kies je soort uren').getByRole('button', { name: sortName }).click();
  const numberSlide = slide(page, `Vul je ${sortName} in`);
  await expect(numberSlide).toBeVisible();
  await expect(numberSlide.locator('input:focus')).toHaveCount(1);
}

/**
 * Picks a sort and types the digits one key at a time, as a thumb on the keypad does: each
 * digit moves the focus on by itself.
 */
export async function typeNumber(page: Page, sortName: string, digits: string): Promise<void> {
  await chooseSort(page, sortName);
  await page.keyboard.type(digits);
}

export async function nextStep(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Volgende stap' }).click();
}

/** Taps the work type that shows `number` and `name` on the work-type slide on show. */
export async function chooseWork(page: Page, number: number, name: string): Promise<void> {
  await slide(page, 'Kies je type uren')
    .getByRole('button', { name: `${number} ${name}` })
    .click();
}

/** Fills the hours slide and moves on to the date slide with "Dag kiezen". */
export async function enterHours(page: Page, hours: string, minutes: string): Promise<void> {
  const hoursSlide = slide(page, 'Vul je uren in');
  await expect(hoursSlide).toBeVisible();
  await hoursSlide.getByLabel('uren', { exact: true }).fill(hours);
  await hoursSlide.getByLabel('minuten', { exact: true }).fill(minutes);
  await page.getByRole('button', { name: 'Dag kiezen' }).click();
  await expect(dateSlide(page)).toBeVisible();
}

export function dateSlide(page: Page): Locator {
  return slide(page, 'Wanneer heb je deze uren gemaakt?');
}

/** What hours are booked on: a work type, with a number of a sort for direct hours. */
export interface Booking {
  number?: { sort: string; digits: string };
  work: { number: number; name: string };
}

/** On a wizard's first slide: types the number, if any, and picks the work type. */
export async function chooseBooking(page: Page, booking: Booking): Promise<void> {
  if (booking.number) {
    await typeNumber(page, booking.number.sort, booking.number.digits);
    await nextStep(page);
  }
  await chooseWork(page, booking.work.number, booking.work.name);
}

/** From the home screen through a fresh wizard to its date slide: the booking, then the time. */
export async function upToDate(
  page: Page,
  booking: Booking,
  hours: string,
  minutes = '',
): Promise<void> {
  await startWizard(page, booking.number ? 'direct' : 'indirect');
  await chooseBooking(page, booking);
  await enterHours(page, hours, minutes);
}

export function summarySlide(page: Page): Locator {
  return slide(page, 'Je uren zijn geregistreerd!');
}

/** The summary table as label and value pairs, top to bottom, once the summary is on show. */
export async function summaryRows(page: Page): Promise<[string, string][]> {
  const summary = summarySlide(page);
  await expect(summary).toBeVisible();
  return summary
    .getByRole('row')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('th')?.textContent?.trim() ?? '',
        row.querySelector('td')?.textContent?.trim() ?? '',
      ]),
    );
}

/** The date sheet that "Kies een datum" opens, known by its "Bevestig". */
export function dateSheet(page: Page): Locator {
  // The role of dialog sits in the modal's shadow root, where the sheet's content is slotted
  // in rather than contained: the search starts from the modal element itself.
  return page.locator('ion-modal', { has: page.getByRole('button', { name: 'Bevestig' }) });
}

/** A day button of the sheet's calendar, which renders three months at once. */
export function calendarDay(page: Page, day: Day): Locator {
  const [year, month, date] = day.split('-').map(Number);
  return dateSheet(page).locator(
    `button.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${date}"]`,
  );
}

/**
 * Holds every request to `path` until the returned release is called, so that a test can see
 * the screen while the request is under way.
 */
export async function holdRequests(
  page: Page,
  path: string,
  method = 'GET',
): Promise<{ held: () => number; release: () => void }> {
  const waiting: Route[] = [];
  let released = false;
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      if (route.request().method() !== method || released) return route.fallback();
      waiting.push(route);
    },
  );
  return {
    held: () => waiting.length,
    release: () => {
      released = true;
      for (const route of waiting.splice(0)) void route.fallback();
    },
  };
}
