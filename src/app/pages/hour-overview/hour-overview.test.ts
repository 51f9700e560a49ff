/*
 * Tests the hour overview page through its rendered DOM, with the clock, the navigation and the
 * hour service replaced by fakes. Each test picks a moment and a function that answers page
 * requests, creates the page, awaits a render and then reads the week tables back as plain data.
 * The cases cover loading and failure, week titles and highlighting around Monday 09:30 and New
 * Year, paging to older weeks, and navigation. Dates matter throughout, since titles follow from
 * the ISO week of each registration against the fixed clock.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiError } from '../../api/api-error';
import { HourPage, HourService } from '../../api/hour.service';
import { HourRegistration } from '../../api/records';
import { Clock } from '../../shell/clock';
import { HourOverviewPage } from './hour-overview';
import { deferred, settle } from '../../../testing/async.testing';

// Runs in Europe/Amsterdam (set by the test command).
let nextId = 1;
/**
 * An unapproved registration of 8 hours on a chassis, unless the changes say otherwise; they are
 * spread last and so win. The time field holds a duration as a UTC time of day: 08:00Z must show
 * as "8 uur", while a reading in Amsterdam time would give 9.
 */
function registration(date: string, changes: Partial<HourRegistration> = {}): HourRegistration {
  return {
    id: nextId++,
    date,
    time: '1970-01-01T08:00:00.000Z',
    approved: 0,
    work: { id: 1, number: 4120, name: 'Lassen', direct: 1 },
    chassis: { id: 1, number: 51234 },
    ...changes,
  };
}

/**
 * The providers must be in place before the component is created, because its constructor already
 * reads the clock and asks for the first page. The function given receives no argument for that
 * first page and the cursor for an older one. Nothing is awaited here, so a test calls render
 * before it looks at the DOM.
 */
function createOverview(now: Date, pages: (before?: string) => Promise<HourPage>) {
  const nav = { navigateBack: vi.fn(() => Promise.resolve(true)) };
  const hourService = { getHourPage: vi.fn(pages) };
  TestBed.configureTestingModule({
    providers: [
      { provide: Clock, useValue: { now: () => now } },
      { provide: NavController, useValue: nav },
      { provide: HourService, useValue: hourService },
    ],
  });
  const fixture = TestBed.createComponent(HourOverviewPage);
  const element = fixture.nativeElement as HTMLElement;
  // Needed again after every click that loads a page, since replies come in through promises.
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Reads the DOM afresh at each call. A row is its cell texts in order: date, duration, work
  // number, and the chassis or other number. The marked list holds the texts of the cells flagged
  // as unapproved.
  const tables = () =>
    [...element.querySelectorAll('section.week')].map((section) => ({
      title: section.querySelector('caption')?.textContent?.trim(),
      highlighted: section.classList.contains('highlighted'),
      rows: [...section.querySelectorAll('tr')].map((row) =>
        [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim()),
      ),
      marked: [...section.querySelectorAll('td.unapproved')].map((c) => c.textContent?.trim()),
    }));
  const forms = () => tables().map(({ title, highlighted }) => [title, highlighted]);
  // Finds the button by its text and gives undefined when it is not drawn, which is how tests see
  // that nothing older exists.
  const olderButton = () =>
    [...element.querySelectorAll('button')].find(
      (button) => button.textContent?.trim() === 'Oudere weken tonen',
    );
  return { element, nav, hourService, render, tables, forms, olderButton };
}

const page = (
  hour_registrations: HourRegistration[],
  olderBefore: string | null = null,
): HourPage => ({ hour_registrations, olderBefore });

/**
 * Answers every request with the same registrations and a null cursor, so no button for older
 * weeks appears.
 */
const reply =
  (...hour_registrations: HourRegistration[]) =>
  () =>
    Promise.resolve(page(hour_registrations));

