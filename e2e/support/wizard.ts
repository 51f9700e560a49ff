import { type Locator, type Page, type Route, expect } from '@playwright/test';
import { amsterdamDay } from './backend';

const ZONE = 'Europe/Amsterdam';
const DAY_MS = 86_400_000;

/** 1 for Monday up to 7 for Sunday, of a "yyyy-MM-dd" day. */
export function weekdayOf(day: string): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay() || 7;
}

/** "yyyy-MM-dd" `days` calendar days after `day`. */
export function dayAfter(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** A day of the company's current ISO week: 1 is its Monday, 7 its Sunday. */
export function dayOfThisWeek(weekday: number, now = new Date()): string {
  const today = amsterdamDay(0, now);
  return dayAfter(today, weekday - weekdayOf(today));
}

/** The minute of the day (0 to 1439) that the company's clocks show at `now`. */
export function amsterdamMinuteOfDay(now = new Date()): number {
  const [hour, minute] = new Intl.DateTimeFormat('en-GB', {
    timeZone: ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  })
    .format(now)
    .split(':')
    .map(Number);
  return hour * 60 + minute;
}

/** The summary's and the registration's date text, "dd/MM/yyyy". */
export function slashDate(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

/** The overview's date text, "dd-MM-yyyy". */
export function dashDate(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}-${month}-${year}`;
}

/** The instant at which the company's clocks show `time` ("HH:mm") on `day`. */
function amsterdamMoment(day: string, time: string): Date {
  const wall = Date.parse(`${day}T${time}:00Z`);
  // The zone's offset is read at a first guess and read again there, so that a day on which
  // summer time begins or ends still lands on the wall-clock time asked for.
  let moment = wall - zoneOffset(wall);
  moment = wall - zoneOffset(moment);
  return new Date(moment);
}

function zoneOffset(instant: number): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(instant));
  const part = (type: string) => Number(parts.find((candidate) => candidate.type === type)?.value);
  const asUtc = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/**
 * Lets the browser believe it is `time` on `day`, while its timers keep running. The backend
 * keeps the real clock, so `day` has to lie in a week that it opens for booking: the days of
 * the current week are, at any hour (a Monday's own day only from 09:30).
 */
export async function pinClock(page: Page, day: string, time: string): Promise<void> {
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

/** The indirect road up to the date slide: a work type of the own department and a time. */
export async function indirectUpToDate(
  page: Page,
  work: { number: number; name: string },
  hours: string,
  minutes: string,
): Promise<void> {
  await startWizard(page, 'indirect');
  await chooseWork(page, work.number, work.name);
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
export function calendarDay(page: Page, day: string): Locator {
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
