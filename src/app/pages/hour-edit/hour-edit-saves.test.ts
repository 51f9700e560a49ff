/*
 * Drives the edit screen through its buttons and checks what it sends to the backend when a
 * registration is changed or deleted. A test sets up an editor with the replies it needs, renders
 * it, taps by label, and then looks at the recorded calls, the bodies sent, the published event
 * and the view. Much of it turns on the 8-hour limit: the day's total is asked for first, and the
 * result decides between sending at once and asking about overtime. The rest covers refused saves,
 * repeated taps and the deletion alert.
 */
import { ApiError } from '../../api/api-error';
import { aggregateDayText } from '../../api/calendar';
import { HourAggregate, HourRegistration } from '../../api/records';
import { deferred } from '../../../testing/async.testing';
import { CHASSIS_HOURS, WEDNESDAY, createEditor, day, stored } from './hour-edit.testing';

describe('HourEditPage saving', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;
  // Replaces `console.error` with a function that prints nothing, as several tests make a call
  // fail on purpose. It is restored after each test so the silence doesn't spread to others.
  beforeEach(() => {
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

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
        // The screen opens on Wednesday and the clock moves after the date view is open, just
        // before the tap. In the midnight cases "Vandaag" must therefore give 17 December; a day
        // remembered from opening the screen would give the 16th.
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
      // Only 15 December has hours. The registration's own 2 come on top because it moves there
      // from another day: 7 + 2 = 9, above the limit.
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
      // The question comes before the save: nothing may be sent until the overtime choice is made,
      // since the body has to carry it.
      expect(changes()).toEqual([]);

      await tap('Uitbetalen');
      expect(changes()).toEqual([{ date: '15/12/2026', type: 'payout' }]);
      expect(page.view()).toBe('overview');
    });

    it('on its own day counts its own hours once', async () => {
      // The 7 hours of the day hold this registration's 2.
      const { page, render, tap, changes } = createEditor({
        // The own 2 hours are taken out before they are added again: 7 - 2 + 2 = 7. Counted twice
        // they would make 9 and open the overtime question.
        dayHours: () => Promise.resolve(day(['normal', 7])),
      });
      await render();
      await tap('Datum');
      await tap('Vandaag');
      expect(page.view()).toBe('overview');
      expect(changes()).toEqual([{ date: '16/12/2026', type: 'normal' }]);
    });

    // 14 December 2026 is a Monday, so these rows sit on either side of the half past nine limit.
    it.each([
      [new Date(2026, 11, 14, 9, 29), false, true],
      [new Date(2026, 11, 14, 9, 30), true, false],
    ])(
      'offers the quick buttons by the clock when "Datum" is tapped (%s)',
      async (now, today, yesterday) => {
        const { render, tap, buttons, setNow } = createEditor();
        await render();
        // The clock moves after rendering, so the buttons must be worked out when the date view
        // opens, not when the screen does.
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
        // 7 - 2 + 3 = 8, which is exactly the limit and so not overtime. Without taking out the
        // old 2 hours the total would be 10.
        dayHours: () => Promise.resolve(day(['normal', 7])),
      });
      await render();
      await tap('Aantal uren');
      await type('3:00', 'totp-0', 'totp-1');
      await tap('Opslaan');
      // No new day is pending, so the registration's own day is the one asked for.
      expect(calls.filter((call) => call.startsWith('day'))).toEqual(['day 2026-12-16']);
      expect(changes()).toEqual([{ time: '03:00', type: 'normal' }]);
      expect(page.view()).toBe('overview');
      expect(buttons()).toContain('Aantal uren 3 uur');
    });

    it('asks about overtime for 09:00 on a day of 8 hours that holds this registration', async () => {
      // The registration is the whole 8-hour day here: 8 - 8 + 9 = 9 hours, so the question must
      // open although nothing else was booked.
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
      // The three names filtered out are the loads made when the screen opens. Nothing else may
      // remain, so the refusal has to come before the day's total is asked for.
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
    // Going back from the overtime question drops neither the chosen day nor sends it; the day
    // stays pending and goes along with the next save.
    await back();
    expect(page.selectedDate()).toBeDefined();

    // 1 hour on the 7-hour day moved to stays within 8 hours.
    await tap('Aantal uren');
    await type('1:00', 'totp-0', 'totp-1');
    await tap('Opslaan');
    // The total is asked for again at the save, and for the pending day rather than the stored
    // one: 7 + 1 = 8 hours on the 15th, so no question follows.
    expect(calls.filter((call) => call.startsWith('day'))).toEqual([
      'day 2026-12-15',
      'day 2026-12-15',
    ]);
    // The day goes in a body of its own ahead of the time. The event is raised once for the pair,
    // not per call.
    expect(changes()).toEqual([
      { date: '15/12/2026', type: 'normal' },
      { time: '01:00', type: 'normal' },
    ]);
    expect(published).toHaveBeenCalledExactlyOnceWith('item-updated');
    expect(page.view()).toBe('overview');
  });

  describe('a refused save', () => {
    it('leaves the view and the pending time, raises nothing, and the next tap sends again', async () => {
      // Counts the updates so that the first is refused and the second goes through.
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
      // Both the pending value and the text in the boxes must survive the refusal, which is what
      // lets the user tap again without typing.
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
        // Refuses a body holding a time and accepts the others, so a save of day and time succeeds
        // halfway.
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
      // 8 - 2 + 3 = 9 opens the question; going back leaves 03:00 pending. The day chosen next is
      // empty, so the 3 hours raise no question there and both changes are sent in one go.
      await back();
      await tap('Datum');
      await tap('Gisteren');
      expect(page.view()).toBe('date');
      // The stored day is no longer pending while the refused time still is. The view stays on the
      // date because the save as a whole did not finish, yet the event goes out for the part that
      // did.
      expect(page.selectedDate()).toBeUndefined();
      expect(page.selectedHours()).toBe('03:00');
      expect(published).toHaveBeenCalledExactlyOnceWith('item-updated');

      await back();
      expect(buttons()).toContain('Datum 15-12-2026');
      await tap('Aantal uren');
      await tap('Opslaan');
      // One day and two times: the retry must not send the day again, as the backend already holds
      // it.
      expect(changes()).toEqual([
        { date: '15/12/2026', type: 'normal' },
        { time: '03:00', type: 'normal' },
        { time: '03:00', type: 'normal' },
      ]);
    });
  });

  it('sends once however often "Opslaan" is tapped while the save is under way', async () => {
    // The promise is settled by hand, which keeps the first save under way while the second tap
    // lands.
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
      // `toMatchObject` leaves the handler on "Verwijderen" out of the comparison, but the texts,
      // roles and number of buttons must match.
      expect(alerts[0]).toMatchObject({
        header: 'Let op!',
        message: 'Weet je zeker dat je deze uren wil verwijderen?',
        buttons: [
          { text: 'Verwijderen', role: 'destructive' },
          { text: 'Terug', role: 'cancel' },
        ],
      });
      await answerAlert('Terug');
      // Cancelling must not even ask for the day's total, which is needed only to work out the
      // type for the deletion.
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
      // The first three calls are the loads at opening. The total has to come before the deletion
      // because it decides the type: 8 + 1 = 9 hours gives the "tvt" part, 6 hours give "normal".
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
      // Other screens reload on this event and going back would suggest success, so neither may
      // happen while the registration still exists.
      expect(published).not.toHaveBeenCalled();
      expect(nav.back).not.toHaveBeenCalled();
    });

    it('opens one alert for a double tap, and a new one once it has gone', async () => {
      const { render, tap, alerts, answerAlert, hourService } = createEditor();
      await render();
      await tap('Uren verwijderen');
      // The first alert has not been answered yet, so this tap falls while it is open and must not
      // stack a second one.
      await tap('Uren verwijderen');
      expect(alerts).toHaveLength(1);

      await answerAlert('Terug');
      // Once the alert is closed the guard has to be released; otherwise the button would stay
      // dead after a cancel.
      await tap('Uren verwijderen');
      expect(alerts).toHaveLength(2);
      expect(hourService.deleteHours).not.toHaveBeenCalled();
    });

    it('sends once when "Verwijderen" is answered twice while the first is under way', async () => {
      const removed = deferred<unknown>();
      const { render, tap, answerAlert, hourService, nav } = createEditor({
        remove: () => removed.promise,
      });
      await render();
      await tap('Uren verwijderen');
      await answerAlert('Verwijderen');
      // The deletion is still held open by `removed`, so this second answer must be ignored.
      // Letting it through could delete twice and go back two screens.
      await answerAlert('Verwijderen');
      removed.resolve({});
      await render();
      expect(hourService.deleteHours).toHaveBeenCalledTimes(1);
      expect(nav.back).toHaveBeenCalledTimes(1);
    });
  });
});
