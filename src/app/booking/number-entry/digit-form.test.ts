/*
 * Tests the form behind the digit boxes without rendering it: its controls for each sort, and what
 * `validateChassis` returns and leaves behind on them. `fill` enters the digits, `outlined` reads
 * the refused boxes, and the `incorrect` error on the form stands for the error line.
 */
import { constructChassisForm, digitControls, validateChassis } from './digit-form';
import type { DigitForm } from './digit-form';

function fill(form: DigitForm, digits: string) {
  digitControls(form).forEach((control, i) => {
    // Characters are matched to boxes by position, and those above a fixed box are skipped so that
    // its starting digit survives: "   42" for DTC puts 4 in c3 and 2 in c4. A space or a missing
    // character empties the box.
    if (control.enabled) control.setValue(digits[i]?.trim() ?? '');
  });
}

/**
 * A disabled control is not `invalid`, so fixed boxes count as not outlined even after they are
 * touched.
 */
const outlined = (form: DigitForm) =>
  digitControls(form).map((control) => control.invalid && control.touched);

describe('the digit form', () => {
  it.each([
    ['chassis', ['c0', 'c1', 'c2', 'c3', 'c4'], [false, false, false, false, false]],
    ['garantie', ['c0', 'c1', 'c2', 'c3', 'c4', 'c5'], [false, false, false, false, false, false]],
    ['DTC', ['c0', 'c1', 'c2', 'c3', 'c4'], [true, true, true, false, false]],
    ['VM', ['c0', 'c1', 'c2', 'c3', 'c4', 'c5'], [true, false, false, false, false, false]],
  ] as const)('for %s holds %j, the fixed boxes disabled', (sort, names, fixed) => {
    const form = constructChassisForm(sort);
    expect(Object.keys(form.controls)).toEqual(names);
    expect(digitControls(form).map((control) => control.disabled)).toEqual(fixed);
  });

  it('outlines only the empty box and shows the error line', () => {
    const form = constructChassisForm('chassis');
    fill(form, '123 5');
    expect(validateChassis(form, 'chassis', [{ number: 12345 }])).toBeUndefined();
    expect(outlined(form)).toEqual([false, false, false, true, false]);
    expect(form.hasError('incorrect')).toBe(true);
  });

  it('refuses all five boxes of an unknown chassis until each one changes', () => {
    const form = constructChassisForm('chassis');
    fill(form, '99999');
    expect(validateChassis(form, 'chassis', [{ number: 12345 }])).toBeUndefined();
    expect(outlined(form)).toEqual([true, true, true, true, true]);
    expect(form.hasError('incorrect')).toBe(true);

    // Setting c2 tests that control again and then the group. The group has no validator of its
    // own, so `incorrect` disappears, while the four other controls are not tested again and keep
    // their errors.
    form.controls.c2.setValue('8');

    expect(form.hasError('incorrect')).toBe(false);
    expect(outlined(form)).toEqual([true, true, false, true, true]);
  });

  it('holds a complete chassis number back without a message while the list is loading', () => {
    const form = constructChassisForm('chassis');
    fill(form, '12345');
    expect(validateChassis(form, 'chassis', undefined)).toBeUndefined();
    expect(form.hasError('incorrect')).toBe(false);
    // The same form, not filled again, is accepted once the list is there: waiting left the digits
    // in place.
    expect(validateChassis(form, 'chassis', [{ number: 12345 }])).toBe(12345);
  });

  it('joins fixed and typed digits into the whole number', () => {
    const form = constructChassisForm('DTC');
    fill(form, '   42');
    expect(validateChassis(form, 'DTC', undefined)).toBe(10042);
    expect(outlined(form)).toEqual([false, false, false, false, false]);
  });
});
