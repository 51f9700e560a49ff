/*
 * Drives the board through its rendered page, with a fake `OfficeApi` and a clock held at 12 March
 * 2025, in week 2025-W11. `openBoard` sets this up and returns the fake, the element and helpers
 * that click and wait. The tests check both what was asked of the api and what the page then
 * shows; a count of calls proves a fresh read. Late hours exist only in week 2025-W10, so the
 * tests that need them first step back a week.
 */
import { TestBed } from '@angular/core/testing';
import { settle } from '../../../testing/async.testing';
import { Clock } from '../../shell/clock';
import { OfficeApi } from '../office-api';
import { FigureRow, PeriodFigures, UserHours } from '../office-records';
import { BoardView } from './board';

const H = 3600;

/**
 * By default one approved day of eight hours. `open`, `approved` and `late` are separate values
 * that nothing here derives from each other, so a late row has to set all three.
 */
function row(id: number, name: string, changes: Partial<FigureRow> = {}): FigureRow {
  return {
    user: {
      id,
      name,
      email: `${name.split(' ')[0].toLowerCase()}@morvik.test`,
      role: 'medewerker',
      active: true,
      has_password: true,
      password_expires_at: null,
      department: { id: 1, name: 'Montage' },
    },
    days: [8 * H, 0, 0, 0, 0, 0, 0],
    total: 8 * H,
    open: 0,
    approved: 8 * H,
    overtime: { tvt: 0, payout: 0, none: 0 },
    late: false,
    ...changes,
  };
}

/**
 * The totals are fixed and not added up from `rows`; no test here reads them.
 */
function week(first: string, last: string, rows: FigureRow[]): PeriodFigures {
  return {
    period: { first, last, closed: true },
    rows,
    totals: {
      days: [16 * H, 0, 0, 0, 0, 0, 0],
      total: 16 * H,
      open: 8 * H,
      approved: 8 * H,
      overtime: { tvt: 0, payout: 0, none: 0 },
    },
    by_work: [],
    by_department: [],
  };
}

/**
 * One open registration in week 10, returned for whichever person is asked. Its id 9 is the one a
 * correction has to send.
 */
const ANNA_HOURS: UserHours = {
  user: row(1, 'Anna Jansen').user,
  hour_registrations: [
    {
      id: 9,
      date: '2025-03-03',
      time: '1970-01-01T08:00:00.000Z',
      approved: 0,
      type: 'normal',
      work: { id: 4, number: 110, name: 'Chassis opbouwen', direct: true },
      chassis: { id: 2, number: 41207 },
      other: null,
    },
  ],
};

/**
 * Only 2025-W10 answers with a late row; any other week gets the figures of 10 to 16 March, all
 * approved. The api methods are spies, so tests can check their arguments and how often they ran.
 */
async function openBoard() {
  const api = {
    figures: vi.fn(async (period: { week?: string }) =>
      period.week === '2025-W10'
        ? week('2025-03-03', '2025-03-09', [
            row(1, 'Anna Jansen', { open: 8 * H, approved: 0, late: true }),
            row(2, 'Bram Visser'),
          ])
        : week('2025-03-10', '2025-03-16', [row(1, 'Anna Jansen'), row(2, 'Bram Visser')]),
    ),
    departments: vi.fn(async () => ({ departments: [{ id: 1, name: 'Montage', works: [] }] })),
    userHours: vi.fn(async () => ANNA_HOURS),
    correctHours: vi.fn(async () => ({ hour_registration: ANNA_HOURS.hour_registrations[0] })),
    approveLateWeek: vi.fn(async () => ({ approved: 1 })),
  };
  // The providers must be in place before the component is created, because its fields inject them
  // and its constructor starts loading at once.
  TestBed.configureTestingModule({
    providers: [
      { provide: OfficeApi, useValue: api },
      { provide: Clock, useValue: { now: () => new Date(2025, 2, 12, 10) } },
    ],
  });
  const fixture = TestBed.createComponent(BoardView);
  const element = fixture.nativeElement as HTMLElement;
  // Needed after each step that starts a request, since even the fake answers asynchronously.
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  await render();
  // Finds a control by its `aria-label`. A label that is not on the page gives null, and the test
  // stops at the click.
  const click = async (label: string) => {
    (element.querySelector(`[aria-label="${label}"]`) as HTMLElement).click();
    await render();
  };
  // Queries the page at each call, as a reload may replace the rows. Runs of white space become
  // one space, so the layout of the template does not matter.
  const rows = () =>
    [...element.querySelectorAll('table.board tbody tr')].map((tr) => ({
      late: tr.classList.contains('late'),
      text: tr.textContent?.replace(/\s+/g, ' ').trim(),
    }));
  return { api, element, render, click, rows };
}

