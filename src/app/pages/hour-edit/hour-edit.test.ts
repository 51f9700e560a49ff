import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertOptions } from '@ionic/core';
import { ApiError } from '../../api/api-error';
import { aggregateDayText } from '../../api/calendar';
import { ChassisList, ChassisService } from '../../api/chassis.service';
import { DepartmentList, DepartmentService } from '../../api/department.service';
import { AggregateReply, ChangeBody, HourList, HourService } from '../../api/hour.service';
import { Department, HourAggregate, HourRegistration, Work } from '../../api/records';
import { AppEvents } from '../../shell/app-events';
import { deferred, settle } from '../../shell/async.testing';
import { Clock } from '../../shell/clock';
import { HourEditPage } from './hour-edit';

// Runs in Europe/Amsterdam (set by the test command). Wednesday 16 December 2026, 10:15.
const WEDNESDAY = new Date(2026, 11, 16, 10, 15);
const WELDING: Work = { id: 17, number: 110, name: 'Lassen', direct: 1 };
const WIRING: Work = { id: 18, number: 120, name: 'Elektra', direct: 1 };
const CLEANING: Work = { id: 31, number: 910, name: 'Schoonmaken', direct: 0 };
const MEETING: Work = { id: 32, number: 950, name: 'Overleg', direct: 0 };
const ASSEMBLY: Department = {
  id: 1,
  name: 'Assemblage',
  works: [CLEANING, WELDING, MEETING, WIRING],
};
const PAINT_SHOP: Department = { id: 4, name: 'Lakstraat', works: [] };

const CHASSIS_HOURS: HourRegistration = {
  id: 7,
  date: '2026-12-16',
  time: '1970-01-01T02:00:00.000Z',
  approved: 0,
  work: WELDING,
  chassis: { id: 1, number: 41001 },
  other: null,
  department: { id: 1, name: 'Assemblage' },
};
const GUARANTEE_HOURS: HourRegistration = {
  ...CHASSIS_HOURS,
  id: 8,
  chassis: null,
  other: { name: 'Garantie', number: 4711 },
};
const PLAIN_HOURS: HourRegistration = { ...CHASSIS_HOURS, id: 9, chassis: null, work: CLEANING };

const day = (...parts: [string, number][]): AggregateReply => ({
  hour_aggregates: parts.map(([type, hours]) => ({ type, seconds: hours * 3600 })),
});

function words(element: HTMLElement): string {
  const texts: string[] = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  while (walker.nextNode()) {
    const text = walker.currentNode.textContent?.trim();
    if (text) texts.push(text);
  }
  return texts.join(' ');
}

interface Setup {
  hour?: HourRegistration;
  now?: Date;
  hours?: () => Promise<HourList>;
  departments?: () => Promise<DepartmentList>;
  chassis?: () => Promise<ChassisList>;
  dayHours?: (moment: Date) => Promise<AggregateReply>;
  update?: (id: number, body: ChangeBody) => Promise<{ hour_registration: HourRegistration }>;
  remove?: () => Promise<unknown>;
}

/** The registration as the backend would store the change: enough for the screen to show it. */
function stored(hour: HourRegistration, body: ChangeBody): HourRegistration {
  const changed = { ...hour };
  if (body.time) changed.time = `1970-01-01T${body.time}:00.000Z`;
  if (body.date) changed.date = body.date.split('/').reverse().join('-');
  if (body.work) {
    changed.work = [WELDING, WIRING, CLEANING, MEETING].find((work) => work.id === body.work)!;
  }
  if (body.chassis_number !== undefined) {
    changed.chassis = { id: 2, number: body.chassis_number };
    changed.other = null;
  } else if (body.number !== undefined && body.name) {
    changed.chassis = null;
    changed.other = {
      name: body.name === 'garantie' ? 'Garantie' : body.name,
      number: body.number,
    };
  }
  return changed;
}

