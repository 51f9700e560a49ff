/*
 * Tests the profile's password form on its controls alone, without rendering a component. Many
 * cases start from `filled`, which passes all checks by default, and spoil one part, so that an
 * error can be traced to that part. Others follow how a change of the new password re-tests the
 * repetition, when red lines show, and how the fields become the request body.
 */
import { accountChange, passwordForm, showsRedLines } from './password-form';

/**
 * `values` is spread last, so it overrides the valid defaults. The `??` lets an empty e-mail
 * address through as given, which the case of the empty address needs.
 */
function filled(values: Partial<Record<string, string>> = {}) {
  const form = passwordForm(values['email'] ?? 'anna@morvik.nl');
  form.patchValue({
    oldPassword: 'oud-wachtwoord',
    newPassword: 'Nieuw-wachtwoord',
    repeatPassword: 'Nieuw-wachtwoord',
    ...values,
  });
  return form;
}

describe('the password form', () => {
  it('starts with the account e-mail and three empty passwords', () => {
    expect(passwordForm('anna@morvik.nl').getRawValue()).toEqual({
      email: 'anna@morvik.nl',
      oldPassword: '',
      newPassword: '',
      repeatPassword: '',
    });
  });

  it.each([
    ['a well-formed address', 'anna.de.vries@morvik.nl', null],
    ['an empty address', '', 'required'],
    ['an address without a domain part', 'anna@', 'email'],
    ['an address without an "@"', 'anna.morvik.nl', 'email'],
    ['a domain without a dot', 'anna@morvik', 'email'],
    ['a space inside', 'anna de vries@morvik.nl', 'email'],
    ['two "@"', 'anna@morvik@nl.nl', 'email'],
    ['an address longer than 254 characters', `${'a'.repeat(245)}@morvik.nl`, 'email'],
  ])('e-mail: %s fails with %s', (_case, email, error) => {
    const control = filled({ email }).controls.email;

    expect(control.errors ? Object.keys(control.errors) : null).toEqual(error && [error]);
  });

  // An empty repetition beside a filled password fails both validators, listed in the order they
  // run. When both are empty they are equal, so only `required` is left.
  it.each([
    ['equal', 'Nieuw-wachtwoord', 'Nieuw-wachtwoord', null],
    ['differing only in the case of a letter', 'Nieuw-wachtwoord', 'nieuw-wachtwoord', 'notSame'],
    ['differing by a trailing space', 'Nieuw-wachtwoord', 'Nieuw-wachtwoord ', 'notSame'],
    ['with an empty repetition', 'Nieuw-wachtwoord', '', 'required,notSame'],
    ['both empty', '', '', 'required'],
  ])('repetition %s: %s', (_case, newPassword, repeatPassword, errors) => {
    const form = filled({ newPassword, repeatPassword });

    const found = form.controls.repeatPassword.errors;
    expect(found ? Object.keys(found).join(',') : null).toBe(errors);
  });

  it.each(['oldPassword', 'newPassword'] as const)('%s is required', (field) => {
    expect(filled({ [field]: '' }).controls[field].hasError('required')).toBe(true);
  });

  it('agrees as soon as the new password, typed after its repetition, matches it', () => {
    const form = filled({ newPassword: '', repeatPassword: 'geheim12' });
    const states: boolean[] = [];

    // Only the new password is set, yet the repetition's error follows. The first seven prefixes
    // differ from "geheim12" and the eighth equals it, hence seven times true and then false.
    for (let i = 1; i <= 'geheim12'.length; i++) {
      form.controls.newPassword.setValue('geheim12'.slice(0, i));
      states.push(form.controls.repeatPassword.hasError('notSame'));
    }

    expect(states).toEqual([true, true, true, true, true, true, true, false]);
    // Re-testing the repetition also updates its parent group, so the whole form becomes valid
    // without another step.
    expect(form.valid).toBe(true);
  });

  it('falls out of agreement when the new password changes after the repetition', () => {
    const form = filled();

    form.controls.newPassword.setValue('Ander-wachtwoord');

    expect(form.controls.repeatPassword.hasError('notSame')).toBe(true);
    expect(form.invalid).toBe(true);
  });

  it.each<[string, boolean, (form: ReturnType<typeof passwordForm>) => void]>([
    ['untouched and empty', false, () => undefined],
    ['touched from outside, empty', false, (form) => form.markAllAsTouched()],
    [
      'changed by the user and failing',
      true,
      (form) => {
        form.controls.repeatPassword.setValue('x');
        // `setValue` from code leaves a control pristine, so the mark a user's typing would leave
        // is set by hand. Touching alone, as in the row before, shows no red lines.
        form.controls.repeatPassword.markAsDirty();
      },
    ],
    [
      'changed by the user and passing',
      false,
      (form) => {
        form.controls.newPassword.setValue('x');
        form.controls.repeatPassword.setValue('x');
        form.controls.repeatPassword.markAsDirty();
      },
    ],
  ])('the repetition %s shows red lines: %s', (_case, red, act) => {
    const form = passwordForm('anna@morvik.nl');

    act(form);

    expect(showsRedLines(form.controls.repeatPassword)).toBe(red);
  });

  it('makes the change body from the fields exactly as typed', () => {
    const form = filled({
      email: 'Anna.Nieuw@Morvik.nl',
      oldPassword: ' oud ',
      newPassword: 'Nieuw Wachtwoord',
      repeatPassword: 'Nieuw Wachtwoord',
    });

    // Capitals and outer spaces must survive, as nothing is trimmed or lowercased. The strict
    // comparison also refuses extra keys, even undefined ones.
    expect(accountChange(form)).toStrictEqual({
      email: 'Anna.Nieuw@Morvik.nl',
      old_password: ' oud ',
      new_password: 'Nieuw Wachtwoord',
      new_password_confirmation: 'Nieuw Wachtwoord',
      _method: 'Patch',
    });
  });
});
