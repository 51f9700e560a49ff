/*
 * Drives the hour registration wizard through its rendered slides, with the services, the clock
 * and the navigation behind it stubbed. `createWizard` builds the page, logs the stubbed requests
 * in order and returns helpers that work on the slide marked current. A case renders first, then
 * types and taps, and compares what reached the stubs with what the slide shows. Replies are
 * promises that a case can hold open or reject, which is how loading, repeated taps and lost
 * replies are tested.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiError } from '../../api/api-error';
import { aggregateDayText } from '../../api/calendar';
import { ChassisList, ChassisService } from '../../api/chassis.service';
import { DepartmentList, DepartmentService } from '../../api/department.service';
import { AggregateReply, HourService, RegistrationBody } from '../../api/hour.service';
import { Department, User, Work } from '../../api/records';
import { WorkList, WorkService } from '../../api/work.service';
import { Clock } from '../../shell/clock';
import { SessionStore } from '../../shell/session';
import { HourRegistrationPage } from './hour-registration';
import { deferred, settle } from '../../../testing/async.testing';

// Runs in Europe/Amsterdam (set by the test command). Wednesday 16 December 2026, 10:15.
const WEDNESDAY = new Date(2026, 11, 16, 10, 15);
const USER: User = { id: 42, name: 'Anna de Vries', email: 'anna@morvik.nl' };
/**
 * The tests find a work type by its number, as in `tap('110')`, while the registration sends its
 * id, here 17.
 */
const WELDING: Work = { id: 17, number: 110, name: 'Lassen', direct: 1 };
const CLEANING: Work = { id: 31, number: 910, name: 'Schoonmaken', direct: 0 };
const MEETING: Work = { id: 32, number: 950, name: 'Overleg', direct: 0 };
/**
 * Holds indirect work only, so in a wizard for direct hours this department's list comes out
 * empty.
 */
const PAINT_SHOP: Department = { id: 4, name: 'Lakstraat', works: [CLEANING] };

/**
 * The total is in seconds: `aggregate(7, 30)` gives 7 * 3600 + 30 * 60 = 27000.
 */
const aggregate = (h: number, m = 0): AggregateReply => ({
  hour_aggregates: [{ type: 'normal', seconds: h * 3600 + m * 60 }],
});

/**
 * The replies are functions, called anew at each request, so a case can answer the first attempt
 * differently from the second.
 */
interface Setup {
  /**
   * '1' is for direct hours and '0' for indirect ones, as in the route.
   */
  type?: '1' | '0';
  now?: Date;
  works?: () => Promise<WorkList>;
  chassis?: () => Promise<ChassisList>;
  departments?: () => Promise<DepartmentList>;
  dayHours?: () => Promise<AggregateReply>;
  register?: () => Promise<unknown>;
}

/**
 * Only creates the page; a case must await `render()` before it reads or taps a slide. The default
 * day has no hours yet, so no overtime question arises unless a case supplies `dayHours` or types
 * more than 8 hours.
 */
