/*
 * Drives the edit screen as a user would, by taps and typed digits on the rendered component, and
 * checks headings, buttons and the change bodies sent. Each test builds its own editor on fake
 * services and awaits a first render, because the registration appears only after a chain of load
 * requests. The groups follow the screen's flow: loading, moving between views, entering a new
 * number and choosing an indirect work type. Bodies carry the id of a work type while buttons show
 * its number, so tapping 120 is expected to send work 18.
 */
import { ApiError } from '../../api/api-error';
import { DepartmentList } from '../../api/department.service';
import { HourList } from '../../api/hour.service';
import { HourRegistration } from '../../api/records';
import { deferred } from '../../../testing/async.testing';
import {
  ASSEMBLY,
  CHASSIS_HOURS,
  GUARANTEE_HOURS,
  PAINT_SHOP,
  PLAIN_HOURS,
  Setup,
  createEditor,
} from './hour-edit.testing';

describe('HourEditPage', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // A failed load ends in the page's own console.error, so the mock keeps expected failures out
    // of the test output.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  describe('its start', () => {
    // The tuple holds the case name, the registration, the expected requests in order and the
    // expected rows. Only a registration with a chassis asks for the chassis list; one without a
    // number has no number row at all.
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
      // Promises left open hold the load at a chosen step. The page awaits each reply before the
      // next request, so each resolved reply adds one entry to calls.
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
      // The registration is known by now, but the page sets its hour signal as the last step of
      // the load, so no view is rendered yet.
      expect(title()).toBeUndefined();

      departments.resolve({ departments: [ASSEMBLY] });
      await render();
      expect(calls).toEqual(['hours', 'departments', 'chassis']);
      expect(title()).toBe('Gemaakte uren aanpassen');
    });

    // In each case the load ends before the hour signal is set. The unmatched id returns quietly,
    // as the default registration has id 7 and the list holds only id 9; the two rejections end in
    // the catch of the constructor.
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

      // Back goes straight to the overview whatever the depth: the four taps to the DTC number
      // need one tap back, and the picks made on the way are not sent.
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
      // Picking a sort then leaves 110 and 120 of the department's works 910, 110, 950 and 120,
      // the two whose direct flag is 1.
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

    // The registration belongs to department 1 and the reply holds only department 4, so no
    // department matches and the page falls back to empty lists. Loading still completes, and the
    // empty work view offers a way out.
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
    // Columns: the label tapped, the sort's name, the number stored on the registration (null
    // selects the chassis fixture), the count of boxes and the id of the box that gets the focus.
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
        // The number row follows the stored sort, so each case needs a registration already booked
        // on it. Chassis and other exclude each other, hence the null.
        const hour = other ? { ...CHASSIS_HOURS, chassis: null, other } : CHASSIS_HOURS;
        const { render, tap, element } = createEditor({ hour });
        await render();
        await tap(name);
        const inputs = [...element.querySelectorAll<HTMLInputElement>('app-number-entry input')];
        expect(inputs).toHaveLength(boxes);
        // Disabled boxes are left out because they may carry fixed leading digits: a DTC entry has
        // five boxes with the focus on csp-3, and typing 42 gives 10042.
        expect(inputs.filter((box) => !box.disabled).every((box) => box.value === '')).toBe(true);
        // The page sets the focus in a 100 ms timer started by the tap. Checking before and after
        // a real wait of 110 ms pins that delay.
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

      // The body takes the key garantie in lower case, not the stored name Garantie, and the
      // registration's own day 2026-12-16 written as day/month/year.
      expect(changes()).toEqual([{ number: 12345, name: 'garantie', date: '16/12/2026' }]);
      expect(published).toHaveBeenCalledExactlyOnceWith('item-updated');
      expect(page.view()).toBe('overview');
      expect(buttons()[0]).toBe('Garantie nummer 12345');

      // The boxes never show the number now stored.
      await tap('Garantie nummer');
      // The page replaces the form after a save; without that the digits 012345 would still stand
      // in c0 to c5.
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
      // The chassis pick had swapped in a form with five boxes, so six controls prove that the
      // form was rebuilt for the stored sort and not only the heading changed.
      expect(Object.keys(page.chassis().controls)).toHaveLength(6);
      expect(changes()).toEqual([]);
    });

    it('refuses a chassis the list does not know and sends nothing', async () => {
      const { page, render, tap, type, changes, element, published } = createEditor();
      await render();
      await tap('Chassisnummer');
      // The fake list knows 41001 and 41002. Validation yields no number for 41003, so the save
      // stops before any request and the view stays open for a correction.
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
      // Tapping 120 only remembers the work type, because direct hours still need a number; both
      // go out in one body on saving.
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
      // The first request, sent on picking the sort, fails and is only logged. The page forgets
      // the failed load, so saving asks again; otherwise the rejected promise would be reused and
      // the number never checked.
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
    // An indirect work type is saved on the tap itself. The body still carries the chassis number
    // 41001 beside work id 31.
    await tap('910');
    expect(changes()).toEqual([{ chassis_number: 41001, work: 31 }]);
    expect(published).toHaveBeenCalledExactlyOnceWith('item-updated');
    expect(page.view()).toBe('overview');
    expect(buttons()).toContain('Type uren 910');
  });
});
