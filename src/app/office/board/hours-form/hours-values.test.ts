/*
 * Pins down how a registration becomes form text and how that text becomes a request body. The
 * cases start from one approved chassis registration, mostly with a few values changed, and
 * compare whole bodies, so a field sent without need fails as well as a missing one.
 */
import { HourRegistration } from '../../../api/records';
import { correctionBody, formFaults, HoursValues, newHoursBody, valuesOf } from './hours-values';

/**
 * The time is a moment on the epoch day: 08:00 UTC is 28,800,000 ms, or 480 minutes, which
 * `valuesOf` splits into 8 and 0.
 */
const REGISTRATION: HourRegistration = {
  id: 9,
  date: '2025-03-03',
  time: '1970-01-01T08:00:00.000Z',
  approved: 1,
  type: 'normal',
  work: { id: 4, number: 110, name: 'Chassis opbouwen', direct: true },
  chassis: { id: 2, number: 41207 },
  other: null,
};

/**
 * `valuesOf` leaves the reason empty, so one is filled in here; `changes` is spread last and wins.
 */
const values = (changes: Partial<HoursValues>): HoursValues => ({
  ...valuesOf(REGISTRATION),
  reason: 'Tikfout',
  ...changes,
});

describe('the office hours form', () => {
  it('reads a registration into the form', () => {
    expect(valuesOf(REGISTRATION)).toEqual({
      date: '2025-03-03',
      time: '08:00',
      work: '4',
      sort: 'chassis',
      number: '41207',
      type: 'normal',
      reason: '',
    });
  });

  it.each([
    ['nothing but the reason', {}, { reason: 'Tikfout' }],
    ['a new time', { time: '07:15' }, { time: '07:15', reason: 'Tikfout' }],
    [
      'a new day and choice',
      { date: '2025-03-04', type: 'tvt' as const },
      { date: '2025-03-04', type: 'tvt', reason: 'Tikfout' },
    ],
    ['a new chassis', { number: '41214' }, { chassis_number: 41214, reason: 'Tikfout' }],
    [
      'another sort',
      { sort: 'DTC', number: '10042' },
      { number: 10042, name: 'DTC', reason: 'Tikfout' },
    ],
    ['a new work type', { work: '5' }, { work: 5, reason: 'Tikfout' }],
  ])('sends only what differs: %s', (_, changes, body) => {
    expect(correctionBody(REGISTRATION, values(changes))).toEqual(body);
  });

  it('sends every member of a new registration, without a number when none is chosen', () => {
    expect(newHoursBody(values({ sort: '', number: '', reason: ' Briefje ' }))).toEqual({
      date: '2025-03-03',
      time: '08:00',
      work: 4,
      type: 'normal',
      reason: 'Briefje',
    });
  });

  // `Object.keys` keeps the order in which `formFaults` adds its faults, so the expected names
  // must follow that order: date before work.
  it.each([
    ['no reason', { reason: ' ' }, ['reason']],
    ['a reason of 501 characters', { reason: 'x'.repeat(501) }, ['reason']],
    ['a time of 00:00', { time: '00:00' }, ['time']],
    ['no day and no work type', { date: '', work: '' }, ['date', 'work']],
    ['a sort without a number', { sort: 'VM', number: '' }, ['number']],
    ['a complete form', {}, []],
  ])('checks %s before sending', (_, changes, fields) => {
    expect(Object.keys(formFaults(values(changes)))).toEqual(fields);
  });
});
