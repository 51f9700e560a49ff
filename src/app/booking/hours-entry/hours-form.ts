import { AbstractControl, FormControl, FormGroup, ValidatorFn } from '@angular/forms';
import { MAX_HOURS, MAX_MINUTES, NO_TIME, fieldRefused, hoursText } from './hours';

export type HoursForm = FormGroup<{ h0: FormControl<string>; h1: FormControl<string> }>;

function atMost(max: number): ValidatorFn {
  return (control: AbstractControl<string>) =>
    fieldRefused(control.value, max) ? { range: { max } } : null;
}

/** An empty hours form: neither box is required, an empty one counts as 00. */
export function constructHoursForm(): HoursForm {
  return new FormGroup({
    h0: new FormControl('', { nonNullable: true, validators: atMost(MAX_HOURS) }),
    h1: new FormControl('', { nonNullable: true, validators: atMost(MAX_MINUTES) }),
  });
}

/**
 * Tests the two boxes and marks them touched, so that refused ones are outlined. Gives the
 * time as "HH:MM", or nothing when a box is out of range or the time is 00:00; then both
 * boxes are refused. No message is shown in either case.
 */
export function readHoursForm(form: HoursForm): string | undefined {
  const { h0, h1 } = form.controls;
  h0.updateValueAndValidity();
  h1.updateValueAndValidity();
  form.markAllAsTouched();
  if (form.invalid) return undefined;
  const text = hoursText(h0.value, h1.value);
  if (text === NO_TIME) {
    h0.setErrors({ noTime: true });
    h1.setErrors({ noTime: true });
    return undefined;
  }
  return text;
}
