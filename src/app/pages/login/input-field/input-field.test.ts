/*
 * Checks the labelled input through a host component whose signals feed its bindings. Each case
 * renders the host, after changing its signals if need be, waits for the fixture to settle and
 * reads the DOM. The error cases then change the form control itself, because the error look has
 * to follow the control and not a new binding.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { InputField } from './input-field';

@Component({
  imports: [InputField],
  template: `
    <app-input-field
      [label]="label()"
      kind="email"
      placeholder="naam@morvik.nl"
      name="email"
      [required]="required()"
      [form]="form()"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly label = signal<string | undefined>('E-mailadres');
  readonly required = signal(true);
  readonly form = signal<FormGroup | undefined>(
    new FormGroup({ email: new FormControl('', { validators: Validators.required }) }),
  );
}

/**
 * `change` runs synchronously before the awaited render, so the DOM read afterwards already has
 * the new signal values. With the form set to undefined, `input` and `control` both come back
 * null.
 */
async function render(change: (host: Host) => void = () => undefined) {
  const fixture = TestBed.createComponent(Host);
  change(fixture.componentInstance);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    element,
    input: element.querySelector('input'),
    control: fixture.componentInstance.form()?.get('email') ?? null,
  };
}

describe('InputField', () => {
  it('shows nothing while no form is given', async () => {
    const { element } = await render((host) => host.form.set(undefined));

    expect(element.querySelector('input, label')).toBeNull();
  });

  it.each([
    ['E-mailadres', true, 'E-mailadres *', null],
    ['E-mailadres', false, 'E-mailadres', null],
    [undefined, true, null, 'naam@morvik.nl'],
  ])(
    'label %j with required=%s reads %j, aria-label %j',
    async (label, required, labelText, ariaLabel) => {
      const { element, input } = await render((host) => {
        host.label.set(label);
        host.required.set(required);
      });

      expect(element.querySelector('label')?.textContent?.trim() ?? null).toBe(labelText);
      expect(input?.getAttribute('aria-label')).toBe(ariaLabel);
      expect(input?.getAttribute('inputmode')).toBe('email');
    },
  );

  // The control starts empty and required, so it is invalid in each row but the last. Dirty or
  // touched then decides the look, while in the last row a valid value outweighs the touch.
  it.each<[string, (control: FormControl) => void, boolean]>([
    ['empty and untouched', () => undefined, false],
    ['empty and touched from outside', (control) => control.markAsTouched(), true],
    ['emptied by the user', (control) => control.markAsDirty(), true],
    [
      'filled and touched',
      (control) => {
        control.setValue('anna@morvik.nl');
        control.markAsTouched();
      },
      false,
    ],
  ])('a field %s shows the error look: %s', async (_case, act, error) => {
    const { fixture, input, control } = await render();

    // No host signal changes here, so this OnPush component renders anew only because it follows
    // the control's events.
    act(control as FormControl);
    await fixture.whenStable();

    expect(input?.classList.contains('error')).toBe(error);
    expect(input?.getAttribute('aria-invalid')).toBe(String(error));
  });
});
