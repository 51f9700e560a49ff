/*
 * Drives the hour-booking wizard in a real browser and checks each outcome on the screen, in the
 * rows the backend stored, or in both. A typical test seeds the day if needed, logs in, walks the
 * slides up to the date slide, taps a day and compares the summary with the stored rows. Most
 * tests first pin the browser's clock, which leaves the backend's clock alone, so expected dates
 * are derived from the current week. The tests share one user's registrations, so each starts from
 * an emptied list and counts rows from there. Whether a booking is sent at once or first raises
 * the overtime question depends on the day's total passing 480 minutes.
 */
import { type Page, expect, test } from '@playwright/test';
import {
  ANNA,
  amsterdamDay,
  bookableDayThisWeek,
  clearRegistrations,
  logIn,
  registerHours,
  seedRegistration,
  storedRegistrations,
} from './support/backend';
import {
  addDays,
  amsterdamMinuteOfDay,
  dayOfThisWeek,
  isoWeekday,
  listDate,
  requestDate,
} from './support/calendar';
import { navigateInApp } from './support/edit';
import {
  type Booking,
  OVERTIME_TITLE,
  calendarDay,
  chooseBooking,
  chooseSort,
  chooseWork,
  dateSheet,
  dateSlide,
  digitBoxes,
  enterHours,
  holdRequests,
  nextStep,
  pinClock,
  slide,
  startWizard,
  summaryRows,
  summarySlide,
  typeNumber,
  upToDate,
} from './support/wizard';

/**
 * Number and name together must match the button text, as in "110 Montage chassis"; the number
 * alone also picks the rows out of the store.
 */
const MONTAGE = { number: 110, name: 'Montage chassis' };
const ELEKTRA = { number: 120, name: 'Elektra' };
const OVERLEG = { number: 910, name: 'Overleg' };
/**
 * Mostly the work of seeded rows, so that filtering on OVERLEG leaves just what the wizard itself
 * added.
 */
const OPRUIMEN = { number: 950, name: 'Opruimen werkplaats' };

/**
 * The browser's clock stands on this week's Wednesday, a day the backend opens at any real
 * hour, so "Vandaag" and "Gisteren" both show and both land in an open week.
 */
const WEDNESDAY = dayOfThisWeek(3);
/**
 * The day before WEDNESDAY, and so the date that "Gisteren" has to give under the pinned clock.
 */
const TUESDAY = dayOfThisWeek(2);

/** The wizard's header line; the screen it came from may still be sliding away beside it. */
function header(page: Page, text: string) {
  // The exact match keeps a longer heading that merely contains the text from counting.
  return page.getByRole('heading', { level: 1, name: text, exact: true });
}

// Assertions such as one stored row or an empty list hold only from a clean start. The clearing
// after the last test keeps its rows from staying behind.
test.beforeEach(() => clearRegistrations(ANNA.email));
test.afterAll(() => clearRegistrations(ANNA.email));