function createWizard({
  type = '1',
  now = WEDNESDAY,
  works = () => Promise.resolve({ works: type === '1' ? [WELDING] : [CLEANING, MEETING] }),
  chassis = () => Promise.resolve({ chassis: [{ id: 1, number: 12345 }] }),
  departments = () => Promise.resolve({ departments: [PAINT_SHOP] }),
  dayHours = () => Promise.resolve({ hour_aggregates: [] }),
  register = () => Promise.resolve({}),
}: Setup = {}) {
  // The clock stub reads this variable at each call, so `setNow` also affects a page that is
  // already open.
  let current = now;
  const calls: string[] = [];
  // Logs the call before it asks for the result, so a request that never gets a reply is still in
  // the list. Only the first argument is logged, as JSON, which turns a Date into its UTC text.
  const record =
    <T>(name: string, result: () => Promise<T>) =>
    (...args: unknown[]) => {
      calls.push(args.length ? `${name} ${JSON.stringify(args[0])}` : name);
      return result();
    };
  const nav = {
    back: vi.fn(),
    navigateBack: vi.fn(() => Promise.resolve(true)),
    navigateForward: vi.fn(() => Promise.resolve(true)),
    navigateRoot: vi.fn(() => Promise.resolve(true)),
  };
  // These two are mocks as well as log entries: the log leaves out the key given to `register`,
  // and `sentKeys` reads it from the mock's calls.
  const hourService = {
    getFullDayHours: vi.fn((moment: Date) => record('day', dayHours)(moment)),
    register: vi.fn((body: RegistrationBody, _key: string) => record('register', register)(body)),
  };
  // Must come before the page is created, since its providers can no longer be changed after that.
  TestBed.configureTestingModule({
    providers: [
      { provide: Clock, useValue: { now: () => current } },
      { provide: NavController, useValue: nav },
      { provide: Router, useValue: { url: `/hour-registration/${type}` } },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ type }) } },
      },
      { provide: SessionStore, useValue: { getUser: record('user', () => Promise.resolve(USER)) } },
      { provide: WorkService, useValue: { getAll: record('works', works) } },
      { provide: ChassisService, useValue: { getAll: record('chassis', chassis) } },
      { provide: DepartmentService, useValue: { getAll: record('departments', departments) } },
      { provide: HourService, useValue: hourService },
    ],
  });
  const fixture = TestBed.createComponent(HourRegistrationPage);
  const element = fixture.nativeElement as HTMLElement;
  // Replies arrive through promises, so their effect is on the slide only after this wait.
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Looks the slide up at each call, because the `current` class moves on as the wizard does.
  const slide = () => element.querySelector('section.slide.current') as HTMLElement;
  // White space is collapsed so that line breaks in a template do not matter to the comparison.
  const title = () => slide().querySelector('h2')?.textContent?.replace(/\s+/g, ' ').trim();
  const header = () => element.querySelector('.header-text')?.textContent?.trim();
  // Matches on the start of the text, so '910' finds a work type whose name follows its number.
  // Searching the current slide alone matters because the other slides stay in the document with
  // buttons of their own.
  const button = (label: string) =>
    [...slide().querySelectorAll<HTMLElement>('app-button, .footer-bar')].find((candidate) =>
      candidate.textContent?.trim().startsWith(label),
    );
  // Names the current slide when the label is missing, so a wizard stuck on an earlier slide says
  // where it stopped. The click goes to the matched element itself, so a disabled button inside it
  // does not swallow the tap.
  const tap = async (label: string) => {
    const target = button(label);
    if (!target) throw new Error(`no "${label}" on the slide "${title()}"`);
    target.click();
    await render();
  };
  // Without ids, each enabled box of the slide gets one character: '12345' fills five boxes. With
  // ids, the text is split at the colon: '6:30' puts '6' in the first box and '30' in the second.
  // The underscore keeps the name apart from the `type` parameter.
  const type_ = async (text: string, ...ids: string[]) => {
    const boxes = ids.length
      ? ids.map((id) => element.querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement)
      : [...slide().querySelectorAll<HTMLInputElement>('input:enabled')];
    const parts = ids.length ? text.split(':') : [...text];
    boxes.forEach((box, i) => {
      // A box with no part left is emptied, and ':31' likewise leaves the hours box empty.
      box.value = parts[i] ?? '';
      // Setting `value` from code fires no event, so the page would not notice the text without
      // this one.
      box.dispatchEvent(new Event('input'));
    });
    await render();
  };
  // Gives each table row as "label: value", in the order shown.
  const summary = () =>
    [...slide().querySelectorAll('tr')].map(
      (row) =>
        `${row.querySelector('th')?.textContent?.trim()}: ${row.querySelector('td')?.textContent?.trim()}`,
    );
  const sentBodies = () => hourService.register.mock.calls.map(([body]) => body);
  const sentKeys = () => hourService.register.mock.calls.map(([, key]) => key);
  return {
    fixture,
    element,
    calls,
    nav,
    hourService,
    render,
    slide,
    title,
    header,
    button,
    tap,
    type: type_,
    summary,
    sentBodies,
    sentKeys,
    setNow: (moment: Date) => (current = moment),
  };
}

