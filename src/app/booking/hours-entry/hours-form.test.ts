/*
 * Checks how two typed texts become "HH:MM" or a refusal, without rendering a component. Reading
 * also marks the controls, so the cases look at the result and then at the boxes that would be
 * outlined.
 */
import { digitsOnly, hoursText } from './hours';
import { HoursForm, constructHoursForm, readHoursForm } from './hours-form';

const outlined = (form: HoursForm) =>
  [form.controls.h0, form.controls.h1].map((box) => box.invalid && box.touched);

describe('reading the time worked', () => {
  it.each([
    ['7', '', '07:00'],
    ['', '45', '00:45'],
    ['08', '5', '08:05'],
    ['23', '59', '23:59'],
    ['0', '1', '00:01'],
  ])('hours "%s" and minutes "%s" give %s', (hours, minutes, text) => {
    const form = constructHoursForm();
    form.setValue({ h0: hours, h1: minutes });
    expect(readHoursForm(form)).toBe(text);
    expect(outlined(form)).toEqual([false, false]);
  });

  // "24" passes only the limit of 23 and "60" only that of 59, so one box is refused. "0" and "0"
  // are within range but join to "00:00", which refuses the pair.
  it.each([
    ['24', '', [true, false]],
    ['', '60', [false, true]],
    ['99', '99', [true, true]],
    ['0', '0', [true, true]],
    ['', '', [true, true]],
    ['00', '00', [true, true]],
  ])('hours "%s" and minutes "%s" are refused, outlined %j', (hours, minutes, boxes) => {
    const form = constructHoursForm();
    form.setValue({ h0: hours, h1: minutes });
    expect(readHoursForm(form)).toBeUndefined();
    expect(outlined(form)).toEqual(boxes);
  });

  it('lifts the outline of 00:00 from a box once its content changes', () => {
    const form = constructHoursForm();
    readHoursForm(form);
    // Setting h0 reruns its own validator and drops its `noTime` error. h1 keeps that error until
    // the next read tests both again.
    form.controls.h0.setValue('1');
    expect(outlined(form)).toEqual([false, true]);
    expect(readHoursForm(form)).toBe('01:00');
  });

  it('writes each part with two digits and keeps only digits of what is typed', () => {
    expect(hoursText('', '')).toBe('00:00');
    expect(hoursText('7', '30')).toBe('07:30');
    expect(digitsOnly('1*#')).toBe('1');
    expect(digitsOnly('+4')).toBe('4');
  });
});