test.describe('on this week’s Wednesday', () => {
  // The clock is pinned before the login, so that the app does not start on the real date and
  // change days halfway.
  test.beforeEach(async ({ page }) => {
    await pinClock(page, WEDNESDAY, '10:00');
    await logIn(page, ANNA);
  });

  // The seeded 60 minutes and the 390 typed here make 450, which is 30 short of the 480 where the
  // overtime question could come up.
  test('direct hours on a chassis typed digit by digit end on a full summary and are stored once', async ({
    page,
  }) => {
    // The day already holds an hour: 7:30 in all stays within 8 hours, so it is sent at once.
    seedRegistration(ANNA.email, { date: WEDNESDAY, minutes: 60, workNumber: OVERLEG.number });
    await startWizard(page, 'direct');
    await expect(header(page, 'Registreer je directe uren.')).toBeVisible();

    await chooseSort(page, 'Chassisnummer');
    const boxes = digitBoxes(page);
    await expect(boxes).toHaveCount(5);
    await expect(boxes.first()).toBeFocused();
    // On the first turn "4" lands in box 0 and the focus goes to box 1. On the last turn index + 1
    // is 5, which Math.min brings back to 4, as there is no sixth box.
    for (const [index, digit] of [...'41001'].entries()) {
      await page.keyboard.press(digit);
      await expect(boxes.nth(index)).toHaveValue(digit);
      // The focus runs one box ahead and stops in the last one.
      await expect(boxes.nth(Math.min(index + 1, 4))).toBeFocused();
    }
    await nextStep(page);
    await chooseWork(page, MONTAGE.number, MONTAGE.name);
    await enterHours(page, '6', '30');
    await page.getByRole('button', { name: 'Vandaag' }).click();

    await expect(header(page, 'Bedankt Anna de Vries.')).toBeVisible();
    // The comparison covers the order and number of rows too, so an extra row for overtime would
    // fail it.
    expect(await summaryRows(page)).toEqual([
      ['Chassisnummer', '41001'],
      ['Type uren', 'Montage chassis'],
      ['Datum', 'Vandaag'],
      ['Aantal uren', '06:30'],
    ]);
    // Leaves out the seeded OVERLEG row, which belongs to the same user and day.
    const added = storedRegistrations(ANNA.email).filter(
      (row) => row.work_number === MONTAGE.number,
    );
    // A list of one element proves that the hours were stored once, while objectContaining leaves
    // columns not named here free. The seconds are 6.5 * 3600 = 23400.
    expect(added).toEqual([
      expect.objectContaining({
        date: WEDNESDAY,
        seconds: 6.5 * 3600,
        type: 'normal',
        approved: 0,
        chassis_number: 41001,
        other_sort: null,
        other_number: null,
      }),
    ]);
  });

  test.describe('a refused chassis entry', () => {
    // `refused` holds zero-based box positions. A complete but unknown number marks all five
    // boxes, because no single digit is to blame; an incomplete one marks only the box left empty.
    const cases = [
      { entry: 'a number not in the chassis list', typed: '41003', refused: [0, 1, 2, 3, 4] },
      { entry: 'an empty fifth box', typed: '4100', refused: [4] },
    ];
    for (const { entry, typed, refused } of cases) {
      test(`with ${entry} stays on the number slide with the error line`, async ({ page }) => {
        await startWizard(page, 'direct');
        await typeNumber(page, 'Chassisnummer', typed);
        await nextStep(page);

        const error = page.getByRole('alert');
        await expect(error).toHaveText('Het ingevoerde Chassisnummer is incorrect!');
        await expect(slide(page, 'Vul je Chassisnummer in')).toBeVisible();
        const boxes = digitBoxes(page);
        for (let index = 0; index < 5; index++) {
          // The attribute is compared as text, so a box that is not refused has to say "false"
          // outright; leaving the attribute off would fail. For "4100", boxes 0 to 3 expect
          // "false" and box 4 "true".
          await expect(boxes.nth(index)).toHaveAttribute(
            'aria-invalid',
            String(refused.includes(index)),
          );
        }

        // Mending the last box takes the line away, and a known chassis then goes on.
        await boxes.last().click();
        // Both cases have to end on 41002. With "41003" the 3 must go first; with "4100" the last
        // box is already empty and only needs the 2.
        if (typed.length === 5) await page.keyboard.press('Backspace');
        await page.keyboard.type('2');
        // Checked before the next step is tapped, so it is the typing that clears the line and not
        // the move to another slide.
        await expect(error).toBeHidden();
        await nextStep(page);
        await expect(slide(page, 'Kies je type uren')).toBeVisible();
      });
    }
  });

  test.describe('order numbers', () => {
    // `typed` is text because a leading zero counts as a key press: "012345" becomes 12345. The
    // other sorts gain a fixed amount: 42 + 10000 = 10042, 23456 + 100000 = 123456 and 4567 +
    // 30000 = 34567.
    const cases = [
      { sort: 'Garantie nummer', typed: '012345', number: 12345, apiName: 'Garantie' },
      { sort: 'DTC nummer', typed: '42', number: 10042, apiName: 'DTC' },
      { sort: 'VM nummer', typed: '23456', number: 123456, apiName: 'VM' },
      { sort: 'Halffabrikaat nummer', typed: '4567', number: 34567, apiName: 'Halffabrikaat' },
    ];
    for (const { sort, typed, number, apiName } of cases) {
      test(`a ${sort} typed as ${typed} is stored as ${number}`, async ({ page }) => {
        await upToDate(page, { number: { sort, digits: typed }, work: ELEKTRA }, '2');
        await page.getByRole('button', { name: 'Vandaag' }).click();

        // The summary has to show the completed number, not the digits as typed: for "42" the row
        // reads 10042.
        expect(await summaryRows(page)).toEqual([
          [sort, String(number)],
          ['Type uren', ELEKTRA.name],
          ['Datum', 'Vandaag'],
          ['Aantal uren', '02:00'],
        ]);
        // An order number and a chassis number exclude each other here: the chassis column stays
        // null, and the sort is stored under its short name, without "nummer".
        expect(storedRegistrations(ANNA.email)).toEqual([
          expect.objectContaining({
            date: WEDNESDAY,
            seconds: 7200,
            chassis_number: null,
            other_sort: apiName,
            other_number: number,
          }),
        ]);
      });
    }
  });

  test.describe('another department’s work type', () => {
    // The two cases mirror each other: the work one kind must offer is the work the other must
    // leave out. `as const` keeps the literal types that startWizard asks for.
    const cases = [
      {
        kind: 'direct' as const,
        work: { number: 210, name: 'Spuiten' },
        other: { number: 920, name: 'Schoonmaak cabine' },
      },
      {
        kind: 'indirect' as const,
        work: { number: 920, name: 'Schoonmaak cabine' },
        other: { number: 210, name: 'Spuiten' },
      },
    ];
    for (const { kind, work, other } of cases) {
      test(`is booked as ${kind} hours through "Andere type uren"`, async ({ page }) => {
        await startWizard(page, kind);
        if (kind === 'direct') {
          await typeNumber(page, 'Chassisnummer', '52017');
          await nextStep(page);
        }
        await slide(page, 'Kies je type uren')
          .getByRole('button', { name: 'Andere type uren' })
          .click();
        await slide(page, 'Kies een afdeling').getByRole('button', { name: 'Lakstraat' }).click();
        // This slide has the same title as the one just left. The locator is looked up anew at
        // each use, so after the department is tapped it finds the slide then on show.
        const departmentWorks = slide(page, 'Kies je type uren');
        // Waiting for the single button comes first, since the absence check after it would also
        // pass on a list that is still empty.
        await expect(departmentWorks.getByRole('button')).toHaveCount(1);
        await expect(
          departmentWorks.getByRole('button', { name: `${other.number} ${other.name}` }),
        ).toHaveCount(0);
        await chooseWork(page, work.number, work.name);
        await enterHours(page, '3', '15');
        await page.getByRole('button', { name: 'Vandaag' }).click();

        // The department gets a row of its own, at the top. The spread adds the chassis row for
        // direct hours and nothing at all for indirect ones.
        expect(await summaryRows(page)).toEqual([
          ['Afdeling', 'Lakstraat'],
          ...(kind === 'direct' ? [['Chassisnummer', '52017']] : []),
          ['Type uren', work.name],
          ['Datum', 'Vandaag'],
          ['Aantal uren', '03:15'],
        ]);
        expect(storedRegistrations(ANNA.email)).toEqual([
          expect.objectContaining({
            date: WEDNESDAY,
            seconds: 3.25 * 3600,
            work_number: work.number,
          }),
        ]);
      });
    }
  });

  test.describe('"Meer uren registreren"', () => {
    // The written-out type lets the loop read booking.number in both cases, although the indirect
    // one has none.
    const cases: { kind: string; header: string; firstSlide: string; booking: Booking }[] = [
      {
        kind: 'direct',
        header: 'Registreer je directe uren.',
        firstSlide: 'Kies je soort uren',
        booking: { number: { sort: 'Chassisnummer', digits: '41002' }, work: MONTAGE },
      },
      {
        kind: 'indirect',
        header: 'Registreer je indirecte uren.',
        firstSlide: 'Kies je type uren',
        booking: { work: OVERLEG },
      },
    ];
    // `header` is renamed here because the plain name would hide the header() helper that the test
    // calls.
    for (const { kind, header: kindHeader, firstSlide, booking } of cases) {
      test(`starts a fresh wizard for ${kind} hours`, async ({ page }) => {
        await upToDate(page, booking, '1', '45');
        await page.getByRole('button', { name: 'Vandaag' }).click();
        await expect(header(page, 'Bedankt Anna de Vries.')).toBeVisible();

        await page.getByRole('button', { name: 'Meer uren registreren' }).click();

        await expect(page).toHaveURL(
          booking.number ? /\/hour-registration\/1$/ : /\/hour-registration\/0$/,
        );
        await expect(slide(page, firstSlide)).toBeVisible();
        await expect(header(page, kindHeader)).toBeVisible();
        // Retried until the old screen has gone, so that the slide titles both wizards share can
        // no longer point at the first one.
        await expect(header(page, 'Bedankt Anna de Vries.')).toHaveCount(0);
        // The second wizard knows nothing of the first: its time starts empty.
        await chooseBooking(page, booking);
        const hoursSlide = slide(page, 'Vul je uren in');
        await expect(hoursSlide.getByLabel('uren', { exact: true })).toHaveValue('');
        await expect(hoursSlide.getByLabel('minuten', { exact: true })).toHaveValue('');
        // The second wizard stops at its hours slide, so the one row is the first booking.
        expect(storedRegistrations(ANNA.email)).toHaveLength(1);
      });
    }
  });

  test('"Naar overzicht" shows the new registration in this week’s table', async ({ page }) => {
    await upToDate(page, { work: OPRUIMEN }, '1', '30');
    await page.getByRole('button', { name: 'Vandaag' }).click();
    await page.getByRole('button', { name: 'Naar overzicht' }).click();

    await expect(page).toHaveURL(/\/hour-overview$/);
    await expect(page.getByText('Overzicht gemaakte uren')).toBeVisible();
    const thisWeek = page.getByRole('table', { name: 'Deze week' });
    // The count of one also means that the table has no heading row, given that the user started
    // with no registrations.
    await expect(thisWeek.getByRole('row')).toHaveCount(1);
    // A list of texts demands exactly these cells in this order. The overview writes 1:30 where
    // the summary would write 01:30, and a dash stands in for the missing number.
    await expect(thisWeek.getByRole('cell')).toHaveText([
      listDate(WEDNESDAY),
      '1:30 uur',
      String(OPRUIMEN.number),
      '-',
    ]);
  });

  // Thursday is tried first. If Wednesday is the 31st, Thursday falls in the next month and
  // Tuesday the 30th is taken; if Wednesday is the 1st, Thursday the 2nd serves. No month is short
  // enough for both to fall outside, so the search does find a day.
  test.describe('the date sheet', () => {
    // The neighbouring day in Wednesday's own month, so that the calendar needs no scrolling.
    const neighbour = [addDays(WEDNESDAY, 1), TUESDAY].find(
      (day) => day.slice(0, 7) === WEDNESDAY.slice(0, 7),
    ) as string;
    const cases = [
      { picked: 'another day of the week', day: neighbour },
      { picked: 'today itself', day: WEDNESDAY },
    ];
    for (const { picked, day } of cases) {
      // Even today, when picked in the sheet, shows as a written-out date and not as "Vandaag";
      // that word belongs to the quick button.
      test(`books ${picked} and shows its date written out`, async ({ page }) => {
        await upToDate(page, { work: OVERLEG }, '4', '');
        const chooseDate = page.getByRole('button', { name: 'Kies een datum' });
        const confirm = dateSheet(page).getByRole('button', { name: 'Bevestig' });

        await chooseDate.click();
        await expect(dateSheet(page)).toBeVisible();
        await expect(confirm).toBeDisabled();
        // Only this week is offered: the Sunday before and the Monday after are not.
        await expect(calendarDay(page, dayOfThisWeek(0))).toBeDisabled();
        await expect(calendarDay(page, dayOfThisWeek(8))).toBeDisabled();
        await dateSheet(page).getByRole('button', { name: 'Terug' }).click();
        await expect(dateSheet(page)).toBeHidden();

        await chooseDate.click();
        await calendarDay(page, day).click();
        await expect(confirm).toBeEnabled();
        // Going back after a pick closes the sheet without booking, which the empty store
        // confirms; only "Bevestig" sends.
        await dateSheet(page).getByRole('button', { name: 'Terug' }).click();
        await expect(dateSheet(page)).toBeHidden();
        expect(storedRegistrations(ANNA.email)).toEqual([]);

        // Reopened, the sheet still holds the day picked before.
        await chooseDate.click();
        await expect(confirm).toBeEnabled();
        await confirm.click();

        await expect(dateSheet(page)).toBeHidden();
        expect(await summaryRows(page)).toEqual([
          ['Type uren', OVERLEG.name],
          ['Datum', requestDate(day)],
          ['Aantal uren', '04:00'],
        ]);
        expect(storedRegistrations(ANNA.email)).toEqual([
          expect.objectContaining({ date: day, seconds: 4 * 3600, type: 'normal' }),
        ]);
      });
    }
  });

  test.describe('quick repeated taps while the day is checked or the hours are sent', () => {
    // `held` names the request during which the buttons must be blocked. The first two cases stop
    // at the lookup before sending; the third stops at the sending itself, because its lookup was
    // over before the overtime question appeared.
    const cases = [
      {
        tap: 'Vandaag',
        day: WEDNESDAY,
        held: { path: '/api/aggregate', method: 'GET' },
        blocked: ['Vandaag', 'Gisteren'],
      },
      {
        tap: 'Gisteren',
        day: TUESDAY,
        held: { path: '/api/aggregate', method: 'GET' },
        blocked: ['Vandaag', 'Gisteren'],
      },
      {
        tap: 'Tijd voor tijd',
        day: WEDNESDAY,
        seededHours: 8,
        held: { path: '/api/registration/hours', method: 'POST' },
        blocked: ['Tijd voor tijd', 'Uitbetalen'],
      },
    ];
    for (const { tap, day, seededHours, held, blocked } of cases) {
      test(`a double tap on "${tap}" is blocked and stores one registration`, async ({ page }) => {
        // Eight seeded hours fill the day with 480 minutes, so one more hour makes 540 and brings
        // up the overtime slide.
        if (seededHours) {
          seedRegistration(ANNA.email, {
            date: day,
            minutes: seededHours * 60,
            workNumber: OPRUIMEN.number,
          });
        }
        await upToDate(page, { work: OVERLEG }, '1', '');
        if (seededHours) {
          await page.getByRole('button', { name: 'Vandaag' }).click();
          await expect(slide(page, OVERTIME_TITLE)).toBeVisible();
        }
        // Set up only now, so that the earlier tap on "Vandaag", which leads to the overtime
        // slide, is not held as well.
        const requests = await holdRequests(page, held.path, held.method);

        await page.getByRole('button', { name: tap }).dblclick();

        // The request reaches the handler some time after the tap. Waiting for it ensures that the
        // buttons are examined while it is pending, and that there is something to release.
        await expect.poll(requests.held).toBeGreaterThan(0);
        for (const name of blocked) {
          await expect(page.getByRole('button', { name })).toBeDisabled();
        }
        requests.release();
        await expect(summarySlide(page)).toBeVisible();
        // Counted on OVERLEG alone, because the overtime case also has its seeded row on that day.
        const added = storedRegistrations(ANNA.email).filter(
          (row) => row.work_number === OVERLEG.number,
        );
        expect(added).toEqual([expect.objectContaining({ date: day, seconds: 3600 })]);
      });
    }

    test('a double tap on "Bevestig" stores one registration', async ({ page }) => {
      await upToDate(page, { work: OVERLEG }, '1', '');
      await page.getByRole('button', { name: 'Kies een datum' }).click();
      await calendarDay(page, WEDNESDAY).click();
      // Holding starts after the day is picked and before the confirming tap; the method is left
      // at its default, GET.
      const requests = await holdRequests(page, '/api/aggregate');

      await dateSheet(page).getByRole('button', { name: 'Bevestig' }).dblclick();

      await expect.poll(requests.held).toBeGreaterThan(0);
      // The sheet has to close while the lookup is still pending, leaving the quick buttons behind
      // it in reach, so those must be blocked too.
      await expect(dateSheet(page)).toBeHidden();
      for (const name of ['Vandaag', 'Gisteren']) {
        await expect(dateSlide(page).getByRole('button', { name })).toBeDisabled();
      }
      requests.release();
      await expect(summarySlide(page)).toBeVisible();
      expect(storedRegistrations(ANNA.email)).toEqual([
        expect.objectContaining({ date: WEDNESDAY, seconds: 3600 }),
      ]);
    });
  });

  test('hours whose reply was cut off after they were stored are stored once when tapped again', async ({
    page,
  }) => {
    // 6:30 on an empty day: asked again, the day's total would hold the first 6:30 already.
    await upToDate(page, { work: OVERLEG }, '6', '30');
    // Counts the cut-off replies and also serves as the switch that lets the second attempt
    // through.
    let cutOff = 0;
    await page.route(
      (url) => url.pathname === '/api/registration/hours',
      async (route) => {
        // Other methods on this path and every POST after the first go on as usual. The counter
        // rises before the first await, so a second POST arriving meanwhile is not cut off too.
        if (route.request().method() !== 'POST' || cutOff > 0) return route.fallback();
        cutOff++;
        // The request reaches the server, which stores the row; its reply never arrives.
        await route.fetch();
        // The order matters: the fetch has already completed on the server when the browser is
        // told that the connection broke, so the app sees a failure for hours that do exist.
        await route.abort('connectionreset');
      },
    );
    const today = dateSlide(page).getByRole('button', { name: 'Vandaag' });

    await today.click();
    // Waits for the stored row first, then for the button to come back, which shows that the app
    // has dealt with the failure and allows another try.
    await expect.poll(() => storedRegistrations(ANNA.email).length).toBe(1);
    await expect(today).toBeEnabled();
    await expect(dateSlide(page)).toBeVisible();
    await today.click();

    await expect(summarySlide(page)).toBeVisible();
    // Confirms that a reply really was lost; without this, a run in which nothing was cut off
    // would look the same.
    expect(cutOff).toBe(1);
    expect(storedRegistrations(ANNA.email)).toEqual([
      expect.objectContaining({ date: WEDNESDAY, seconds: 6.5 * 3600 }),
    ]);
  });
});

