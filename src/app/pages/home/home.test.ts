/*
 * Tests the home screen against fakes for its clock, session, navigation, hour counts,
 * notifications and reporting. `createHome` builds the screen and lets most fakes write to one
 * shared `calls` log, so that cases can compare the order of steps across services. Start-up runs
 * as a chain (count, permission, reminder, reporting), and the cases break it at different points.
 * Later groups publish app events or push a new route entry to see what is counted again, kept or
 * started over. Replies are held back with `deferred` where the order of arrival matters.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Data } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { ApiError } from '../../api/api-error';
import { HourList, HourService } from '../../api/hour.service';
import { HourRegistration, User } from '../../api/records';
import { AppEvents } from '../../shell/app-events';
import { Clock } from '../../shell/clock';
import { SessionStore } from '../../shell/session';
import {
  LocalNotificationsPort,
  PermissionState,
  WEEKLY_REMINDER,
} from '../../support/reminder/notifications';
import { SessionReporting } from '../../support/recording/session-reporting';
import { ENTERED_SESSION } from './entered-session';
import { HomePage } from './home';
import { deferred, settle } from '../../../testing/async.testing';

// Runs in Europe/Amsterdam (set by the test command). Wednesday 7 January 2026 is in week 2.
const WEDNESDAY = new Date(2026, 0, 7, 10, 15);
const USER: User = { id: 42, name: 'Anna de Vries', email: 'anna@morvik.nl' };
const ANNA_TOKEN = 'token of anna';

/**
 * `time` is a duration written as a clock time on 1 January 1970 in UTC, so
 * `1970-01-01T07:30:00.000Z` stands for 7 hours 30. `approved` is 0 or 1 and defaults to still
 * open.
 */
function registration(date: string, time: string, approved = 0): HourRegistration {
  return { id: 1, date, time, approved, work: { id: 1, number: 100, name: 'Lassen', direct: 1 } };
}

const list = (...hour_registrations: HourRegistration[]): HourList => ({ hour_registrations });

/**
 * Functions instead of ready promises, so that a rejection comes into being when the screen asks
 * and a repeated call can get a different reply.
 */
interface Setup {
  now?: Date;
  hours?: () => Promise<HourList>;
  permission?: () => Promise<PermissionState>;
  request?: () => Promise<PermissionState>;
  schedule?: () => Promise<void>;
}

/**
 * The defaults lead through the whole start-up: an empty list, a permission not yet asked for, a
 * request that is granted and a scheduling that works.
 */
async function createHome({
  now = WEDNESDAY,
  hours = () => Promise.resolve(list()),
  permission = () => Promise.resolve('prompt'),
  request = () => Promise.resolve('granted'),
  schedule = () => Promise.resolve(),
}: Setup = {}) {
  // One log for several fakes, since separate mocks would not show in which order the services
  // were called.
  const calls: string[] = [];
  const record =
    <T>(name: string, result: () => Promise<T>) =>
    (...args: unknown[]) => {
      // Arguments are written as JSON, which keeps a string apart from a number: the id 42 passed
      // as a string is logged as "42" in quotes. The call is logged before its result is known, so
      // a failing step appears in the log as well.
      calls.push(args.length ? `${name} ${args.map((a) => JSON.stringify(a)).join(' ')}` : name);
      return result();
    };
  const nav = {
    navigateForward: vi.fn(record('forward', () => Promise.resolve(true))),
    navigateRoot: vi.fn(record('root', () => Promise.resolve(true))),
    navigateBack: vi.fn(record('back', () => Promise.resolve(true))),
  };
  const hourService = { getHours: vi.fn(record('count', hours)) };
  const clock = { now: () => now };
  const session = {
    user: USER,
    // Looks up `session.user` at the time of the call, so a case can replace the user later and
    // the screen then gets the new one.
    getUser: () => Promise.resolve(session.user),
    clear: vi.fn(record('clear store', () => Promise.resolve())),
  };
  // Each entry into home carries the token stored when it was made; the first made the screen.
  const entries = new BehaviorSubject<Data>({ [ENTERED_SESSION]: ANNA_TOKEN });
  const notifications: LocalNotificationsPort = {
    checkPermissions: record('check', permission),
    requestPermissions: record('request', request),
    // Called through a fresh wrapper so that the log shows just the ids; `schedule` likewise logs
    // only the reminder's id and not its whole content.
    cancel: (ids) => record('cancel', () => Promise.resolve())(ids),
    schedule: (reminder) => record('schedule', schedule)(reminder.id),
  };
  const reporting: SessionReporting = {
    start: record('start', () => Promise.resolve()),
    identify: record('identify', () => Promise.resolve()),
  };
  // The providers have to be in place before `createComponent`, as the screen gets its services
  // when it is created.
  TestBed.configureTestingModule({
    imports: [HomePage],
    providers: [
      { provide: Clock, useValue: clock },
      { provide: ActivatedRoute, useValue: { data: entries } },
      { provide: NavController, useValue: nav },
      { provide: HourService, useValue: hourService },
      { provide: SessionStore, useValue: session },
      { provide: LocalNotificationsPort, useValue: notifications },
      { provide: SessionReporting, useValue: reporting },
    ],
  });
  // The help sheet's block is loaded when it is first asked for.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(HomePage);
  const element = fixture.nativeElement as HTMLElement;
  // First lets outstanding promises run, then waits until Angular has rendered what they changed.
  // A case that checks the page right after an action without this would see the old state.
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Gives null when there is no badge element, which is how the cases tell a hidden badge from one
  // with text.
  const badge = () => element.querySelector('.badge')?.textContent?.trim() ?? null;
  const button = (label: string) =>
    [...element.querySelectorAll('app-button')].find((b) => b.textContent?.includes(label)) as
      HTMLElement | undefined;
  // Acts as the router would on a new entry into a screen that still exists: the same component
  // receives new route data.
  const enter = (token: string) => entries.next({ [ENTERED_SESSION]: token });
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
  return {
    fixture,
    element,
    calls,
    nav,
    clock,
    session,
    hourService,
    render,
    badge,
    button,
    enter,
    text,
  };
}

