/*
 * Drives the screen for approving hours through its rendered page, with the clock, navigation,
 * alerts and hour service replaced by fakes and the event bus left real. A setup function creates
 * the screen and returns helpers that read the DOM or act on it; tests act, wait for rendering and
 * then look. Replies are handed in as functions that run once per load, so a test can hold one
 * open, fail it or let two overtake each other. The cases go from the first load through the
 * choice of weeks and the reloads to the approval itself.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertButton, AlertOptions } from '@ionic/core/components';
import { ApiError } from '../../api/api-error';
import { HourList, HourService } from '../../api/hour.service';
import { HourRegistration } from '../../api/records';
import { AppEvent, AppEvents } from '../../shell/app-events';
import { Clock } from '../../shell/clock';
import { deferred, settle } from '../../../testing/async.testing';
import { HourAcceptPage } from './hour-accept';

// Runs in Europe/Amsterdam (set by the test command).
const WEDNESDAY = new Date(2026, 2, 11, 14, 0);

let nextId = 1;
/**
 * An open registration of 8 hours unless `changes` says otherwise; those are spread last, so they
 * can also replace the id or set the chassis to null. Ids count on across tests, so a test that
 * needs a known id passes its own.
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

const list = (...hour_registrations: HourRegistration[]): HourList => ({ hour_registrations });

/** An alert as the screen sees it; the test taps its buttons the way the real one handles them. */
function fakeAlerts() {
  const shown: { options: AlertOptions; dismissed: boolean }[] = [];
  const controller = {
    create: vi.fn(async (options: AlertOptions) => {
      const alert = { options, dismissed: false };
      // Stays pending until a button closes the alert, so code waiting on `onDidDismiss` goes on
      // only after the user has answered.
      const dismissal = deferred<unknown>();
      shown.push(alert);
      const dismiss = () => {
        alert.dismissed = true;
        dismissal.resolve({});
      };
      return {
        present: async () => undefined,
        onDidDismiss: () => dismissal.promise,
        tap: (text: string) => {
          const button = (options.buttons as AlertButton[]).find((b) => b.text === text);
          if (!button) throw new Error(`the alert has no button "${text}"`);
          // A cancel button closes the alert without running a handler. Another button runs its
          // handler first and closes unless that returns exactly `false`; a handler that returns a
          // promise therefore closes it at once, before its work is done.
          if (button.role === 'cancel' || button.handler?.(undefined) !== false) dismiss();
        },
      };
    }),
  };
  /** Taps a button of the alert shown last; a dismissed alert may still take a quick tap. */
  const tap = async (text: string) => {
    // The mock records what `create` returned, which is a promise, hence the await. Nothing here
    // looks at `dismissed`, which is what lets a test tap the same alert twice.
    const alert = await controller.create.mock.results.at(-1)?.value;
    if (!alert) throw new Error('no alert was shown');
    alert.tap(text);
  };
  return { controller, shown, tap };
}