test.describe('just after midnight on this week’s Wednesday', () => {
  // In the first hours of a local day its UTC day is still the day before: the day's total
  // must be asked for the day the registration is made for.
  test.beforeEach(async ({ page }) => {
    // Half past midnight in Amsterdam is 22:30 or 23:30 UTC on Tuesday, depending on summer time.
    await pinClock(page, WEDNESDAY, '00:30');
    await logIn(page, ANNA);
  });

  const cases = [
    {
      button: 'Vandaag',
      day: WEDNESDAY,
      choice: 'Tijd voor tijd',
      type: 'tvt',
      shown: 'Tijd voor Tijd',
    },
    { button: 'Gisteren', day: TUESDAY, choice: 'Uitbetalen', type: 'payout', shown: 'Uitbetalen' },
  ];
  for (const { button, day, choice, type, shown } of cases) {
    test(`"${button}" past 8 hours asks about overtime and stores "${type}"`, async ({ page }) => {
      // Only the day being booked is filled: 420 + 90 = 510 minutes, past 480. A total asked for a
      // neighbouring day would find it empty, and the 90 minutes would go through without a
      // question.
      seedRegistration(ANNA.email, { date: day, minutes: 7 * 60, workNumber: OPRUIMEN.number });
      await upToDate(page, { work: OVERLEG }, '1', '30');
      await page.getByRole('button', { name: button }).click();

      const overtime = slide(page, OVERTIME_TITLE);
      await expect(overtime).toContainText('Wat wil je dat er met je overuren gebeurt?');
      // Nothing is sent before the choice.
      expect(storedRegistrations(ANNA.email)).toHaveLength(1);
      await overtime.getByRole('button', { name: choice }).click();

      // The overtime choice adds a fourth row. Its wording is the summary's own: the button says
      // "Tijd voor tijd", the row "Tijd voor Tijd".
      expect(await summaryRows(page)).toEqual([
        ['Type uren', OVERLEG.name],
        ['Datum', button],
        ['Aantal uren', '01:30'],
        ['Overuren', shown],
      ]);
      const added = storedRegistrations(ANNA.email).filter(
        (row) => row.work_number === OVERLEG.number,
      );
      expect(added).toEqual([expect.objectContaining({ date: day, seconds: 5400, type })]);
    });
  }

  // Wednesday comes to 450 + 30 = 480, the limit itself, which does not count as overtime. Tuesday
  // would come to 465 + 30 = 495, so asking for the wrong day shows up as a question.
  test('exactly 8 hours on the day is sent at once, without an overtime row', async ({ page }) => {
    seedRegistration(ANNA.email, { date: WEDNESDAY, minutes: 450, workNumber: OPRUIMEN.number });
    // The day before is full: were it asked for instead, the question would come.
    seedRegistration(ANNA.email, { date: TUESDAY, minutes: 465, workNumber: OPRUIMEN.number });
    await upToDate(page, { work: OVERLEG }, '0', '30');
    await page.getByRole('button', { name: 'Vandaag' }).click();

    expect(await summaryRows(page)).toEqual([
      ['Type uren', OVERLEG.name],
      ['Datum', 'Vandaag'],
      ['Aantal uren', '00:30'],
    ]);
    const added = storedRegistrations(ANNA.email).filter(
      (row) => row.work_number === OVERLEG.number,
    );
    expect(added).toEqual([
      expect.objectContaining({ date: WEDNESDAY, seconds: 1800, type: 'normal' }),
    ]);
  });
});