describe('BoardView', () => {
  it('opens on this week and steps back to last week, where late rows stand out', async () => {
    const { api, click, rows, element } = await openBoard();
    // Week 11 follows from the clock, and null stands for no chosen department.
    expect(api.figures).toHaveBeenLastCalledWith({ week: '2025-W11' }, null);
    expect(rows().map((entry) => entry.late)).toEqual([false, false]);

    await click('Vorige week');
    expect(api.figures).toHaveBeenLastCalledWith({ week: '2025-W10' }, null);
    expect(element.textContent).toContain('Week 10');
    expect(element.textContent).toContain('3 t/m 9 maart 2025');
    expect(rows()[0]).toMatchObject({ late: true });
    expect(rows()[0].text).toContain('Niet geaccordeerd');
    expect(element.querySelector('.status .notice')?.textContent).toContain(
      '1 medewerker heeft nog open uren',
    );
  });

  it("shows a person's registrations of the week, each with its correction", async () => {
    const { api, click, element } = await openBoard();
    await click('Vorige week');
    await click('Uren van Anna Jansen bekijken');
    expect(api.userHours).toHaveBeenCalledWith(1, '2025-W10');
    const sheet = element.querySelector('[role="dialog"]') as HTMLElement;
    expect(sheet.getAttribute('aria-label')).toBe('Anna Jansen · Week 10');
    // The sheet holds a single registration, so these seven cells, the button's included, are the
    // whole table body.
    const cells = [...sheet.querySelectorAll('tbody td')].map((cell) => cell.textContent?.trim());
    expect(cells).toEqual([
      '03-03-2025',
      '8:00',
      '110 Chassis opbouwen',
      'Chassis 41207',
      '–',
      'Open',
      'Corrigeren',
    ]);
    // Opening a person does not open a form; that takes a click on a correction.
    expect(sheet.querySelector('form')).toBeNull();
  });

  it('corrects a registration with its reason, sending only what changed, and reads again', async () => {
    const { api, click, element, render } = await openBoard();
    await click('Vorige week');
    await click('Uren van Anna Jansen bekijken');
    await click('Registratie van 03-03-2025, 8:00 uur, corrigeren');
    const form = element.querySelector('app-hours-form form') as HTMLFormElement;
    // Setting `value` from code fires no event, so the form would not notice it. Angular listens
    // for `change` on a select and for `input` on a text field.
    const set = (name: string, value: string) => {
      const control = form.querySelector(`[formcontrolname="${name}"]`) as HTMLInputElement;
      control.value = value;
      control.dispatchEvent(new Event(control.tagName === 'SELECT' ? 'change' : 'input'));
    };
    // The hours are changed but the reason is still empty, so submitting must send nothing and
    // show the message.
    set('time', '07:15');
    form.requestSubmit();
    await render();
    expect(api.correctHours).not.toHaveBeenCalled();
    expect(form.textContent).toContain('Vul een reden in van hoogstens 500 tekens.');

    set('reason', ' Tikfout ');
    form.requestSubmit();
    await render();
    // The whole object is compared: the reason has lost its spaces, and fields that were not
    // touched must be absent.
    expect(api.correctHours).toHaveBeenCalledWith(9, { time: '07:15', reason: 'Tikfout' });
    expect(element.querySelector('app-hours-form')).toBeNull();
    expect(element.textContent).toContain('De wijziging is opgeslagen.');
    // The registrations are read on opening and after the correction. The figures are read at the
    // start, on the step to last week and after the correction.
    expect(api.userHours).toHaveBeenCalledTimes(2);
    expect(api.figures).toHaveBeenCalledTimes(3);
  });

  it('approves a late week on the person’s behalf only with a reason', async () => {
    const { api, click, element, render } = await openBoard();
    await click('Vorige week');
    await click('Uren van Anna Jansen bekijken');
    const section = element.querySelector('.late-week') as HTMLElement;
    const approve = [...section.querySelectorAll('button')].find(
      (button) => button.textContent?.trim() === 'Week accorderen',
    ) as HTMLButtonElement;
    // The first click comes without a reason and must not reach the api; the second, after typing
    // one, must.
    approve.click();
    await render();
    expect(api.approveLateWeek).not.toHaveBeenCalled();
    const reason = section.querySelector('textarea') as HTMLTextAreaElement;
    reason.value = 'Ziek thuis';
    reason.dispatchEvent(new Event('input'));
    approve.click();
    await render();
    // The 1 is the id of the person, not of a registration.
    expect(api.approveLateWeek).toHaveBeenCalledWith(1, '2025-W10', 'Ziek thuis');
    // The fake reports one approved registration, which selects the singular text.
    expect(element.textContent).toContain('1 registratie is geaccordeerd namens Anna Jansen.');
  });

  it('asks for one department when one is chosen', async () => {
    const { api, element, render } = await openBoard();
    const select = element.querySelector('select') as HTMLSelectElement;
    // The select holds the text "1", while the api must receive the number 1.
    select.value = '1';
    select.dispatchEvent(new Event('change'));
    await render();
    expect(api.figures).toHaveBeenLastCalledWith({ week: '2025-W11' }, 1);
  });
});