describe('HourRegistrationPage', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Some cases make requests fail on purpose, so errors are kept out of the test output. This
    // silences `console.error` in the other cases too.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  describe('its start', () => {
    it('loads the work types of its kind, the chassis and the departments, each after the previous reply', async () => {
      // Holding both replies open shows that the next request waits; with replies that resolve at
      // once, requests sent side by side could give the same list.
      const works = deferred<WorkList>();
      const chassis = deferred<ChassisList>();
      const { calls, render } = createWizard({
        type: '0',
        works: () => works.promise,
        chassis: () => chassis.promise,
      });
      await render();
      expect(calls).toEqual(['user', 'works "0"']);

      works.resolve({ works: [CLEANING] });
      await render();
      expect(calls).toEqual(['user', 'works "0"', 'chassis']);

      chassis.resolve({ chassis: [] });
      await render();
      expect(calls).toEqual(['user', 'works "0"', 'chassis', 'departments']);
    });

    // A reply without its list counts as a failure and not as an empty list, so the line saying
    // there are no work types must stay away in both cases.
    it.each([
      ['fails', () => Promise.reject(new ApiError(500))],
      ['comes without its list', () => Promise.resolve({} as WorkList)],
    ])(
      'makes no later request when the work-type reply %s, and keeps the loading indicator',
      async (_case, works) => {
        const { calls, render, title, slide } = createWizard({ type: '0', works });
        await render();
        expect(calls).toEqual(['user', 'works "0"']);
        expect(title()).toBe('Kies je type uren');
        expect(slide().querySelector('app-work-type-list ion-spinner')).not.toBeNull();
        expect(slide().textContent).not.toContain('Er zijn geen type uren gevonden');
      },
    );

    it('shows the empty work-type line only when the backend answered with none', async () => {
      const { render, slide } = createWizard({
        type: '0',
        works: () => Promise.resolve({ works: [] }),
      });
      await render();
      expect(slide().querySelector('ion-spinner')).toBeNull();
      expect(slide().textContent).toContain('Er zijn geen type uren gevonden voor jouw afdeling.');
    });

    it('starts direct hours on the five sorts, in order', async () => {
      const { render, title, header, slide } = createWizard();
      await render();
      expect(header()).toBe('Registreer je directe uren.');
      expect(title()).toBe('Kies je soort uren');
      expect([...slide().querySelectorAll('app-button')].map((b) => b.textContent?.trim())).toEqual(
        ['Chassisnummer', 'Garantie nummer', 'DTC nummer', 'VM nummer', 'Halffabrikaat nummer'],
      );
    });

    // The stub answers with 910 before 950, so the expected order shows that the page sorts the
    // list itself.
    it('starts indirect hours on their work types, highest number first', async () => {
      const { render, title, header, slide } = createWizard({ type: '0' });
      await render();
      expect(header()).toBe('Registreer je indirecte uren.');
      expect(title()).toBe('Kies je type uren');
      expect([...slide().querySelectorAll('.work-number')].map((n) => n.textContent)).toEqual([
        '950',
        '910',
      ]);
    });

    // All six slides are in the document at once; `inert` keeps the hidden ones out of reach of
    // the focus and of clicks.
    it('leaves every slide but the current one inert', async () => {
      const { element, render } = createWizard();
      await render();
      const slides = [...element.querySelectorAll('section.slide')];
      expect(slides.map((s) => s.hasAttribute('inert'))).toEqual([
        false,
        true,
        true,
        true,
        true,
        true,
      ]);
    });
  });

  // The day already holds 1 hour, and 1:00 + 6:30 = 7:30 stays within 8 hours, so the registration
  // goes out without the overtime question.
  it('registers direct chassis hours from sort to summary', async () => {
    const { render, tap, type, title, header, summary, calls, sentBodies } = createWizard({
      dayHours: () => Promise.resolve(aggregate(1)),
    });
    await render();

    await tap('Chassisnummer');
    expect(title()).toBe('Vul je Chassisnummer in');
    await type('12345');
    await tap('Volgende stap');
    expect(title()).toBe('Kies je type uren');
    await tap('110');
    expect(title()).toBe('Vul je uren in');
    await type('6:30', 'totp-0', 'totp-1');
    await tap('Dag kiezen');
    expect(title()).toBe('Wanneer heb je deze uren gemaakt?');
    await tap('Vandaag');

    // The day is asked for as midnight UTC of the local date. Local midnight in Amsterdam would
    // read 2026-12-15T23:00 here, which is the day before.
    expect(calls.filter((call) => call.startsWith('day'))).toEqual([
      'day "2026-12-16T00:00:00.000Z"',
    ]);
    // The chassis goes out by its number and the work type by its id, and there is no `type`
    // member without overtime.
    expect(sentBodies()).toEqual([
      { time: '06:30', date: '16/12/2026', chassis_number: 12345, work: 17 },
    ]);
    expect(title()).toBe('Je uren zijn geregistreerd!');
    expect(header()).toBe('Bedankt Anna de Vries.');
    expect(summary()).toEqual([
      'Chassisnummer: 12345',
      'Type uren: Lassen',
      'Datum: Vandaag',
      'Aantal uren: 06:30',
    ]);
  });

  it.each([
    // opened just before midnight, the day is chosen after it
    ['Vandaag', new Date(2026, 11, 16, 23, 58), new Date(2026, 11, 17, 0, 2), '17/12/2026'],
    ['Gisteren', new Date(2026, 11, 16, 23, 58), new Date(2026, 11, 17, 0, 2), '16/12/2026'],
  ])(
    '"%s" books by the clock at the tap, not at the opening',
    async (label, opened, tapped, day) => {
      const { render, tap, type, setNow, sentBodies } = createWizard({ type: '0', now: opened });
      await render();
      await tap('910');
      await type('1:00', 'totp-0', 'totp-1');
      // The clock passes midnight while the wizard is open. A page that kept its opening time
      // would book "Vandaag" on the 16th instead of the 17th.
      setNow(tapped);
      await tap('Dag kiezen');
      await tap(label);
      expect(sentBodies()).toEqual([{ time: '01:00', date: day, work: 31 }]);
    },
  );

  // The stubbed chassis list holds 12345 alone, so 54321 is unknown.
  it('keeps an unknown chassis on the number slide with the error line', async () => {
    const { render, tap, type, title, slide } = createWizard();
    await render();
    await tap('Chassisnummer');
    await type('54321');
    await tap('Volgende stap');
    expect(title()).toBe('Vul je Chassisnummer in');
    expect(slide().querySelector('.error')?.textContent?.trim()).toBe(
      'Het ingevoerde Chassisnummer is incorrect!',
    );
  });

  // 7:30 already booked plus 0:31 makes 8:01, one minute past the limit. The hours box is left
  // empty and has to be sent as 00.
  it('asks about overtime past 8 hours and sends nothing until a choice is made', async () => {
    const { render, tap, type, title, summary, sentBodies } = createWizard({
      type: '0',
      dayHours: () => Promise.resolve(aggregate(7, 30)),
    });
    await render();
    await tap('910');
    await type(':31', 'totp-0', 'totp-1');
    await tap('Dag kiezen');
    await tap('Vandaag');

    expect(title()).toBe(
      'Je hebt meer dan 8 uur gewerkt op deze dag. Wat wil je dat er met je overuren gebeurt?',
    );
    // The day's total has been asked for by now, but the registration must wait for the choice.
    expect(sentBodies()).toEqual([]);

    await tap('Uitbetalen');

    expect(sentBodies()).toEqual([{ time: '00:31', date: '16/12/2026', work: 31, type: 'payout' }]);
    expect(summary()).toEqual([
      'Type uren: Schoonmaken',
      'Datum: Vandaag',
      'Aantal uren: 00:31',
      'Overuren: Uitbetalen',
    ]);
  });

  // Going back 24 hours is not the same as going back a day. From 23:00 on 25 October, a day of 25
  // hours, it lands on 00:00 of that same day; from 00:30 on 30 March it lands on 23:30 of the
  // 28th and skips the 29th. In the third case the UTC date is still the 15th.
  it.each([
    [
      '"Gisteren" on the Sunday evening summer time ended',
      new Date(2026, 9, 25, 23, 0),
      'Gisteren',
      '2026-10-24',
      '24/10/2026',
    ],
    [
      '"Gisteren" just after midnight on the Monday after summer time began',
      new Date(2026, 2, 30, 0, 30),
      'Gisteren',
      '2026-03-29',
      '29/03/2026',
    ],
    [
      '"Vandaag" just after local midnight',
      new Date(2026, 11, 16, 0, 30),
      'Vandaag',
      '2026-12-16',
      '16/12/2026',
    ],
  ])('asks and sends the local day for %s', async (_case, now, label, asked, sent) => {
    const { render, tap, type, hourService, sentBodies } = createWizard({ type: '0', now });
    await render();
    await tap('910');
    await type('2:00', 'totp-0', 'totp-1');
    await tap('Dag kiezen');
    await tap(label);
    expect(aggregateDayText(hourService.getFullDayHours.mock.calls[0][0])).toBe(asked);
    expect(sentBodies()[0].date).toBe(sent);
  });

  // The open reply keeps the first registration under way during the second tap, which must
  // neither ask for the day's total nor register again.
  it('sends once however often "Vandaag" is tapped while the registration is under way', async () => {
    const registered = deferred<unknown>();
    const { render, tap, type, title, button, hourService } = createWizard({
      type: '0',
      register: () => registered.promise,
    });
    await render();
    await tap('910');
    await type('8:00', 'totp-0', 'totp-1');
    await tap('Dag kiezen');

    await tap('Vandaag');
    await tap('Vandaag');
    // The other day is blocked as well, since tapping it would book the same hours twice.
    expect(button('Gisteren')?.querySelector('button')?.disabled).toBe(true);
    registered.resolve({});
    await render();

    expect(hourService.getFullDayHours).toHaveBeenCalledTimes(1);
    expect(hourService.register).toHaveBeenCalledTimes(1);
    expect(title()).toBe('Je uren zijn geregistreerd!');
  });

  // A failure must release the date buttons again, or the second tap would do nothing.
  it('stays on the date slide after a failed registration, and the next tap sends again', async () => {
    let attempts = 0;
    const { render, tap, type, title, header } = createWizard({
      type: '0',
      register: () => (++attempts === 1 ? Promise.reject(new ApiError(503)) : Promise.resolve({})),
    });
    await render();
    await tap('910');
    await type('4:00', 'totp-0', 'totp-1');
    await tap('Dag kiezen');

    await tap('Gisteren');
    expect(title()).toBe('Wanneer heb je deze uren gemaakt?');
    expect(header()).toBe('Registreer je indirecte uren.');

    await tap('Gisteren');
    expect(title()).toBe('Je uren zijn geregistreerd!');
  });

  // The key lets a repeated request be recognised as the same registration, so it must stay the
  // same on a resend and change with the contents.
  describe('its Idempotency-Key', () => {
    /** The first registration gets no reply; the day's total then holds it, as it may. */
    const lostReply = () => {
      let attempts = 0;
      // The total is 0 until the first `register` and 6:30 (23400 seconds) after it. It is set and
      // not added to, so the resend leaves it as it is.
      let stored = 0;
      return {
        register: () => {
          stored = 6 * 3600 + 30 * 60;
          return ++attempts === 1 ? Promise.reject(new ApiError(undefined)) : Promise.resolve({});
        },
        dayHours: () => Promise.resolve({ hour_aggregates: [{ type: 'normal', seconds: stored }] }),
      };
    };

    // Stops just before a day is chosen, because that tap is what sends the registration.
    const toTheDateSlide = async (wizard: ReturnType<typeof createWizard>) => {
      await wizard.render();
      await wizard.tap('910');
      await wizard.type('6:30', 'totp-0', 'totp-1');
      await wizard.tap('Dag kiezen');
    };

    // After the lost reply the day's total already includes these hours. Checking again would give
    // 6:30 + 6:30 = 13:00 and ask about overtime that does not exist, so the total may be asked
    // for only once.
    it('sends the same registration again with its key after a lost reply, without asking about the overtime it would cause', async () => {
      const wizard = createWizard({ type: '0', ...lostReply() });
      await toTheDateSlide(wizard);

      await wizard.tap('Vandaag');
      expect(wizard.title()).toBe('Wanneer heb je deze uren gemaakt?');
      await wizard.tap('Vandaag');

      expect(wizard.title()).toBe('Je uren zijn geregistreerd!');
      expect(wizard.sentBodies()).toEqual([
        { time: '06:30', date: '16/12/2026', work: CLEANING.id },
        { time: '06:30', date: '16/12/2026', work: CLEANING.id },
      ]);
      const [first, again] = wizard.sentKeys();
      // The key is 32 lower-case hexadecimal digits.
      expect(first).toMatch(/^[0-9a-f]{32}$/);
      expect(again).toBe(first);
      expect(wizard.hourService.getFullDayHours).toHaveBeenCalledTimes(1);
    });

    // Only the date differs between the two bodies, and that alone must give a new key.
    it('takes a new key when the registration changes: another day, after a lost reply', async () => {
      let attempts = 0;
      const wizard = createWizard({
        type: '0',
        register: () =>
          ++attempts === 1 ? Promise.reject(new ApiError(undefined)) : Promise.resolve({}),
      });
      await toTheDateSlide(wizard);

      await wizard.tap('Vandaag');
      await wizard.tap('Gisteren');

      expect(wizard.sentBodies().map((body) => body.date)).toEqual(['16/12/2026', '15/12/2026']);
      const [first, second] = wizard.sentKeys();
      expect(second).not.toBe(first);
    });

    // Two visits with equal contents are two separate registrations, so the key cannot be derived
    // from the contents alone.
    it('differs from wizard to wizard, for the same registration', async () => {
      const keys: string[] = [];
      for (let visit = 0; visit < 2; visit++) {
        const wizard = createWizard({ type: '0' });
        await toTheDateSlide(wizard);
        await wizard.tap('Vandaag');
        keys.push(...wizard.sentKeys());
        // Without this reset the second `createWizard` could not configure its providers in the
        // same test.
        TestBed.resetTestingModule();
      }
      expect(keys).toHaveLength(2);
      expect(keys[1]).not.toBe(keys[0]);
    });
  });

  // DTC number 42 is in none of the stubbed lists and still leads on to the work types, unlike an
  // unknown chassis number.
  it('offers another department’s work types and returns to the departments from an empty list', async () => {
    const { render, tap, type, title, slide } = createWizard();
    await render();
    await tap('DTC nummer');
    await type('42');
    await tap('Volgende stap');
    await tap('Andere type uren');
    expect(title()).toBe('Kies een afdeling');

    await tap('Lakstraat');
    expect(slide().textContent).toContain('Er zijn geen type uren gevonden voor deze afdeling.');

    await tap('Terug');
    expect(title()).toBe('Kies een afdeling');
  });

  // Indirect hours start on this slide, so there is no earlier one to go back to.
  it('stays on the work types when "Terug" is tapped under an empty indirect list', async () => {
    const { render, tap, title } = createWizard({
      type: '0',
      works: () => Promise.resolve({ works: [] }),
    });
    await render();
    await tap('Terug');
    expect(title()).toBe('Kies je type uren');
  });

  // Holding the way home open shows that the forward navigation waits for it to finish. The route
  // comes from the stubbed router's `url`.
  it('starts over by going back home and, once there, forward to the same route', async () => {
    const home = deferred<boolean>();
    const { render, tap, type, nav } = createWizard({ type: '0' });
    nav.navigateBack.mockReturnValue(home.promise);
    await render();
    await tap('910');
    await type('1:00', 'totp-0', 'totp-1');
    await tap('Dag kiezen');
    await tap('Vandaag');

    await tap('Meer uren registreren');
    expect(nav.navigateBack).toHaveBeenCalledWith('home');
    expect(nav.navigateForward).not.toHaveBeenCalled();

    home.resolve(true);
    await render();
    expect(nav.navigateForward).toHaveBeenCalledWith('/hour-registration/0', {
      animated: true,
      animationDirection: 'forward',
    });
  });

  // The arguments are spread, so the empty list checks that `back` is called with none.
  it.each([
    ['the back icon', '[aria-label="Terug"]', 'back', []],
    ['the user icon', '[aria-label="Profiel"]', 'navigateBack', ['profile']],
  ] as const)('leaves by %s', async (_case, selector, move, args) => {
    const { element, render, nav } = createWizard();
    await render();
    (element.querySelector(`.header ${selector}`) as HTMLElement).click();
    expect(nav[move]).toHaveBeenCalledWith(...args);
  });

  it('makes the overview the new root from the summary', async () => {
    const { render, tap, type, nav } = createWizard({ type: '0' });
    await render();
    await tap('910');
    await type('1:00', 'totp-0', 'totp-1');
    await tap('Dag kiezen');
    await tap('Vandaag');
    await tap('Naar overzicht');
    expect(nav.navigateRoot).toHaveBeenCalledWith('hour-overview');
  });

  describe('the date sheet stops', () => {
    // Read before any case runs, so each case can put the real width back and leave none of its
    // own to the next.
    const width = window.innerWidth;
    afterEach(() => {
      window.innerWidth = width;
    });

    // 600 and 601 lie on either side of a boundary. The 0.9 expected first belongs to the width
    // the test environment starts with. The leading 0 lets the sheet be dragged shut.
    it.each([
      [600, 0.8, [0, 0.8]],
      [601, 0.5, [0, 0.5]],
    ])('follow a window resized to %i wide', async (resized, initial, stops) => {
      const { element, fixture, render } = createWizard();
      await render();
      const sheet = element.querySelector('ion-modal') as HTMLIonModalElement;
      expect(sheet.initialBreakpoint).toBe(0.9);
      expect(sheet.breakpoints).toEqual([0, 0.9]);

      window.innerWidth = resized;
      // Assigning `innerWidth` fires no event, so the resize has to be announced by hand.
      window.dispatchEvent(new Event('resize'));
      await fixture.whenStable();

      expect(sheet.initialBreakpoint).toBe(initial);
      expect(sheet.breakpoints).toEqual(stops);
    });
  });
});