describe('HomePage', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Keeps expected failures out of the test output and lets cases check that they were logged. A
    // new spy per test prevents one case from seeing the errors of another.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  it('shows the week, the date and a greeting with the name', async () => {
    const { element, render } = await createHome();
    await render();
    expect(element.querySelector('.week')?.textContent?.trim()).toBe('Week 2');
    expect(element.querySelector('.date')?.textContent?.trim()).toBe('woensdag 7 januari');
    expect(element.querySelector('.greeting')?.textContent?.trim()).toBe(
      'Goedemorgen Anna de Vries.',
    );
  });

  it.each([
    ['11:59', 'Goedemorgen'],
    ['12:00', 'Goedemiddag'],
    ['17:59', 'Goedemiddag'],
    ['18:00', 'Goedenavond'],
    ['00:30', 'Goedemorgen'],
  ])('greets at %s with %s', async (time, greeting) => {
    // The times lie on the last minute before a border and on the border itself: 11:59 gives hour
    // 11 and still morning, 12:00 gives hour 12 and afternoon.
    const [hour, minute] = time.split(':').map(Number);
    const { fixture } = await createHome({ now: new Date(2026, 0, 7, hour, minute) });
    expect(fixture.componentInstance.getTimeDesignation()).toBe(greeting);
  });

  it('offers the four buttons in order, the accept button after a gap', async () => {
    const { element, render } = await createHome();
    await render();
    const buttons = [...element.querySelectorAll('app-button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual([
      'Directe uren registreren',
      'Indirecte uren registreren',
      'Uren accorderen',
      'Uren overzicht',
    ]);
    // Index 2 is "Uren accorderen", the third button in the list above.
    expect(buttons[2].classList).toContain('apart');
  });

  it.each([
    ['Directe uren registreren', 'forward "hour-registration/1"'],
    ['Indirecte uren registreren', 'forward "hour-registration/0"'],
    ['Uren accorderen', 'forward "hour-accept"'],
    ['Uren overzicht', 'forward "hour-overview"'],
  ])('"%s" goes forward to its screen', async (label, move) => {
    const { calls, button, render } = await createHome();
    await render();
    button(label)?.click();
    // Start-up has already filled the log, so only the last entry is compared.
    expect(calls.at(-1)).toBe(move);
  });

  it('makes the profile the new root, animated, from the user icon', async () => {
    const { element, nav, render } = await createHome();
    await render();
    (element.querySelector('[aria-label="Profiel"]') as HTMLElement).click();
    // Checked on the mock itself, because the animation option matters here as much as the
    // address.
    expect(nav.navigateRoot).toHaveBeenCalledWith('profile', { animated: true });
  });

  it('opens the help sheet at 0.9 with stops 0 and 0.9 from the info icon', async () => {
    const { element, fixture, render } = await createHome();
    await render();
    expect(element.querySelector('ion-modal')).toBeNull();
    (element.querySelector('[aria-label="Uitleg"]') as HTMLElement).click();
    // The sheet's code is loaded on demand and takes an unknown number of turns to arrive, so the
    // check is repeated until the modal is there.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(element.querySelector('ion-modal')).not.toBeNull();
    });
    const modal = element.querySelector('ion-modal') as HTMLIonModalElement;
    expect(modal.isOpen).toBe(true);
    expect(modal.initialBreakpoint).toBe(0.9);
    // The stop at 0 lets the sheet be dragged down until it closes.
    expect(modal.breakpoints).toEqual([0, 0.9]);
  });

  describe('the approval badge', () => {
    // The clock stands in week 2 of 2026. Two open registrations in that week add up, 7:30 and
    // 0:45 to 8:15, and minutes keep two digits, as in 1:05. In the mixed row only 2:00 remains: 3
    // hours are approved, 2 January falls in week 1, and 13 January 2027 is also in a week 2 but
    // of another year.
    it.each([
      [
        'two registrations of 7:30 and 0:45',
        '8:15 uur',
        [
          registration('2026-01-05', '1970-01-01T07:30:00.000Z'),
          registration('2026-01-08', '1970-01-01T00:45:00.000Z'),
        ],
      ],
      ['one of 1 hour 5', '1:05 uur', [registration('2026-01-07', '1970-01-01T01:05:00.000Z')]],
      [
        'approved, earlier-week and other week-year ones beside 2 hours',
        '2:00 uur',
        [
          registration('2026-01-07', '1970-01-01T02:00:00.000Z'),
          registration('2026-01-06', '1970-01-01T03:00:00.000Z', 1),
          registration('2026-01-02', '1970-01-01T04:00:00.000Z'),
          registration('2027-01-13', '1970-01-01T05:00:00.000Z'),
        ],
      ],
      [
        'nothing left to approve',
        null,
        [registration('2026-01-07', '1970-01-01T08:00:00.000Z', 1)],
      ],
    ])('with %s reads %s', async (_case, text, registrations) => {
      const { badge, render } = await createHome({
        hours: () => Promise.resolve(list(...registrations)),
      });
      await render();
      expect(badge()).toBe(text);
    });

    it('is hidden before the first count has answered', async () => {
      // A promise that does not settle holds the screen in the state before its first answer.
      const { badge, fixture } = await createHome({ hours: () => new Promise(() => undefined) });
      await fixture.whenStable();
      expect(badge()).toBeNull();
      // The value behind the badge is already "0" at this point, so the screen has a text to hold
      // while it shows no badge.
      expect(fixture.componentInstance.unsignedHours()).toBe('0');
    });
  });

  describe('start-up', () => {
    // Both states mean that the user can still be asked. With the request granted, the old
    // reminder ids 1 to 3 are cancelled before the weekly one is scheduled, and reporting starts
    // only after that.
    it.each(['prompt', 'prompt-with-rationale'] as const)(
      'counts, asks a user in state %s, replaces the reminder, then starts and identifies',
      async (state) => {
        const { calls, render } = await createHome({ permission: () => Promise.resolve(state) });
        await render();
        expect(calls).toEqual([
          'count',
          'check',
          'request',
          'cancel [1,2,3]',
          `schedule ${WEEKLY_REMINDER.id}`,
          'start',
          'identify "42" "Anna de Vries" "anna@morvik.nl"',
        ]);
      },
    );

    // With the permission already granted or denied there is nothing to ask, and the reminder part
    // is passed over while reporting still starts.
    it.each(['granted', 'denied'] as const)(
      'neither asks nor schedules when the permission is %s',
      async (state) => {
        const { calls, render } = await createHome({ permission: () => Promise.resolve(state) });
        await render();
        expect(calls).toEqual([
          'count',
          'check',
          'start',
          'identify "42" "Anna de Vries" "anna@morvik.nl"',
        ]);
      },
    );

    // The count is the first link of the chain, so the log holds nothing but "count" when it
    // fails. The last row answers successfully but without the list, which has to end in the same
    // way as a rejected request.
    it.each([
      [
        '401, on which the request layer has ended the session',
        () => Promise.reject(new ApiError(401)),
      ],
      ['another status', () => Promise.reject(new ApiError(500))],
      ['no connection', () => Promise.reject(new ApiError(undefined))],
      ['a reply without the list', () => Promise.resolve({} as HourList)],
    ])('logs a first count that fails with %s and goes no further', async (_case, hours) => {
      const { calls, render, badge } = await createHome({ hours });
      await render();
      expect(calls).toEqual(['count']);
      expect(badge()).toBeNull();
      expect(consoleError).toHaveBeenCalled();
    });

    // The last call shows where the chain broke: "check" when the permission cannot be read,
    // "schedule 4" when the weekly reminder, whose id is 4, is refused. Reporting must not start
    // in either case.
    it.each([
      [
        'the permission check',
        { permission: () => Promise.reject(new Error('unavailable')) },
        'check',
      ],
      ['the scheduling', { schedule: () => Promise.reject(new Error('refused')) }, 'schedule 4'],
    ])('stops before session reporting when %s fails', async (_case, setup, lastCall) => {
      const { calls, render } = await createHome(setup);
      await render();
      expect(calls.at(-1)).toBe(lastCall);
      expect(calls).not.toContain('start');
      expect(consoleError).toHaveBeenCalled();
    });
  });

  describe('events', () => {
    it.each(['item-updated', 'hours-accepted'] as const)('%s counts again', async (event) => {
      // One reply per count, taken from the front. The second holds the same registration, now
      // approved, so the badge disappears only if the event really led to a new count.
      const replies = [
        list(registration('2026-01-07', '1970-01-01T07:30:00.000Z')),
        list(registration('2026-01-07', '1970-01-01T07:30:00.000Z', 1)),
      ];
      const { badge, render } = await createHome({
        hours: () => Promise.resolve(replies.shift()!),
      });
      await render();
      expect(badge()).toBe('7:30 uur');
      TestBed.inject(AppEvents).publish(event);
      await render();
      expect(badge()).toBeNull();
    });

    // A failed recount differs from a failed first count: there is an earlier total to keep, and
    // the screen itself neither clears the session nor goes to the login screen.
    it('keeps the badge and the session when a recount fails with 401', async () => {
      const replies: (() => Promise<HourList>)[] = [
        () => Promise.resolve(list(registration('2026-01-07', '1970-01-01T07:30:00.000Z'))),
        () => Promise.reject(new ApiError(401)),
      ];
      const { badge, render, calls } = await createHome({ hours: () => replies.shift()!() });
      await render();
      TestBed.inject(AppEvents).publish('item-updated');
      await render();
      expect(badge()).toBe('7:30 uur');
      expect(calls).not.toContain('clear store');
      expect(calls).not.toContain('root "login"');
    });

    it.each([
      ['the start-up count answers last', ['event', 'start-up'], '2:00 uur'],
      ['the event count answers last', ['start-up', 'event'], '1:00 uur'],
    ])('lets the reply that arrives last decide when %s', async (_case, order, text) => {
      // Both replies are still open when the event is published, so two counts run at once. They
      // are then settled one by one in the order of the row, and the total that comes in last must
      // be the one shown.
      const replies = { 'start-up': deferred<HourList>(), event: deferred<HourList>() };
      const pending = [replies['start-up'], replies.event];
      const { badge, render } = await createHome({ hours: () => pending.shift()!.promise });
      TestBed.inject(AppEvents).publish('hours-accepted');
      const answers: Record<string, HourList> = {
        'start-up': list(registration('2026-01-07', '1970-01-01T02:00:00.000Z')),
        event: list(registration('2026-01-07', '1970-01-01T01:00:00.000Z')),
      };
      for (const count of order) {
        replies[count as keyof typeof replies].resolve(answers[count]);
        await render();
      }
      expect(badge()).toBe(text);
    });

    it('stops listening once the screen is destroyed', async () => {
      const { fixture, hourService, render } = await createHome();
      await render();
      fixture.destroy();
      TestBed.inject(AppEvents).publish('item-updated');
      // The one call is the start-up count; a subscription that outlived the screen would make it
      // two.
      expect(hourService.getHours).toHaveBeenCalledTimes(1);
    });
  });

  describe('entered again', () => {
    // Monday 12 January 2026, in the afternoon: week 3.
    const LATER = new Date(2026, 0, 12, 14, 0);
    const CAS: User = { id: 7, name: 'Cas Bakker', email: 'cas@morvik.nl' };
    const CAS_TOKEN = 'token of cas';
    const CAS_IDENTITY = 'identify "7" "Cas Bakker" "cas@morvik.nl"';
    const annasHours = list(registration('2026-01-07', '1970-01-01T07:30:00.000Z'));
    const casHours = list(registration('2026-01-12', '1970-01-01T01:05:00.000Z'));

    /** Anna's screen after its start-up; the count replies come from `hours`, one per count. */
    async function annasScreen(hours: (() => Promise<HourList>)[], setup: Setup = {}) {
      // Takes the next reply for each count, so the list must hold as many replies as the case
      // causes counts. One too few throws here.
      const home = await createHome({ ...setup, hours: () => hours.shift()!() });
      await home.render();
      // The clock moves on only after start-up, so the old day on screen and the new day can be
      // told apart.
      home.clock.now = () => LATER;
      return home;
    }

    /** What a login of Cas leaves behind when it comes back to Anna's screen. */
    async function casEnters(home: Awaited<ReturnType<typeof annasScreen>>) {
      // The user is replaced before the entry is announced, because the screen asks for its user
      // in response to that entry.
      home.session.user = CAS;
      home.enter(CAS_TOKEN);
      await home.render();
    }

    it('under a new session starts over as a new screen of the new user', async () => {
      // The second count is held back to make the moment between Cas's entry and his first total
      // visible.
      const count = deferred<HourList>();
      const home = await annasScreen([() => Promise.resolve(annasHours), () => count.promise]);
      expect(home.badge()).toBe('7:30 uur');
      // Emptied in place, because the fakes keep writing to this same array; a new array would
      // stay empty.
      home.calls.length = 0;

      await casEnters(home);
      expect(home.text('.week')).toBe('Week 3');
      expect(home.text('.date')).toBe('maandag 12 januari');
      expect(home.text('.greeting')).toBe('Goedemiddag Cas Bakker.');
      // Anna's 7:30 must be gone before Cas's count has answered, or he would see her hours as
      // his.
      expect(home.badge()).toBeNull();
      expect(home.fixture.componentInstance.unsignedHours()).toBe('0');

      count.resolve(casHours);
      await home.render();
      expect(home.badge()).toBe('1:05 uur');
      expect(home.calls).toEqual([
        'count',
        'check',
        'request',
        'cancel [1,2,3]',
        `schedule ${WEEKLY_REMINDER.id}`,
        'start',
        CAS_IDENTITY,
      ]);
    });

    it('under the same session keeps its day, greeting and badge and does not count', async () => {
      const home = await annasScreen([() => Promise.resolve(annasHours)]);
      // A copy is needed: `home.calls` keeps growing, and comparing it with itself would succeed
      // whatever was called.
      const calls = [...home.calls];

      home.enter(ANNA_TOKEN);
      await home.render();
      // The clock already stands in week 3, so week 2 proves that the day was not read again.
      expect(home.text('.week')).toBe('Week 2');
      expect(home.text('.greeting')).toBe('Goedemorgen Anna de Vries.');
      expect(home.badge()).toBe('7:30 uur');
      expect(home.calls).toEqual(calls);
    });

    it.each([
      ['answers', (late: ReturnType<typeof deferred<HourList>>) => late.resolve(annasHours)],
      [
        'fails with 401',
        (late: ReturnType<typeof deferred<HourList>>) => late.reject(new ApiError(401)),
      ],
    ])(
      'keeps the new session and its badge when the earlier count %s late',
      async (_case, settleLate) => {
        // Anna's count is still open when Cas enters, so her start-up has got no further than
        // "count". Her reply is settled only after Cas's badge is in place.
        const late = deferred<HourList>();
        const home = await annasScreen([() => late.promise, () => Promise.resolve(casHours)]);
        await casEnters(home);

        settleLate(late);
        await home.render();
        expect(home.badge()).toBe('1:05 uur');
        expect(home.calls).not.toContain('clear store');
        expect(home.calls).not.toContain('root "login"');
        // The single check belongs to Cas; a second one would mean that Anna's late reply had
        // taken her start-up further.
        expect(home.calls.filter((call) => call === 'check')).toHaveLength(1);
      },
    );

    it('never identifies the earlier user once the new one has logged in', async () => {
      const answer = deferred<PermissionState>();
      // The first request, Anna's, waits for `answer`; the second, Cas's, is granted at once.
      const answers = [() => answer.promise, () => Promise.resolve<PermissionState>('granted')];
      const home = await annasScreen(
        [() => Promise.resolve(annasHours), () => Promise.resolve(casHours)],
        { request: () => answers.shift()!() },
      );
      // Makes sure that Anna's start-up really is waiting for the permission before Cas comes in;
      // otherwise the case would not test the late answer.
      expect(home.calls.at(-1)).toBe('request');

      await casEnters(home);
      // Anna's permission comes through after Cas's entry. Her chain would have gone on to
      // identify her, which would put his session under her name.
      answer.resolve('granted');
      await home.render();
      expect(home.calls.filter((call) => call.startsWith('identify'))).toEqual([CAS_IDENTITY]);
    });
  });
});