test('"Vandaag" books the day on which it is tapped, also when midnight passed in the wizard', async ({
  page,
}) => {
  await pinClock(page, WEDNESDAY, '23:58');
  await logIn(page, ANNA);
  await startWizard(page, 'indirect');
  await chooseWork(page, OVERLEG.number, OVERLEG.name);
  // The clock moves on while the wizard stays open and is not reloaded. A date remembered from its
  // start would book Wednesday; the one read at the tap gives Thursday.
  await pinClock(page, addDays(WEDNESDAY, 1), '00:01');
  await enterHours(page, '1', '');
  await page.getByRole('button', { name: 'Vandaag' }).click();

  await expect(summarySlide(page)).toBeVisible();
  expect(storedRegistrations(ANNA.email)).toEqual([
    expect.objectContaining({ date: addDays(WEDNESDAY, 1), seconds: 3600 }),
  ]);
});

test('on the real clock the quick day button on offer books a day the backend opens', async ({
  page,
}) => {
  await logIn(page, ANNA);
  const now = new Date();
  // Both the day and the minute come from the same `now`, so they cannot fall on either side of
  // midnight.
  const today = amsterdamDay(0, now);
  // Monday itself opens at minute 9 * 60 + 30 = 570: at 09:29 the test still expects "Gisteren",
  // at 09:30 "Vandaag".
  const mondayMorning = isoWeekday(today) === 1 && amsterdamMinuteOfDay(now) < 9 * 60 + 30;
  await upToDate(page, { work: OVERLEG }, '2', '');

  const shown = mondayMorning ? 'Gisteren' : 'Vandaag';
  if (mondayMorning) {
    // upToDate has already waited for the date slide, so the missing button is not just a slide
    // yet to appear.
    await expect(page.getByRole('button', { name: 'Vandaag' })).toHaveCount(0);
  }
  await page.getByRole('button', { name: shown }).click();

  expect(await summaryRows(page)).toContainEqual(['Datum', shown]);
  // On an early Monday the expected date is the Sunday before, a day of the previous week.
  expect(storedRegistrations(ANNA.email)).toEqual([
    expect.objectContaining({ date: mondayMorning ? addDays(today, -1) : today, seconds: 7200 }),
  ]);
});

