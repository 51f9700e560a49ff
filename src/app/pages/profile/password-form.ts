import {
  AbstractControl,
  FormControl,
  FormGroup,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import type { AccountChange } from '../../api/user.service';

export type PasswordForm = FormGroup<{
  email: FormControl<string>;
  oldPassword: FormControl<string>;
  newPassword: FormControl<string>;
  repeatPassword: FormControl<string>;
}>;

export type PasswordField = keyof PasswordForm['controls'];

/**
 * A local part, an "@" and a domain with at least one dot, no spaces: the same test the
 * backend makes, so that an address shown as valid here is not refused there.
 */
const WELL_FORMED_EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const MAX_EMAIL_LENGTH = 254;

export function wellFormedEmail(control: AbstractControl<string>): ValidationErrors | null {
  const email = control.value;
  if (email === '') return null;
  return email.length <= MAX_EMAIL_LENGTH && WELL_FORMED_EMAIL.test(email) ? null : { email: true };
}

/** The repetition must equal the new password character for character, case included. */
function sameAs(original: FormControl<string>) {
  return (control: AbstractControl<string>): ValidationErrors | null =>
    control.value === original.value ? null : { notSame: true };
}

/**
 * The profile's form, with the account's e-mail address filled in. The repetition is tested
 * again at every change of the new password as well as of itself, so that typing (or pasting,
 * or a password manager filling in) the new password after its repetition makes both agree
 * at once.
 */
export function passwordForm(email: string): PasswordForm {
  const newPassword = requiredText();
  const repeatPassword = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, sameAs(newPassword)],
  });
  newPassword.valueChanges.subscribe(() => repeatPassword.updateValueAndValidity());
  return new FormGroup({
    email: new FormControl(email, {
      nonNullable: true,
      validators: [Validators.required, wellFormedEmail],
    }),
    oldPassword: requiredText(),
    newPassword,
    repeatPassword,
  });
}

function requiredText(): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: Validators.required });
}

/** A field shows its red lines only once the user has changed it and while it fails. */
export function showsRedLines(control: AbstractControl): boolean {
  return control.dirty && control.invalid;
}

/** The account change as the backend takes it: every text exactly as typed. */
export function accountChange(form: PasswordForm): AccountChange {
  const { email, oldPassword, newPassword, repeatPassword } = form.getRawValue();
  return {
    email,
    old_password: oldPassword,
    new_password: newPassword,
    new_password_confirmation: repeatPassword,
    _method: 'Patch',
  };
}
