import { AbstractControl, FormControl, FormGroup, ValidationErrors } from '@angular/forms';
import type { Chassis } from '../../api/records';
import type { HourSortKey } from '../hour-sorts';
import { getStartingNumbers, isDigit, judgeEntry } from './digit-boxes';

export interface DigitControls {
  c0: FormControl<string>;
  c1: FormControl<string>;
  c2: FormControl<string>;
  c3: FormControl<string>;
  c4: FormControl<string>;
  /** Only for the six-digit sorts, "VM" and "garantie". */
  c5?: FormControl<string>;
}

/** The digit boxes of one sort; boxes with a starting digit are disabled. */
export type DigitForm = FormGroup<DigitControls>;

const KEYS = ['c0', 'c1', 'c2', 'c3', 'c4', 'c5'] as const;

function oneDigit(control: AbstractControl<string>): ValidationErrors | null {
  return isDigit(control.value) ? null : { digit: true };
}

function box(startingDigit: string): FormControl<string> {
  return new FormControl(
    { value: startingDigit, disabled: startingDigit !== '' },
    { nonNullable: true, validators: oneDigit },
  );
}

export function constructChassisForm(sort: HourSortKey): DigitForm {
  const [c0, c1, c2, c3, c4, c5] = getStartingNumbers(sort).map(box);
  return new FormGroup<DigitControls>(c5 ? { c0, c1, c2, c3, c4, c5 } : { c0, c1, c2, c3, c4 });
}

/** The boxes in order, fixed ones included. */
export function digitControls(form: DigitForm): FormControl<string>[] {
  return KEYS.flatMap((key) => form.controls[key] ?? []);
}

/**
 * Tests the entry as "Volgende stap" does and marks the form for the user: every box touched
 * (refused ones outlined) and, when refused, an `incorrect` error on the whole form, which
 * shows the error line until any box changes. An unknown chassis number refuses all five
 * boxes. Gives the whole number when it is accepted.
 */
export function validateChassis(
  form: DigitForm,
  sort: HourSortKey,
  availableChassis: readonly Chassis[] | undefined,
): number | undefined {
  const boxes = digitControls(form);
  for (const control of boxes) control.updateValueAndValidity();
  form.markAllAsTouched();
  const verdict = judgeEntry(
    sort,
    boxes.map((control) => control.value),
    availableChassis,
  );
  switch (verdict.kind) {
    case 'accepted':
      return verdict.number;
    case 'waiting':
      return undefined;
    case 'unknown-chassis':
      for (const control of boxes) control.setErrors({ unknownChassis: true });
      form.setErrors({ incorrect: true });
      return undefined;
    case 'incomplete':
      form.setErrors({ incorrect: true });
      return undefined;
  }
}