function createEditor({
  hour = CHASSIS_HOURS,
  now = WEDNESDAY,
  hours = () => Promise.resolve({ hour_registrations: [PLAIN_HOURS, hour] }),
  departments = () => Promise.resolve({ departments: [PAINT_SHOP, ASSEMBLY] }),
  chassis = () =>
    Promise.resolve({
      chassis: [
        { id: 1, number: 41001 },
        { id: 2, number: 41002 },
      ],
    }),
  dayHours = () => Promise.resolve({ hour_aggregates: [] }),
  update,
  remove = () => Promise.resolve({}),
}: Setup = {}) {
  let current = now;
  const calls: string[] = [];
  const nav = {
    back: vi.fn(),
    navigateBack: vi.fn(() => Promise.resolve(true)),
  };
  let latest = hour;
  const hourService = {
    getHours: vi.fn(() => (calls.push('hours'), hours())),
    getFullDayHours: vi.fn((moment: Date) => {
      calls.push(`day ${aggregateDayText(moment)}`);
      return dayHours(moment);
    }),
    updateHours: vi.fn((id: number, body: ChangeBody) => {
      calls.push(`update ${JSON.stringify(body)}`);
      if (update) return update(id, body);
      latest = stored(latest, body);
      return Promise.resolve({ hour_registration: latest });
    }),
    deleteHours: vi.fn((id: number, body: { type: string }) => {
      calls.push(`delete ${id} ${JSON.stringify(body)}`);
      return remove();
    }),
  };
  const alerts: AlertOptions[] = [];
  const alertController = {
    create: vi.fn(async (options: AlertOptions) => {
      alerts.push(options);
      return { present: vi.fn(() => Promise.resolve()) };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Clock, useValue: { now: () => current } },
      { provide: NavController, useValue: nav },
      { provide: AlertController, useValue: alertController },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ id: String(hour.id) }) } },
      },
      { provide: HourService, useValue: hourService },
      {
        provide: DepartmentService,
        useValue: { getAll: () => (calls.push('departments'), departments()) },
      },
      { provide: ChassisService, useValue: { getAll: () => (calls.push('chassis'), chassis()) } },
    ],
  });
  const published = vi.spyOn(TestBed.inject(AppEvents), 'publish');
  const fixture = TestBed.createComponent(HourEditPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  const view = () => element.querySelector('section.view') as HTMLElement | null;
  const title = () => view()?.querySelector('h2')?.textContent?.replace(/\s+/g, ' ').trim();
  /** Each button's texts, its label and value apart as the eye reads them. */
  const buttons = () =>
    [...element.querySelectorAll<HTMLElement>('app-button, app-footer-bar, button.delete')].map(
      words,
    );
  const tap = async (label: string) => {
    const target = [
      ...element.querySelectorAll<HTMLElement>('app-button, app-footer-bar, button.delete'),
    ].find((candidate) => candidate.textContent?.trim().startsWith(label));
    if (!target) throw new Error(`no "${label}" in the view "${page.view()}"`);
    target.click();
    await render();
  };
  const back = async () => {
    (element.querySelector('ion-toolbar [aria-label="Terug"]') as HTMLElement).click();
    await render();
  };
  const type = async (text: string, ...ids: string[]) => {
    const boxes = ids.length
      ? ids.map((id) => element.querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement)
      : [...view()!.querySelectorAll<HTMLInputElement>('input:enabled')];
    const parts = ids.length ? text.split(':') : [...text];
    boxes.forEach((box, i) => {
      box.value = parts[i] ?? '';
      box.dispatchEvent(new Event('input'));
    });
    await render();
  };
  const changes = () => hourService.updateHours.mock.calls.map(([, body]) => body);
  /** Taps a button of the last alert shown; a button without a handler only closes it. */
  const answerAlert = async (text: string) => {
    const button = (alerts.at(-1)?.buttons ?? []).find(
      (candidate) => typeof candidate !== 'string' && candidate.text === text,
    );
    if (!button || typeof button === 'string') throw new Error(`no alert button "${text}"`);
    button.handler?.({});
    await render();
  };
  return {
    page,
    element,
    calls,
    nav,
    hourService,
    alerts,
    published,
    render,
    title,
    buttons,
    tap,
    back,
    type,
    changes,
    answerAlert,
    setNow: (moment: Date) => (current = moment),
  };
}