test.describe('with the backend out of reach for the work types', () => {
  // This line is meant for a department that has no work types. A failed request proves no such
  // thing, so both tests check that it stays away.
  const NO_WORK_TYPES = 'Er zijn geen type uren gevonden voor jouw afdeling.';

  test('the work-type slide keeps its loading indicator and claims nothing', async ({ page }) => {
    await logIn(page, ANNA);
    // The failure has to be in place before the wizard opens and asks for its work types.
    await page.route('**/api/work?*', (route) => route.abort('connectionrefused'));
    await startWizard(page, 'indirect');
    const workSlide = slide(page, 'Kies je type uren');
    // Seeing the indicator first shows that the slide is up, which gives the absence of the text
    // below its meaning.
    await expect(workSlide.getByLabel('Type uren worden geladen')).toBeVisible();
    await expect(workSlide.getByText(NO_WORK_TYPES)).toHaveCount(0);
  });

  test("the edit screen's work-type view does the same when its departments fail", async ({
    page,
    request,
  }) => {
    // The edit screen needs an existing registration, made here through the backend without the
    // wizard. No clock is pinned in this test, so the day must be one that is open right now.
    await registerHours(request, ANNA, {
      date: bookableDayThisWeek(),
      time: '02:00',
      workNumber: 910,
      direct: false,
    });
    // The list was emptied before the test, so its first row is the registration just made.
    const [{ id }] = storedRegistrations(ANNA.email);
    await logIn(page, ANNA);
    await page.route('**/api/department', (route) => route.abort('connectionrefused'));
    await navigateInApp(page, `/hour-edit/${id}`);
    await expect(page.getByLabel('Uren worden geladen')).toBeVisible();
    await expect(page.getByText(NO_WORK_TYPES)).toHaveCount(0);
  });
});