/** `now` is the clock: a fixed moment, or one that the test moves on. */
function createAcceptPage(now: Date | (() => Date), ...replies: (() => Promise<HourList>)[]) {
  const nav = {
    navigateBack: vi.fn(() => Promise.resolve(true)),
    navigateForward: vi.fn(() => Promise.resolve(true)),
  };
  // Each load takes the next reply, and the last one stays for further loads: with A and B set up,
  // the loads get A, B, B. Because replies are functions, a rejected promise is created only when
  // the screen asks for it, not earlier with nobody to catch it.
  const getHours = vi.fn(() => {
    const next = replies.length > 1 ? replies.shift() : replies[0];
    if (!next) throw new Error('no reply set up');
    return next();
  });
  // The rest parameter lets the mock record arguments of any kind, so that a test can prove that
  // none were passed.
  const approveHours = vi.fn((..._args: unknown[]) => Promise.resolve({ approved: 1 }));
  const alerts = fakeAlerts();
  TestBed.configureTestingModule({
    providers: [
      { provide: Clock, useValue: { now: typeof now === 'function' ? now : () => now } },
      { provide: NavController, useValue: nav },
      { provide: AlertController, useValue: alerts.controller },
      { provide: HourService, useValue: { getHours, approveHours } },
    ],
  });
  const events = TestBed.inject(AppEvents);
  const raised: AppEvent[] = [];
  // Bound before the spy is installed: calling `events.publish` from inside the mock would call
  // the mock again without end.
  const publish = events.publish.bind(events);
  // Notes the event and still passes it on, so listeners keep working. Events that a test
  // publishes through `itemUpdated` end up in `raised` as well.
  vi.spyOn(events, 'publish').mockImplementation((event) => {
    raised.push(event);
    publish(event);
  });
  const fixture = TestBed.createComponent(HourAcceptPage);
  const element = fixture.nativeElement as HTMLElement;
  // Needed between an action and a look at the DOM: pending promises come first, then the
  // rendering that their results cause.
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Turns each week section into its caption and the trimmed text of its cells. The cell with the
  // edit button holds only an icon, so it reads as an empty string.
  const tables = () =>
    [...element.querySelectorAll('section.week')].map((section) => ({
      title: section.querySelector('caption')?.textContent?.trim(),
      rows: [...section.querySelectorAll('tr')].map((row) =>
        [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim()),
      ),
    }));
  const titles = () => tables().map((table) => table.title);
  const content = () => element.querySelector('ion-content')?.textContent?.trim() ?? '';
  // Found by its label, since other screen states have an `app-button` too. Gives undefined when
  // it is not shown, which is how tests check its absence.
  const approveButton = () =>
    [...element.querySelectorAll('app-button')].find((button) =>
      button.textContent?.includes('Ingevulde uren accorderen'),
    );
  // Does nothing when the button is absent, and a click on a disabled button is ignored by the
  // browser. A test must therefore check the outcome, not rely on this to fail.
  const pressApprove = async () => {
    approveButton()?.querySelector('button')?.click();
    await render();
  };
  const itemUpdated = () => events.publish('item-updated');
  return {
    fixture,
    element,
    nav,
    getHours,
    approveHours,
    alerts,
    raised,
    render,
    tables,
    titles,
    content,
    approveButton,
    pressApprove,
    itemUpdated,
  };
}

/**
 * Gives a loader rather than a list: each call resolves with a new list object around the same
 * registrations.
 */
const reply =
  (...hour_registrations: HourRegistration[]) =>
  () =>
    Promise.resolve(list(...hour_registrations));