describe('HourOverviewPage', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;
  // The page logs failed loads to the console; the spy keeps those expected messages out of the
  // test output.
  beforeEach(() => {
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  // Months count from zero, so this is 11 March 2026, in ISO week 11, which began on Monday 9
  // March.
  const WEDNESDAY = new Date(2026, 2, 11, 14, 0);

  it('shows only a spinner until the registrations have arrived', async () => {
    // A promise that never settles holds the page in its loading state.
    const { element, render } = createOverview(WEDNESDAY, () => new Promise(() => undefined));
    await render();
    expect(element.querySelector('ion-content ion-spinner')).not.toBeNull();
    expect(element.querySelector('ion-content table')).toBeNull();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Overzicht gemaakte uren');
  });

  it.each([
    ['no connection', new ApiError(undefined)],
    ['an error status', new ApiError(500)],
  ])(
    'keeps the spinner and shows no message when loading fails with %s',
    async (_case, failure) => {
      const { element, render } = createOverview(WEDNESDAY, () => Promise.reject(failure));
      await render();
      expect(element.querySelector('ion-spinner')).not.toBeNull();
      expect(element.querySelector('ion-content')?.textContent?.trim()).toBe('');
    },
  );

  // An empty list still replaces the initial null, and that ends the loading state.
  it('shows neither spinner nor table for a reply without registrations', async () => {
    const { element, render } = createOverview(WEDNESDAY, reply());
    await render();
    expect(element.querySelector('ion-spinner')).toBeNull();
    expect(element.querySelector('table')).toBeNull();
  });

  it('lists every week once, newest first, with its rows in display order', async () => {
    const older = registration('2026-03-02', { approved: 1, time: '1970-01-01T07:30:00.000Z' });
    const first = registration('2026-03-10', { chassis: null, other: null });
    const second = registration('2026-03-10', {
      chassis: null,
      other: { number: 10042, name: 'DTC' },
      time: '1970-01-01T00:45:00.000Z',
    });
    const latest = registration('2026-03-11', { approved: 1 });
    // Passed in oldest first, so the expected order has to come from the page. Of the two rows on
    // 10 March, the one created later comes first.
    const { tables, render } = createOverview(WEDNESDAY, reply(older, first, second, latest));
    await render();
    expect(tables()).toEqual([
      {
        title: 'Deze week',
        highlighted: true,
        rows: [
          ['11-03-2026', '8 uur', '4120', '51234'],
          ['10-03-2026', '0:45 uur', '4120', '10042'],
          ['10-03-2026', '8 uur', '4120', '-'],
        ],
        marked: ['10042', '-'],
      },
      {
        title: 'Week 10',
        highlighted: false,
        rows: [['02-03-2026', '7:30 uur', '4120', '51234']],
        marked: [],
      },
    ]);
  });

  it('does not mark an unapproved registration of an older week', async () => {
    const { tables, render } = createOverview(WEDNESDAY, reply(registration('2026-03-03')));
    await render();
    expect(tables()[0]).toMatchObject({ title: 'Week 10', marked: [] });
  });

  describe('on Monday 9 March 2026', () => {
    // One registration in each of the ISO weeks 11, 10 and 9.
    const weeks = reply(
      registration('2026-03-09'),
      registration('2026-03-06'),
      registration('2026-02-25'),
    );

    // The two moments lie one minute apart on either side of the limit: at 09:29 week 10 is still
    // titled "Vorige week" and highlighted, at 09:30 it is a plain numbered week.
    it.each([
      [
        '09:29',
        new Date(2026, 2, 9, 9, 29),
        [
          ['Deze week', true],
          ['Vorige week', true],
          ['Week 9', false],
        ],
      ],
      [
        '09:30',
        new Date(2026, 2, 9, 9, 30),
        [
          ['Deze week', true],
          ['Week 10', false],
          ['Week 9', false],
        ],
      ],
    ])('at %s shows the weeks as %j', async (_time, now, expected) => {
      const { forms, render } = createOverview(now, weeks);
      await render();
      expect(forms()).toEqual(expected);
    });
  });

  describe('around New Year the week-year decides, not the calendar year', () => {
    // Monday 29 December 2025 opens week 1 of 2026, while 1 January 2027 still falls in week 53 of
    // 2026. That is why 1 January counts as last week on Monday 4 January 2027.
    it.each([
      [
        'Wednesday 30 December 2026, week 53 of 2026',
        new Date(2026, 11, 30, 12, 0),
        reply(registration('2026-12-28'), registration('2026-12-30'), registration('2025-12-24')),
        [
          ['Deze week', true],
          ['Week 52', false],
        ],
      ],
      [
        'Wednesday 31 December 2025, week 1 of 2026',
        new Date(2025, 11, 31, 12, 0),
        reply(registration('2025-12-29'), registration('2025-12-31'), registration('2025-12-22')),
        [
          ['Deze week', true],
          ['Week 52', false],
        ],
      ],
      [
        'Monday 4 January 2027 08:00, week 1 of 2027',
        new Date(2027, 0, 4, 8, 0),
        reply(registration('2027-01-04'), registration('2027-01-01'), registration('2026-12-21')),
        [
          ['Deze week', true],
          ['Vorige week', true],
          ['Week 52', false],
        ],
      ],
      [
        'Monday 29 December 2025 08:00, week 1 of 2026',
        new Date(2025, 11, 29, 8, 0),
        reply(registration('2025-12-29'), registration('2025-12-26')),
        [
          ['Deze week', true],
          ['Vorige week', true],
        ],
      ],
    ])('%s', async (_case, now, hours, expected) => {
      const { forms, render } = createOverview(now, hours);
      await render();
      expect(forms()).toEqual(expected);
    });

    it('leaves the same week number of the previous week-year plain', async () => {
      // 1 January 2021 belongs to week 53 of 2020. Matching on the week number alone would take it
      // for the current week 53 of 2026.
      const { forms, render } = createOverview(
        new Date(2026, 11, 30, 12, 0),
        reply(registration('2026-12-30'), registration('2021-01-01')),
      );
      await render();
      expect(forms()).toEqual([
        ['Deze week', true],
        ['Week 53', false],
      ]);
    });
  });

  describe('older weeks', () => {
    it('adds them page by page below the weeks shown, until there are none', async () => {
      // Keyed by the cursor asked for, with "recent" for the first call, which has none. Each page
      // names the next key, and the last one leaves the cursor null, which removes the button.
      const pages: Record<string, HourPage> = {
        recent: page([registration('2026-03-10'), registration('2026-03-02')], '2025-12-08'),
        '2025-12-08': page([registration('2025-12-03'), registration('2025-09-29')], '2025-09-29'),
        '2025-09-29': page([registration('2025-09-26')]),
      };
      const { hourService, render, forms, olderButton } = createOverview(WEDNESDAY, (before) =>
        Promise.resolve(pages[before ?? 'recent']),
      );
      await render();
      expect(forms()).toEqual([
        ['Deze week', true],
        ['Week 10', false],
      ]);

      olderButton()!.click();
      await render();
      expect(hourService.getHourPage).toHaveBeenLastCalledWith('2025-12-08');
      expect(forms().map(([title]) => title)).toEqual([
        'Deze week',
        'Week 10',
        'Week 49',
        'Week 40',
      ]);
      expect(olderButton()).toBeDefined();

      olderButton()!.click();
      await render();
      expect(hourService.getHourPage).toHaveBeenLastCalledWith('2025-09-29');
      expect(forms().map(([title]) => title)).toEqual([
        'Deze week',
        'Week 10',
        'Week 49',
        'Week 40',
        'Week 39',
      ]);
      expect(olderButton()).toBeUndefined();
    });

    it('are offered when the recent weeks hold nothing', async () => {
      const { element, render, olderButton } = createOverview(WEDNESDAY, () =>
        Promise.resolve(page([], '2025-12-08')),
      );
      await render();
      expect(element.querySelector('table')).toBeNull();
      expect(olderButton()).toBeDefined();
    });

    it('are asked for once while a page is on its way', async () => {
      // Held open by hand, so the test can look at the page while the request is pending.
      const later = deferred<HourPage>();
      const { hourService, render, olderButton } = createOverview(WEDNESDAY, (before) =>
        before === undefined ? Promise.resolve(page([], '2025-12-08')) : later.promise,
      );
      await render();
      olderButton()!.click();
      await render();
      expect(olderButton()!.disabled).toBe(true);
      olderButton()!.click();
      // The first load and one older page; the second click adds no call.
      expect(hourService.getHourPage).toHaveBeenCalledTimes(2);
      later.resolve(page([registration('2025-12-03')]));
      await render();
      expect(olderButton()).toBeUndefined();
    });

    it('leave the weeks shown and the button to try again when a page fails', async () => {
      // Read at each request, so switching it later lets the second try succeed.
      let fail = true;
      const { render, forms, olderButton } = createOverview(WEDNESDAY, (before) => {
        if (before === undefined)
          return Promise.resolve(page([registration('2026-03-10')], '2026-03-09'));
        return fail
          ? Promise.reject(new ApiError(undefined))
          : Promise.resolve(page([registration('2026-03-02')]));
      });
      await render();
      olderButton()!.click();
      await render();
      // Rows and cursor are only updated after a reply has come, so a failure leaves both as they
      // were and the next click asks for the same page.
      expect(forms()).toEqual([['Deze week', true]]);
      expect(olderButton()!.disabled).toBe(false);

      fail = false;
      olderButton()!.click();
      await render();
      expect(forms().map(([title]) => title)).toEqual(['Deze week', 'Week 10']);
    });
  });

  it.each([
    ['Terug', 'home'],
    ['Profiel', 'profile'],
  ])('the %s icon goes back to %s', async (label, route) => {
    const { element, nav, render } = createOverview(WEDNESDAY, reply());
    await render();
    (element.querySelector(`[aria-label="${label}"]`) as HTMLElement).click();
    expect(nav.navigateBack).toHaveBeenCalledWith(route);
  });

  // With a null cursor the button for older weeks is absent too, so the count can be zero.
  it('rows offer nothing to tap', async () => {
    const { element, render } = createOverview(WEDNESDAY, reply(registration('2026-03-11')));
    await render();
    expect(
      element.querySelectorAll('ion-content button, ion-content a, tr[tabindex]'),
    ).toHaveLength(0);
  });
});
