import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiError } from '../../api/api-error';
import { HourList, HourService } from '../../api/hour.service';
import { HourRegistration } from '../../api/records';
import { Clock } from '../../shell/clock';
import { HourOverviewPage } from './hour-overview';
import { settle } from '../../../testing/async.testing';

// Runs in Europe/Amsterdam (set by the test command).
let nextId = 1;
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

function createOverview(now: Date, hours: () => Promise<HourList>) {
  const nav = { navigateBack: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: Clock, useValue: { now: () => now } },
      { provide: NavController, useValue: nav },
      { provide: HourService, useValue: { getHours: vi.fn(hours) } },
    ],
  });
  const fixture = TestBed.createComponent(HourOverviewPage);
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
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
  return { element, nav, render, tables, forms };
}

const reply =
  (...hour_registrations: HourRegistration[]) =>
  () =>
    Promise.resolve({ hour_registrations });

describe('HourOverviewPage', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  const WEDNESDAY = new Date(2026, 2, 11, 14, 0);

  it('shows only a spinner until the registrations have arrived', async () => {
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
    const weeks = reply(
      registration('2026-03-09'),
      registration('2026-03-06'),
      registration('2026-02-25'),
    );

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

  it.each([
    ['Terug', 'home'],
    ['Profiel', 'profile'],
  ])('the %s icon goes back to %s', async (label, route) => {
    const { element, nav, render } = createOverview(WEDNESDAY, reply());
    await render();
    (element.querySelector(`[aria-label="${label}"]`) as HTMLElement).click();
    expect(nav.navigateBack).toHaveBeenCalledWith(route);
  });

  it('rows offer nothing to tap', async () => {
    const { element, render } = createOverview(WEDNESDAY, reply(registration('2026-03-11')));
    await render();
    expect(
      element.querySelectorAll('ion-content button, ion-content a, tr[tabindex]'),
    ).toHaveLength(0);
  });
});
