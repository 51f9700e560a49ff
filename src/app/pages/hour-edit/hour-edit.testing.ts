/*
 * Builds the edit screen on fake services for the tests. The fixtures are registrations and work
 * types that agree on their ids, stored turns a change body into the registration a reply would
 * hold, and createEditor wires the fakes into TestBed and returns helpers that act on the rendered
 * page. Requests are noted in one shared list in the order they are made. Creating the component
 * already starts the load, so a test awaits render before it taps or reads the screen.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertOptions } from '@ionic/core';
import { aggregateDayText } from '../../api/calendar';
import { ChassisList, ChassisService } from '../../api/chassis.service';
import { DepartmentList, DepartmentService } from '../../api/department.service';
import { AggregateReply, ChangeBody, HourList, HourService } from '../../api/hour.service';
import { Department, HourRegistration, Work } from '../../api/records';
import { AppEvents } from '../../shell/app-events';
import { deferred, settle } from '../../../testing/async.testing';
import { Clock } from '../../shell/clock';
import { HourEditPage } from './hour-edit';

// Runs in Europe/Amsterdam (set by the test command). Wednesday 16 December 2026, 10:15.
export const WEDNESDAY = new Date(2026, 11, 16, 10, 15);
/**
 * The id goes into change bodies, the number is what the buttons show; direct is 1 or 0 and
 * decides which of the two lists holds the work type.
 */
export const WELDING: Work = { id: 17, number: 110, name: 'Lassen', direct: 1 };
export const WIRING: Work = { id: 18, number: 120, name: 'Elektra', direct: 1 };
export const CLEANING: Work = { id: 31, number: 910, name: 'Schoonmaken', direct: 0 };
export const MEETING: Work = { id: 32, number: 950, name: 'Overleg', direct: 0 };
export const ASSEMBLY: Department = {
  id: 1,
  name: 'Assemblage',
  works: [CLEANING, WELDING, MEETING, WIRING],
};
export const PAINT_SHOP: Department = { id: 4, name: 'Lakstraat', works: [] };

/**
 * The time worked is kept as a UTC clock time on 1 January 1970: 02:00 means two hours.
 */
export const CHASSIS_HOURS: HourRegistration = {
  id: 7,
  date: '2026-12-16',
  time: '1970-01-01T02:00:00.000Z',
  approved: 0,
  work: WELDING,
  chassis: { id: 1, number: 41001 },
  other: null,
  department: { id: 1, name: 'Assemblage' },
};
export const GUARANTEE_HOURS: HourRegistration = {
  ...CHASSIS_HOURS,
  id: 8,
  chassis: null,
  other: { name: 'Garantie', number: 4711 },
};
export const PLAIN_HOURS: HourRegistration = {
  ...CHASSIS_HOURS,
  id: 9,
  chassis: null,
  work: CLEANING,
};

/**
 * Turns pairs of type and hours into a reply in seconds: 1.5 hours become 5400.
 */
export const day = (...parts: [string, number][]): AggregateReply => ({
  hour_aggregates: parts.map(([type, hours]) => ({ type, seconds: hours * 3600 })),
});

/**
 * Joins the trimmed text nodes with spaces; plain textContent could run a label and its value
 * together when no whitespace lies between their elements.
 */
function words(element: HTMLElement): string {
  const texts: string[] = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  while (walker.nextNode()) {
    const text = walker.currentNode.textContent?.trim();
    if (text) texts.push(text);
  }
  return texts.join(' ');
}

/**
 * Replies are functions, run at each request, so a test can defer, reject or count them. Anything
 * omitted falls back to a working reply in createEditor.
 */
export interface Setup {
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
export function stored(hour: HourRegistration, body: ChangeBody): HourRegistration {
  // A copy, so the shared fixture constants stay as they are for the next test.
  const changed = { ...hour };
  if (body.time) changed.time = `1970-01-01T${body.time}:00.000Z`;
  // Day/month/year is turned round: 16/12/2026 becomes 2026-12-16.
  if (body.date) changed.date = body.date.split('/').reverse().join('-');
  if (body.work) {
    changed.work = [WELDING, WIRING, CLEANING, MEETING].find((work) => work.id === body.work)!;
  }
  // A registration has either a chassis or another number, so setting one clears the other. A body
  // with neither, such as a new time, leaves both as they were.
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

/**
 * The edit screen of `hour` on fake endpoint clients and a clock that the test sets. Every
 * request is noted in `calls`; changes are answered as the backend would store them, unless
 * `update` answers instead.
 */
export function createEditor({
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
  // Each stored change starts from the one before. When day and time are sent one after the other,
  // the second reply must still hold the new day.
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
  /** Each alert shown stays until one of its buttons is answered. */
  const dismissals: (() => void)[] = [];
  const alertController = {
    create: vi.fn(async (options: AlertOptions) => {
      alerts.push(options);
      // onDidDismiss stays pending until answerAlert resolves it, which lets a test act while the
      // alert is on show.
      const dismissal = deferred<unknown>();
      dismissals.push(() => dismissal.resolve({}));
      return { present: vi.fn(() => Promise.resolve()), onDidDismiss: () => dismissal.promise };
    }),
  };
  // The fakes must be registered before the first inject below, since TestBed refuses
  // configuration once its injector exists.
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
  // Null while the spinner is shown, which makes title undefined until the load is done.
  const view = () => element.querySelector('section.view') as HTMLElement | null;
  const title = () => view()?.querySelector('h2')?.textContent?.replace(/\s+/g, ' ').trim();
  /** Each button's texts, its label and value apart as the eye reads them. */
  const buttons = () =>
    [...element.querySelectorAll<HTMLElement>('app-button, app-footer-bar, button.delete')].map(
      words,
    );
  const tap = async (label: string) => {
    // The first button in document order whose text starts with the label wins, so 110 finds 110
    // Lassen. A label that matches nothing throws instead of passing silently.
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
  // Without ids each character goes into one enabled box, 41002 as 4, 1, 0, 0, 2; with ids the
  // text is split at colons, 02:30 as 02 and 30. Boxes beyond the text are emptied.
  const type = async (text: string, ...ids: string[]) => {
    const boxes = ids.length
      ? ids.map((id) => element.querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement)
      : [...view()!.querySelectorAll<HTMLInputElement>('input:enabled')];
    const parts = ids.length ? text.split(':') : [...text];
    boxes.forEach((box, i) => {
      box.value = parts[i] ?? '';
      // Angular forms take a value over on the input event; setting value alone would leave the
      // form unchanged.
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
    dismissals.at(-1)?.();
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
    // Moves the clock for later reads; days computed before keep the old moment.
    setNow: (moment: Date) => (current = moment),
  };
}