describe('HourEditPage', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  describe('its start', () => {
    it.each<[string, HourRegistration, string[], string[]]>([
      [
        'a chassis registration',
        CHASSIS_HOURS,
        ['hours', 'departments', 'chassis'],
        ['Chassisnummer 41001', 'Type uren 110', 'Datum 16-12-2026', 'Aantal uren 2 uur'],
      ],
      [
        'a guarantee registration',
        GUARANTEE_HOURS,
        ['hours', 'departments'],
        ['Garantie nummer 4711', 'Type uren 110', 'Datum 16-12-2026', 'Aantal uren 2 uur'],
      ],
      [
        'a registration without a number',
        PLAIN_HOURS,
        ['hours', 'departments'],
        ['Type uren 910', 'Datum 16-12-2026', 'Aantal uren 2 uur'],
      ],
    ])('of %s loads what it needs and lists its fields', async (_case, hour, requests, rows) => {
      const { render, calls, title, buttons } = createEditor({ hour });
      await render();
      expect(calls).toEqual(requests);
      expect(title()).toBe('Gemaakte uren aanpassen');
      expect(buttons()).toEqual([...rows, 'Uren verwijderen']);
    });

    it('asks one request after the other and shows only a spinner until all have come', async () => {
      const list = deferred<HourList>();
      const departments = deferred<DepartmentList>();
      const { element, render, calls, title } = createEditor({
        hours: () => list.promise,
        departments: () => departments.promise,
      });
      await render();
      expect(calls).toEqual(['hours']);
      expect(element.querySelector('ion-content ion-spinner')).not.toBeNull();
      expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Uren aanpassen');

      list.resolve({ hour_registrations: [CHASSIS_HOURS] });
      await render();
      expect(calls).toEqual(['hours', 'departments']);
      expect(title()).toBeUndefined();

      departments.resolve({ departments: [ASSEMBLY] });
      await render();
      expect(calls).toEqual(['hours', 'departments', 'chassis']);
      expect(title()).toBe('Gemaakte uren aanpassen');
    });

    it.each<[string, Setup]>([
      [
        'an id that matches no registration',
        { hours: () => Promise.resolve({ hour_registrations: [PLAIN_HOURS] }) },
      ],
      ['a failed list', { hours: () => Promise.reject(new ApiError(500)) }],
      ['failed departments', { departments: () => Promise.reject(new ApiError(503)) }],
    ])('keeps the spinner after %s', async (_case, setup) => {
      const { element, render, title } = createEditor(setup);
      await render();
      expect(element.querySelector('ion-content ion-spinner')).not.toBeNull();
      expect(title()).toBeUndefined();
    });
  });

  describe('its views', () => {
    it.each<[string, string, string, string[]]>([
      ['the number row', 'number', 'Vul je Chassisnummer in', ['Chassisnummer']],
      ['"Type uren"', 'type', 'Kies je type uren', ['Type uren']],
      ['"Datum"', 'date', 'Wanneer heb je deze uren gemaakt?', ['Datum']],
      ['"Aantal uren"', 'hours', 'Vul je uren in', ['Aantal uren']],
      ['direct hours', 'hourVariation', 'Kies je soort uren', ['Type uren', 'Directe uren']],
      ['indirect hours', 'hourType', 'Kies je type uren', ['Type uren', 'Indirecte uren']],
      ['a sort', 'hourType', 'Kies je type uren', ['Type uren', 'Directe uren', 'DTC nummer']],
      [
        'a direct work type',
        'number',
        'Vul je DTC nummer in',
        ['Type uren', 'Directe uren', 'DTC nummer', '120'],
      ],
    ])('%s leads to the view "%s", and the back arrow to the overview', async (...cases) => {
      const [, view, heading, taps] = cases;
      const { page, render, tap, title, back, nav, changes } = createEditor();
      await render();
      for (const label of taps) await tap(label);
      expect(page.view()).toBe(view);
      expect(title()).toBe(heading);

      await back();
      expect(page.view()).toBe('overview');
      expect(nav.navigateBack).not.toHaveBeenCalled();
      expect(changes()).toEqual([]);
    });

    it('offers the sorts in order and the work types of the kind chosen', async () => {
      const { render, tap, buttons } = createEditor();
      await render();
      await tap('Type uren');
      expect(buttons()).toEqual(['Directe uren registreren', 'Indirecte uren registreren']);
      await tap('Directe uren');
      expect(buttons()).toEqual([
        'Chassisnummer',
        'Garantie nummer',
        'DTC nummer',
        'VM nummer',
        'Halffabrikaat nummer',
      ]);
      await tap('VM nummer');
      expect(buttons()).toEqual(['110 Lassen', '120 Elektra']);
    });

    it('lists the indirect work types highest number first', async () => {
      const { render, tap, buttons } = createEditor();
      await render();
      await tap('Type uren');
      await tap('Indirecte uren');
      expect(buttons()).toEqual(['950 Overleg', '910 Schoonmaken']);
    });

    it('goes back to the overview from a department without work types', async () => {
      const { page, render, tap, element } = createEditor({
        departments: () => Promise.resolve({ departments: [PAINT_SHOP] }),
      });
      await render();
      await tap('Type uren');
      await tap('Indirecte uren');
      expect(element.textContent).toContain('Er zijn geen type uren gevonden voor jouw afdeling.');
      await tap('Terug');
      expect(page.view()).toBe('overview');
    });

    it.each([
      ['the back arrow on the overview', 'Terug', 'hour-accept'],
      ['the user icon', 'Profiel', 'profile'],
    ])('%s goes back to "%s"', async (_case, label, route) => {
      const { element, render, nav } = createEditor();
      await render();
      (element.querySelector(`ion-toolbar [aria-label="${label}"]`) as HTMLElement).click();
      expect(nav.navigateBack).toHaveBeenCalledWith(route);
    });
  });

  describe('a new number', () => {
    const sorts: [string, string, HourRegistration['other'], number, string][] = [
      ['Chassisnummer', 'chassis', null, 5, 'csp-0'],
      ['Garantie nummer', 'Garantie', { name: 'Garantie', number: 4711 }, 6, 'csp-0'],
      ['DTC nummer', 'DTC', { name: 'DTC', number: 10042 }, 5, 'csp-3'],
      ['VM nummer', 'VM', { name: 'VM', number: 100001 }, 6, 'csp-1'],
      [
        'Halffabrikaat nummer',
        'Halffabrikaat',
        { name: 'Halffabrikaat', number: 30007 },
        5,
        'csp-1',
      ],
    ];
    it.each(sorts)(
      'of the sort %s shows its empty boxes and focuses %5$s 100 ms after the tap',
      async (name, _apiName, other, boxes, focused) => {
        const hour = other ? { ...CHASSIS_HOURS, chassis: null, other } : CHASSIS_HOURS;
        const { render, tap, element } = createEditor({ hour });
        await render();
        await tap(name);
        const inputs = [...element.querySelectorAll<HTMLInputElement>('app-number-entry input')];
        expect(inputs).toHaveLength(boxes);
        expect(inputs.filter((box) => !box.disabled).every((box) => box.value === '')).toBe(true);
        expect(document.activeElement?.id).not.toBe(focused);
        await new Promise((resolve) => setTimeout(resolve, 110));
        expect(document.activeElement?.id).toBe(focused);
      },
    );

    it('of a guarantee sends its key, the number without leading zero and the own day', async () => {
      const { page, render, tap, type, changes, published, buttons } = createEditor({
        hour: GUARANTEE_HOURS,
      });
      await render();
      await tap('Garantie nummer');
      await type('012345');
      await tap('Opslaan');

      expect(changes()).toEqual([{ number: 12345, name: 'garantie', date: '16/12/2026' }]);
      expect(published).toHaveBeenCalledExactlyOnceWith('item-updated');
      expect(page.view()).toBe('overview');
      expect(buttons()[0]).toBe('Garantie nummer 12345');

      // The boxes never show the number now stored.
      await tap('Garantie nummer');
      expect(page.chassis().getRawValue()).toEqual({
        c0: '',
        c1: '',
        c2: '',
        c3: '',
        c4: '',
        c5: '',
      });
    });

    it('keeps to the stored sort when a sort picked on the way was left unsaved', async () => {
      const { page, render, tap, back, buttons, title, changes } = createEditor({
        hour: GUARANTEE_HOURS,
      });
      await render();
      await tap('Type uren');
      await tap('Directe uren');
      await tap('Chassisnummer');
      await back();
      expect(buttons()[0]).toBe('Garantie nummer 4711');

      await tap('Garantie nummer');
      expect(title()).toBe('Vul je Garantie nummer in');
      expect(Object.keys(page.chassis().controls)).toHaveLength(6);
      expect(changes()).toEqual([]);
    });

    it('refuses a chassis the list does not know and sends nothing', async () => {
      const { page, render, tap, type, changes, element, published } = createEditor();
      await render();
      await tap('Chassisnummer');
      await type('41003');
      await tap('Opslaan');
      expect(element.querySelector('.error')?.textContent?.trim()).toBe(
        'Het ingevoerde Chassisnummer is incorrect!',
      );
      expect(page.view()).toBe('number');
      expect(changes()).toEqual([]);
      expect(published).not.toHaveBeenCalled();
    });

    it('sends the direct work type chosen on the way along with a new sort', async () => {
      const { render, tap, type, changes } = createEditor();
      await render();
      await tap('Type uren');
      await tap('Directe uren');
      await tap('DTC nummer');
      await tap('120');
      await type('42');
      await tap('Opslaan');
      expect(changes()).toEqual([{ number: 10042, name: 'DTC', work: 18, date: '16/12/2026' }]);
    });

    it('loads the chassis list when a registration without a chassis turns to one', async () => {
      const { page, render, tap, type, calls, changes } = createEditor({ hour: GUARANTEE_HOURS });
      await render();
      expect(calls).not.toContain('chassis');
      await tap('Type uren');
      await tap('Directe uren');
      await tap('Chassisnummer');
      expect(calls.filter((call) => call === 'chassis')).toHaveLength(1);
      await tap('110');
      await type('41002');
      await tap('Opslaan');
      expect(changes()).toEqual([
        { chassis_number: 41002, name: 'chassis', work: 17, date: '16/12/2026' },
      ]);
      expect(page.view()).toBe('overview');
    });

    it('tries the chassis list again on "Opslaan" when loading it failed', async () => {
      let attempts = 0;
      const { render, tap, type, changes } = createEditor({
        hour: PLAIN_HOURS,
        chassis: () =>
          ++attempts === 1
            ? Promise.reject(new ApiError(503))
            : Promise.resolve({ chassis: [{ id: 1, number: 41001 }] }),
      });
      await render();
      await tap('Type uren');
      await tap('Directe uren');
      await tap('Chassisnummer');
      await tap('110');
      await type('41001');
      await tap('Opslaan');
      expect(attempts).toBe(2);
      expect(changes()).toEqual([
        { chassis_number: 41001, name: 'chassis', work: 17, date: '16/12/2026' },
      ]);
    });
  });

  it('changes a chassis registration to an indirect work type without asking a number', async () => {
    const { page, render, tap, changes, published, buttons } = createEditor();
    await render();
    await tap('Type uren');
    await tap('Indirecte uren');
    await tap('910');
    expect(changes()).toEqual([{ chassis_number: 41001, work: 31 }]);
    expect(published).toHaveBeenCalledExactlyOnceWith('item-updated');
    expect(page.view()).toBe('overview');
    expect(buttons()).toContain('Type uren 910');
  });

  describe('a new day', () => {
    it.each([
      ['"Vandaag"', 'Vandaag', WEDNESDAY, '2026-12-16', '16/12/2026'],
      ['"Gisteren"', 'Gisteren', WEDNESDAY, '2026-12-15', '15/12/2026'],
      // 00:30 in Amsterdam is 23:30 UTC of the day before: the local day is asked and sent.
      [
        '"Vandaag" just after midnight',
        'Vandaag',
        new Date(2026, 11, 17, 0, 30),
        '2026-12-17',
        '17/12/2026',
      ],
      [
        '"Gisteren" just after midnight',
        'Gisteren',
        new Date(2026, 11, 17, 0, 30),
        '2026-12-16',
        '16/12/2026',
      ],
    ])(
      'chosen with %s asks and sends the local calendar day',
      async (_case, label, now, asked, sent) => {
        const { page, render, tap, calls, changes, published, setNow } = createEditor({
          now: WEDNESDAY,
        });
        await render();
        await tap('Datum');
        setNow(now);
        await tap(label);
        expect(calls.filter((call) => call.startsWith('day'))).toEqual([`day ${asked}`]);
        expect(changes()).toEqual([{ date: sent, type: 'normal' }]);
        expect(published).toHaveBeenCalledExactlyOnceWith('item-updated');
        expect(page.view()).toBe('overview');
      },
    );

    it('on a day of 7 hours asks about the overtime of a 2-hour registration and sends "payout"', async () => {
      const { page, render, tap, title, changes } = createEditor({
        dayHours: (moment) =>
          Promise.resolve(aggregateDayText(moment) === '2026-12-15' ? day(['normal', 7]) : day()),
      });
      await render();
      await tap('Datum');
      await tap('Gisteren');
      expect(page.view()).toBe('typeOver');
      expect(title()).toBe(
        'Je hebt meer dan 8 uur gewerkt op deze dag. Wat wil je dat er met je overuren gebeurt?',
      );
      expect(changes()).toEqual([]);

      await tap('Uitbetalen');
      expect(changes()).toEqual([{ date: '15/12/2026', type: 'payout' }]);
      expect(page.view()).toBe('overview');
    });

    it('on its own day counts its own hours once', async () => {
      // The 7 hours of the day hold this registration's 2.
      const { page, render, tap, changes } = createEditor({
        dayHours: () => Promise.resolve(day(['normal', 7])),
      });
      await render();
      await tap('Datum');
      await tap('Vandaag');
      expect(page.view()).toBe('overview');
      expect(changes()).toEqual([{ date: '16/12/2026', type: 'normal' }]);
    });

    it.each([
      [new Date(2026, 11, 14, 9, 29), false, true],
      [new Date(2026, 11, 14, 9, 30), true, false],
    ])(
      'offers the quick buttons by the clock when "Datum" is tapped (%s)',
      async (now, today, yesterday) => {
        const { render, tap, buttons, setNow } = createEditor();
        await render();
        setNow(now);
        await tap('Datum');
        expect(buttons().includes('Vandaag')).toBe(today);
        expect(buttons().includes('Gisteren')).toBe(yesterday);
        expect(buttons()).toContain('Kies een datum');
      },
    );
  });

  describe('a new time worked', () => {
    it('focuses the hours box when its view opens', async () => {
      const { render, tap } = createEditor();
      await render();
      await tap('Aantal uren');
      expect(document.activeElement?.id).toBe('totp-0');
    });

    it('replaces the registration’s own hours in the day’s total: 2 to 3 hours on a 7-hour day', async () => {
      const { page, render, tap, type, calls, changes, buttons } = createEditor({
        dayHours: () => Promise.resolve(day(['normal', 7])),
      });
      await render();
      await tap('Aantal uren');
      await type('3:00', 'totp-0', 'totp-1');
      await tap('Opslaan');
      expect(calls.filter((call) => call.startsWith('day'))).toEqual(['day 2026-12-16']);
      expect(changes()).toEqual([{ time: '03:00', type: 'normal' }]);
      expect(page.view()).toBe('overview');
      expect(buttons()).toContain('Aantal uren 3 uur');
    });

    it('asks about overtime for 09:00 on a day of 8 hours that holds this registration', async () => {
      const { page, render, tap, type, changes } = createEditor({
        hour: { ...CHASSIS_HOURS, time: '1970-01-01T08:00:00.000Z' },
        dayHours: () => Promise.resolve(day(['normal', 8])),
      });
      await render();
      await tap('Aantal uren');
      await type('9:00', 'totp-0', 'totp-1');
      await tap('Opslaan');
      expect(page.view()).toBe('typeOver');
      await tap('Tijd voor tijd');
      expect(changes()).toEqual([{ time: '09:00', type: 'tvt' }]);
    });

    it('refuses 00:00 with both boxes outlined and sends nothing', async () => {
      const { page, render, tap, type, calls, element } = createEditor();
      await render();
      await tap('Aantal uren');
      await type('0:0', 'totp-0', 'totp-1');
      await tap('Opslaan');
      expect(page.view()).toBe('hours');
      expect(element.querySelectorAll('app-hours-entry .refused')).toHaveLength(2);
      expect(calls.filter((call) => !['hours', 'departments', 'chassis'].includes(call))).toEqual(
        [],
      );
    });
  });

  it('sends a pending day first and the time worked second, judging overtime on the new day', async () => {
    const { page, render, tap, type, back, calls, changes, published } = createEditor({
      dayHours: (moment) =>
        Promise.resolve(aggregateDayText(moment) === '2026-12-15' ? day(['normal', 7]) : day()),
    });
    await render();
    await tap('Datum');
    await tap('Gisteren');
    expect(page.view()).toBe('typeOver');
    await back();
    expect(page.selectedDate()).toBeDefined();

    // 1 hour on the 7-hour day moved to stays within 8 hours.
    await tap('Aantal uren');
    await type('1:00', 'totp-0', 'totp-1');
    await tap('Opslaan');
    expect(calls.filter((call) => call.startsWith('day'))).toEqual([
      'day 2026-12-15',
      'day 2026-12-15',
    ]);
    expect(changes()).toEqual([
      { date: '15/12/2026', type: 'normal' },
      { time: '01:00', type: 'normal' },
    ]);
    expect(published).toHaveBeenCalledExactlyOnceWith('item-updated');
    expect(page.view()).toBe('overview');
  });

  describe('a refused save', () => {
    it('leaves the view and the pending time, raises nothing, and the next tap sends again', async () => {
      let attempts = 0;
      const { page, render, tap, type, changes, published } = createEditor({
        update: (_id, body) =>
          ++attempts === 1
            ? Promise.reject(new ApiError(409))
            : Promise.resolve({ hour_registration: stored(CHASSIS_HOURS, body) }),
      });
      await render();
      await tap('Aantal uren');
      await type('3:00', 'totp-0', 'totp-1');
      await tap('Opslaan');
      expect(page.view()).toBe('hours');
      expect(page.selectedHours()).toBe('03:00');
      expect(page.hours().getRawValue()).toEqual({ h0: '3', h1: '00' });
      expect(published).not.toHaveBeenCalled();

      await tap('Opslaan');
      expect(changes()).toEqual([
        { time: '03:00', type: 'normal' },
        { time: '03:00', type: 'normal' },
      ]);
      expect(page.view()).toBe('overview');
    });

    it('of the time after the day keeps the stored day and sends only the time again', async () => {
      const { page, render, tap, type, back, changes, published, buttons } = createEditor({
        // 3 hours in place of 2 on its own 8-hour day is overtime; the day before is empty.
        dayHours: (moment) =>
          Promise.resolve(aggregateDayText(moment) === '2026-12-16' ? day(['normal', 8]) : day()),
        update: (_id, body) =>
          body.time
            ? Promise.reject(new ApiError(422))
            : Promise.resolve({ hour_registration: stored(CHASSIS_HOURS, body) }),
      });
      await render();
      await tap('Aantal uren');
      await type('3:00', 'totp-0', 'totp-1');
      await tap('Opslaan');
      expect(page.view()).toBe('typeOver');
      await back();
      await tap('Datum');
      await tap('Gisteren');
      expect(page.view()).toBe('date');
      expect(page.selectedDate()).toBeUndefined();
      expect(page.selectedHours()).toBe('03:00');
      expect(published).toHaveBeenCalledExactlyOnceWith('item-updated');

      await back();
      expect(buttons()).toContain('Datum 15-12-2026');
      await tap('Aantal uren');
      await tap('Opslaan');
      expect(changes()).toEqual([
        { date: '15/12/2026', type: 'normal' },
        { time: '03:00', type: 'normal' },
        { time: '03:00', type: 'normal' },
      ]);
    });
  });

  it('sends once however often "Opslaan" is tapped while the save is under way', async () => {
    const saved = deferred<{ hour_registration: HourRegistration }>();
    const { page, render, tap, type, hourService, element } = createEditor({
      update: () => saved.promise,
    });
    await render();
    await tap('Aantal uren');
    await type('3:00', 'totp-0', 'totp-1');
    await tap('Opslaan');
    await tap('Opslaan');
    expect(element.querySelector<HTMLButtonElement>('app-footer-bar button')?.disabled).toBe(true);
    saved.resolve({ hour_registration: CHASSIS_HOURS });
    await render();
    expect(hourService.updateHours).toHaveBeenCalledTimes(1);
    expect(page.view()).toBe('overview');
  });

  describe('deleting', () => {
    it('asks first with a destructive "Verwijderen" and a "Terug" that sends nothing', async () => {
      const { render, tap, alerts, answerAlert, hourService, published } = createEditor();
      await render();
      await tap('Uren verwijderen');
      expect(alerts).toHaveLength(1);
      expect(alerts[0]).toMatchObject({
        header: 'Let op!',
        message: 'Weet je zeker dat je deze uren wil verwijderen?',
        buttons: [
          { text: 'Verwijderen', role: 'destructive' },
          { text: 'Terug', role: 'cancel' },
        ],
      });
      await answerAlert('Terug');
      expect(hourService.getFullDayHours).not.toHaveBeenCalled();
      expect(hourService.deleteHours).not.toHaveBeenCalled();
      expect(published).not.toHaveBeenCalled();
    });

    it.each<[string, string, HourAggregate[]]>([
      ['9 hours with a "tvt" part', 'tvt', day(['normal', 8], ['tvt', 1]).hour_aggregates],
      ['6 hours', 'normal', day(['normal', 6]).hour_aggregates],
    ])('on a day of %s sends "%s", raises the event and goes back', async (_case, type, parts) => {
      const { render, tap, answerAlert, calls, nav, published } = createEditor({
        dayHours: () => Promise.resolve({ hour_aggregates: parts }),
      });
      await render();
      await tap('Uren verwijderen');
      await answerAlert('Verwijderen');
      expect(calls.slice(3)).toEqual(['day 2026-12-16', `delete 7 {"type":"${type}"}`]);
      expect(published).toHaveBeenCalledExactlyOnceWith('item-updated');
      expect(nav.back).toHaveBeenCalledTimes(1);
    });

    it('that fails stays on the overview without the event', async () => {
      const { page, render, tap, answerAlert, nav, published } = createEditor({
        remove: () => Promise.reject(new ApiError(409)),
      });
      await render();
      await tap('Uren verwijderen');
      await answerAlert('Verwijderen');
      expect(page.view()).toBe('overview');
      expect(published).not.toHaveBeenCalled();
      expect(nav.back).not.toHaveBeenCalled();
    });

    it('sends once when "Verwijderen" is answered twice while the first is under way', async () => {
      const removed = deferred<unknown>();
      const { render, tap, answerAlert, hourService, nav } = createEditor({
        remove: () => removed.promise,
      });
      await render();
      await tap('Uren verwijderen');
      await answerAlert('Verwijderen');
      await answerAlert('Verwijderen');
      removed.resolve({});
      await render();
      expect(hourService.deleteHours).toHaveBeenCalledTimes(1);
      expect(nav.back).toHaveBeenCalledTimes(1);
    });
  });
});