describe('HourAcceptPage', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Keeps logged errors out of the test output; the real function is put back after each test.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  it('shows only a spinner until the registrations have arrived', async () => {
    // A promise that never settles holds the screen in its first load.
    const page = createAcceptPage(WEDNESDAY, () => new Promise(() => undefined));
    await page.render();
    expect(page.element.querySelector('ion-content ion-spinner')).not.toBeNull();
    expect(page.content()).toBe('');
    expect(page.element.querySelector('ion-title')?.textContent?.trim()).toBe('Uren accorderen');
  });

  it.each([
    ['no connection', new ApiError(undefined)],
    ['an error status', new ApiError(500)],
  ])('keeps the spinner and shows no message when the first load fails with %s', async (_c, f) => {
    const page = createAcceptPage(WEDNESDAY, () => Promise.reject(f));
    await page.render();
    expect(page.element.querySelector('ion-spinner')).not.toBeNull();
    expect(page.content()).toBe('');
  });

  it.each([
    ['no registrations at all', reply()],
    [
      'only approved hours and open hours of older weeks',
      reply(registration('2026-03-10', { approved: 1 }), registration('2026-03-06')),
    ],
  ])('with %s shows the empty text and no approve button', async (_case, hours) => {
    // On Wednesday 11 March 2026, in week 11, the open hours of Friday 6 March belong to week 10
    // and are left out.
    const page = createAcceptPage(WEDNESDAY, hours);
    await page.render();
    expect(page.content()).toBe('Er zijn geen uren geregistreerd om te accorderen.');
    expect(page.element.querySelector('ion-spinner')).toBeNull();
    expect(page.approveButton()).toBeUndefined();
  });

  it("lists this week's open hours in display order, with their five cells", async () => {
    const first = registration('2026-03-10', { chassis: null, other: null });
    const second = registration('2026-03-10', {
      chassis: null,
      other: { number: 10042, name: 'DTC' },
      time: '1970-01-01T07:30:00.000Z',
    });
    const approved = registration('2026-03-11', { approved: 1 });
    const latest = registration('2026-03-11', {
      work: { id: 2, number: 0, name: 'Overig', direct: 0 },
      time: '1970-01-01T00:45:00.000Z',
    });
    const page = createAcceptPage(WEDNESDAY, reply(first, approved, second, latest));
    await page.render();
    // The newest day comes first, and within 10 March the registration that came later in the
    // reply. A work number of 0 shows as a dash. Without a chassis the number of `other` takes its
    // place, and without either there is a dash. Whole hours lose their minutes: 8:00 becomes "8
    // uur", while 7:30 stays "7:30 uur".
    expect(page.tables()).toEqual([
      {
        title: 'Deze week',
        rows: [
          ['11-03-2026', '0:45 uur', '-', '51234', ''],
          ['10-03-2026', '7:30 uur', '4120', '10042', ''],
          ['10-03-2026', '8 uur', '4120', '-', ''],
        ],
      },
    ]);
    expect(page.element.querySelectorAll('tr button svg')).toHaveLength(3);
    expect(page.approveButton()).toBeDefined();
    // The signal holds the open hours in the order of the reply; only the tables show them the
    // other way round.
    expect(page.fixture.componentInstance.hours()?.hour_registrations).toEqual([
      first,
      second,
      latest,
    ]);
  });

  it('names each row’s button by the row, and a tap on it opens that registration', async () => {
    const hours = registration('2026-03-11', { id: 812 });
    const page = createAcceptPage(WEDNESDAY, reply(hours));
    await page.render();
    const button = page.element.querySelector('tr button') as HTMLButtonElement;
    // The button has just an icon, so it takes its accessible name from the row, which needs an id
    // for that.
    expect(button.getAttribute('aria-labelledby')).toBe(button.closest('tr')?.id);
    button.click();
    expect(page.nav.navigateForward).toHaveBeenCalledWith('hour-edit/812');
  });

  it.each([
    ['Terug', 'home'],
    ['Profiel', 'profile'],
  ])('the %s icon goes back to %s', async (label, route) => {
    const page = createAcceptPage(WEDNESDAY, reply());
    await page.render();
    (page.element.querySelector(`[aria-label="${label}"]`) as HTMLElement).click();
    expect(page.nav.navigateBack).toHaveBeenCalledWith(route);
  });

  describe('the weeks listed, by the moment the screen was made', () => {
    // The Monday cases fix the limit: at 09:29 last week is still listed, at 09:30 it is not. ISO
    // weeks cross the year: 1 January 2027 lies in week 53 of 2026, so on Monday 4 January 2027 it
    // counts as last week. The final case also leaves out a day of the week to come.
    it.each([
      {
        case: 'Monday 9 March 2026 09:29 lists last week under its number',
        now: new Date(2026, 2, 9, 9, 29),
        days: ['2026-03-09', '2026-03-06', '2026-02-27'],
        titles: ['Deze week', 'Week 10'],
      },
      {
        case: 'Monday 9 March 2026 09:30 lists this week only',
        now: new Date(2026, 2, 9, 9, 30),
        days: ['2026-03-09', '2026-03-06', '2026-02-27'],
        titles: ['Deze week'],
      },
      {
        case: 'Monday 4 January 2027 08:00 lists week 53 of 2026 too',
        now: new Date(2027, 0, 4, 8, 0),
        days: ['2027-01-05', '2027-01-01', '2026-12-21'],
        titles: ['Deze week', 'Week 53'],
      },
      {
        case: 'Wednesday 31 December 2025, in week 1 of 2026, calls that week "Deze week"',
        now: new Date(2025, 11, 31, 12, 0),
        days: ['2026-01-02', '2025-12-29', '2025-12-24'],
        titles: ['Deze week'],
      },
      {
        case: 'Friday 1 January 2027, in week 53 of 2026, calls that week "Deze week"',
        now: new Date(2027, 0, 1, 12, 0),
        days: ['2027-01-01', '2026-12-28', '2027-01-04'],
        titles: ['Deze week'],
      },
    ])('$case', async ({ now, days, titles }) => {
      // One registration per day, so a missing title means that the day's week was left out.
      const page = createAcceptPage(now, reply(...days.map((day) => registration(day))));
      await page.render();
      expect(page.titles()).toEqual(titles);
    });
  });

  describe('on "item-updated"', () => {
    it('empties the tables at once and lists the new reply when it is in', async () => {
      // Held open so that the screen can be examined between the event and the reply.
      const reload = deferred<HourList>();
      const page = createAcceptPage(
        WEDNESDAY,
        reply(registration('2026-03-10'), registration('2026-03-11')),
        () => reload.promise,
      );
      await page.render();
      expect(page.tables()[0].rows).toHaveLength(2);

      page.itemUpdated();
      await page.render();
      expect(page.tables()).toEqual([]);
      expect(page.approveButton()).toBeUndefined();
      // The empty text is absent too: while the reload runs it is not yet known whether there are
      // hours.
      expect(page.content()).toBe('');

      reload.resolve(list(registration('2026-03-09', { time: '1970-01-01T06:15:00.000Z' })));
      await page.render();
      expect(page.tables()).toEqual([
        { title: 'Deze week', rows: [['09-03-2026', '6:15 uur', '4120', '51234', '']] },
      ]);
    });

    it('takes the week to list from the clock at each load, the titles from the creation', async () => {
      // The clock function reads this variable at each call, so assigning it later moves the time
      // for a screen that already exists.
      let now = new Date(2026, 2, 15, 23, 50);
      const sunday = registration('2026-03-15');
      const monday = registration('2026-03-16');
      const page = createAcceptPage(() => now, reply(sunday, monday));
      await page.render();
      expect(page.tables()).toEqual([
        { title: 'Deze week', rows: [['15-03-2026', '8 uur', '4120', '51234', '']] },
      ]);

      now = new Date(2026, 2, 16, 0, 10);
      page.itemUpdated();
      await page.render();
      // Ten minutes past midnight the load picks week 12. The title still compares with week 11,
      // in which the screen was created, so it shows a number instead of "Deze week".
      expect(page.tables()).toEqual([
        { title: 'Week 12', rows: [['16-03-2026', '8 uur', '4120', '51234', '']] },
      ]);
    });

    it('lets the reply that arrives last decide, and lists nothing twice', async () => {
      const earlier = deferred<HourList>();
      const later = deferred<HourList>();
      const page = createAcceptPage(
        WEDNESDAY,
        reply(registration('2026-03-09')),
        () => earlier.promise,
        () => later.promise,
      );
      await page.render();
      // Two events start two loads; the second does not cancel the first. The test then answers
      // them in reverse order.
      page.itemUpdated();
      page.itemUpdated();
      const kept = registration('2026-03-10');
      const moved = registration('2026-03-11');

      later.resolve(list(kept, moved));
      await page.render();
      expect(page.tables()[0].rows.map((row) => row[0])).toEqual(['11-03-2026', '10-03-2026']);

      earlier.resolve(list(kept));
      await page.render();
      // The reply to the earlier request came in last and replaces the list: 11 March disappears
      // and 10 March appears once, not twice.
      expect(page.tables()).toEqual([
        { title: 'Deze week', rows: [['10-03-2026', '8 uur', '4120', '51234', '']] },
      ]);
      // The first load and one for each event.
      expect(page.getHours).toHaveBeenCalledTimes(3);
    });

    it.each([
      ['rows', reply(registration('2026-03-10')), ''],
      ['nothing', reply(), 'Er zijn geen uren geregistreerd om te accorderen.'],
    ])(
      'a failed reload after a list of %s shows no table and no button, and the empty text only after an empty list',
      async (_case, first, text) => {
        // The outcome depends on the list before the failure: after rows the page stays blank,
        // after an empty list its text remains.
        const page = createAcceptPage(WEDNESDAY, first, () => Promise.reject(new ApiError(503)));
        await page.render();
        page.itemUpdated();
        await page.render();
        expect(page.tables()).toEqual([]);
        expect(page.approveButton()).toBeUndefined();
        expect(page.element.querySelector('ion-spinner')).toBeNull();
        expect(page.content()).toBe(text);
      },
    );

    it('no longer loads once the screen is gone', async () => {
      const page = createAcceptPage(WEDNESDAY, reply());
      await page.render();
      page.fixture.destroy();
      page.itemUpdated();
      // The single call is the first load; destroying the screen also ended its listening.
      expect(page.getHours).toHaveBeenCalledTimes(1);
    });
  });

  describe('approving', () => {
    // Leaves the screen with one open registration and the question on display, not yet answered.
    const open = async () => {
      const page = createAcceptPage(WEDNESDAY, reply(registration('2026-03-10')));
      await page.render();
      await page.pressApprove();
      return page;
    };

    it('asks first, in an alert with "Ga terug" as its cancel button', async () => {
      const page = await open();
      expect(page.alerts.shown).toHaveLength(1);
      const { header, message, buttons } = page.alerts.shown[0].options;
      expect({ header, message }).toEqual({
        header: 'Uren accorderen',
        message: 'Heb je alles goed gecontroleerd?',
      });
      // Only text and role are compared, as the handlers are functions made by the screen.
      expect((buttons as AlertButton[]).map(({ text, role }) => [text, role])).toEqual([
        ['Ga terug', 'cancel'],
        ['Accordeer', undefined],
      ]);
    });

    it('"Ga terug" changes nothing, and the button may ask again', async () => {
      const page = await open();
      await page.alerts.tap('Ga terug');
      await page.render();
      expect(page.approveHours).not.toHaveBeenCalled();
      expect(page.raised).toEqual([]);
      expect(page.tables()).toHaveLength(1);

      // Once the first alert is dismissed the button works again and opens a new one.
      await page.pressApprove();
      expect(page.alerts.shown).toHaveLength(2);
    });

    it('"Accordeer" approves without an id, raises "hours-accepted" and thanks the user', async () => {
      const page = await open();
      await page.alerts.tap('Accordeer');
      await page.render();

      expect(page.approveHours).toHaveBeenCalledTimes(1);
      // No arguments at all, so the approval is not tied to a single registration.
      expect(page.approveHours.mock.calls[0]).toEqual([]);
      expect(page.raised).toEqual(['hours-accepted']);
      expect(page.fixture.componentInstance.accepted()).toBe(true);
      expect(page.tables()).toEqual([]);
      expect(page.element.querySelector('img.picture')?.getAttribute('src')).toBe(
        'assets/icon/clock-person.svg',
      );
      expect(page.content()).toContain('Bedankt voor je uren.');
      // Still only the first load: the screen does not fetch again after its own approval.
      expect(page.getHours).toHaveBeenCalledTimes(1);

      const overview = page.element.querySelector('app-button button') as HTMLButtonElement;
      expect(overview.textContent?.trim()).toBe('Naar overzicht');
      overview.click();
      expect(page.nav.navigateBack).toHaveBeenCalledWith('hour-overview');
    });

    it('a second tap on "Accordeer" or on the button while the call is under way sends nothing', async () => {
      const page = await open();
      const call = deferred<unknown>();
      // Keeps the approval under way until the test resolves it; the cast is there because the
      // deferred value is typed as unknown.
      page.approveHours.mockImplementationOnce(() => call.promise as Promise<{ approved: number }>);

      await page.alerts.tap('Accordeer');
      // Reaches the alert that the first tap has already closed, so the screen itself has to
      // ignore the second answer.
      await page.alerts.tap('Accordeer');
      await page.render();
      expect(page.approveButton()?.querySelector('button')?.disabled).toBe(true);
      await page.pressApprove();

      call.resolve({ approved: 1 });
      await page.render();
      // Two taps and one extra press lead to one call, one alert and one event.
      expect(page.approveHours).toHaveBeenCalledTimes(1);
      expect(page.alerts.shown).toHaveLength(1);
      expect(page.raised).toEqual(['hours-accepted']);
    });

    it('a second tap on the button while the alert is open opens no second alert', async () => {
      const page = await open();
      // The first alert has not been answered, so this press must not put another on top.
      await page.pressApprove();
      expect(page.alerts.shown).toHaveLength(1);
    });

    it('a failed call raises nothing and keeps the list, and the user may try again', async () => {
      const page = await open();
      // Fails once only; the next attempt falls back to the default reply, which succeeds.
      page.approveHours.mockImplementationOnce(() => Promise.reject(new ApiError(500)));
      await page.alerts.tap('Accordeer');
      await page.render();

      expect(page.raised).toEqual([]);
      expect(page.fixture.componentInstance.accepted()).toBe(false);
      expect(page.content()).not.toContain('Bedankt');
      expect(page.tables()[0].rows).toHaveLength(1);
      // The button must be released after a failure as well, or the user could not try again.
      expect(page.approveButton()?.querySelector('button')?.disabled).toBe(false);

      await page.pressApprove();
      await page.alerts.tap('Accordeer');
      await page.render();
      // Two calls but one event, since only the approval that succeeded is announced.
      expect(page.approveHours).toHaveBeenCalledTimes(2);
      expect(page.raised).toEqual(['hours-accepted']);
    });
  });
});
