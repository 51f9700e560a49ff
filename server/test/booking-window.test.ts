/*
 * Pins down which days are open for booking hours at a given moment, first on the domain functions
 * alone and then through the HTTP API on each kind of database. The window ends on a Sunday and
 * starts on a Monday; until Monday 09:30 in Amsterdam it still reaches back over the past week,
 * while that Monday itself is not yet open. The API tests move the app's clock, send a
 * registration and read the status, so the clock has to be set before the request goes out. The
 * last test carries one registration across the 09:30 boundary.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bookingWindow, isBookable } from '../src/domain/booking-window.js';
import { startApp, type TestApp } from './support/app.js';
import { databaseKinds } from './support/databases.js';

const ZONE = 'Europe/Amsterdam';

describe('bookingWindow', () => {
  // The columns are the moment, then the expected first, last and notYetOpen. At 09:29 on Monday
  // 10 March the window is 3 to 16 March with the 10th held back; one minute later it starts on
  // the 10th and nothing is held back. The rows around New Year show that weeks run on across the
  // year's end.
  it.each([
    ['Wednesday', '2025-03-12T10:00:00+01:00', '2025-03-10', '2025-03-16', null],
    ['Monday 09:29', '2025-03-10T09:29:00+01:00', '2025-03-03', '2025-03-16', '2025-03-10'],
    ['Monday 09:30', '2025-03-10T09:30:00+01:00', '2025-03-10', '2025-03-16', null],
    ['Sunday 23:59', '2025-03-16T23:59:00+01:00', '2025-03-10', '2025-03-16', null],
    [
      'Monday 00:30 (still Sunday in UTC)',
      '2025-03-17T00:30:00+01:00',
      '2025-03-10',
      '2025-03-23',
      '2025-03-17',
    ],
    [
      'Monday 09:29 in summer time',
      '2025-03-31T09:29:00+02:00',
      '2025-03-24',
      '2025-04-06',
      '2025-03-31',
    ],
    ['Monday 09:30 in summer time', '2025-03-31T09:30:00+02:00', '2025-03-31', '2025-04-06', null],
    [
      'Monday 30 December 2024 (week 1 of 2025)',
      '2024-12-30T09:00:00+01:00',
      '2024-12-23',
      '2025-01-05',
      '2024-12-30',
    ],
    ['New Year’s Day 2025', '2025-01-01T12:00:00+01:00', '2024-12-30', '2025-01-05', null],
    [
      'Friday 1 January 2027 (week 53 of 2026)',
      '2027-01-01T12:00:00+01:00',
      '2026-12-28',
      '2027-01-03',
      null,
    ],
    [
      'Monday after week 53, 09:00',
      '2027-01-04T09:00:00+01:00',
      '2026-12-28',
      '2027-01-10',
      '2027-01-04',
    ],
  ])('on %s', (_, now, first, last, notYetOpen) => {
    expect(bookingWindow(new Date(now), ZONE)).toEqual({ first, last, notYetOpen });
  });

  // The window here is 3 to 16 March with a hole in it: the 10th is refused although the 9th and
  // the 11th are both open. A check on first and last alone would wrongly accept the 10th.
  it.each([
    ['2025-03-02', false],
    ['2025-03-03', true],
    ['2025-03-09', true],
    ['2025-03-10', false],
    ['2025-03-11', true],
    ['2025-03-16', true],
    ['2025-03-17', false],
  ])('on Monday 09:29, %s is bookable: %s', (day, open) => {
    expect(isBookable(bookingWindow(new Date('2025-03-10T09:29:00+01:00'), ZONE), day)).toBe(open);
  });
});

describe.each(databaseKinds)('the booking window of the API on $name', (kind) => {
  let t: TestApp;

  beforeAll(async () => {
    t = await startApp(kind);
  });
  afterAll(() => t.close());
  beforeEach(() => t.app.database.db.deleteFrom('hour_registrations').execute());

  const create = async (date: string) =>
    t.call({
      method: 'POST',
      url: '/api/registration/hours',
      token: await t.tokenFor('anna'),
      payload: { time: '01:00', date, work: t.ids.works['910'] },
    });

  // The title takes the first three columns in order, which is why the moment comes last. Dates
  // are in the app's dd/mm/yyyy form.
  it.each([
    ['Monday 09:29', '09/03/2025', 201, '2025-03-10T09:29:00+01:00'],
    ['Monday 09:29', '03/03/2025', 201, '2025-03-10T09:29:00+01:00'],
    ['Monday 09:29', '10/03/2025', 422, '2025-03-10T09:29:00+01:00'],
    ['Monday 09:29', '11/03/2025', 201, '2025-03-10T09:29:00+01:00'],
    ['Monday 09:30', '09/03/2025', 422, '2025-03-10T09:30:00+01:00'],
    ['Monday 09:30', '10/03/2025', 201, '2025-03-10T09:30:00+01:00'],
    ['Sunday', '16/03/2025', 201, '2025-03-16T18:00:00+01:00'],
    ['Sunday', '17/03/2025', 422, '2025-03-16T18:00:00+01:00'],
    ['Sunday', '09/03/2025', 422, '2025-03-16T18:00:00+01:00'],
    ['the turn of the year', '27/12/2024', 201, '2024-12-30T09:00:00+01:00'],
    ['the turn of the year', '22/12/2024', 422, '2024-12-30T09:00:00+01:00'],
    ['the Monday after week 53', '31/12/2026', 201, '2027-01-04T09:00:00+01:00'],
    ['the Monday after week 53', '27/12/2026', 422, '2027-01-04T09:00:00+01:00'],
  ])('on %s a registration for %s is answered %i', async (_, date, status, now) => {
    t.clock.set(now);
    const reply = await create(date);
    expect(reply.statusCode).toBe(status);
    // Without this check a 422 about another member of the body would pass for a closed day.
    if (status === 422) expect(reply.json().errors[0].field).toBe('date');
  });

  it('closes the past week’s registrations at Monday 09:30 to deletion and changes of day and time', async () => {
    t.clock.set('2025-03-10T09:00:00+01:00');
    // 7 March lies in the past week, which is still open at 09:00, so the registration can be made
    // before the clock moves on.
    const { id } = (await create('07/03/2025')).json().hour_registration;
    t.clock.set('2025-03-10T09:30:00+01:00');
    const token = await t.tokenFor('anna');
    const path = `/api/registration/hours/${id}`;
    // The third attempt moves the hours to 11 March, a day that is open at 09:30. Its 422
    // therefore comes from the closed day the registration is on now, not from the day asked for.
    const attempts = [
      await t.call({ method: 'DELETE', url: path, token, payload: { type: 'normal' } }),
      await t.call({
        method: 'PATCH',
        url: path,
        token,
        payload: { time: '02:00', type: 'normal' },
      }),
      await t.call({
        method: 'PATCH',
        url: path,
        token,
        payload: { date: '11/03/2025', type: 'normal' },
      }),
    ];
    expect(attempts.map((reply) => reply.statusCode)).toEqual([422, 422, 422]);
    // The number and the work type are no booking of a day and may still be corrected.
    const correction = await t.call({
      method: 'PATCH',
      url: path,
      token,
      payload: { work: t.ids.works['110'] },
    });
    expect(correction.statusCode).toBe(200);
  });
});
