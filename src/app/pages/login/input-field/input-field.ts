import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  input,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { followFormEvents } from '../../../support/form-events/form-events';

export type InputKind = 'email' | 'password';

let nextId = 0;

/**
 * A labelled input for one field of a reactive form. Its error look (a red border) shows while
 * the field fails its check and has been changed or touched. Nothing shows until `form` is given.
 * A password input is marked private, so that session recordings never hold what is typed.
 */
@Component({
  selector: 'app-input-field',
  imports: [ReactiveFormsModule],
  templateUrl: './input-field.html',
  styleUrl: './input-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InputField {
  readonly label = input<string>();
  readonly kind = input<InputKind>('email');
  readonly placeholder = input('');
  readonly name = input.required<string>();
  readonly required = input(true, { transform: booleanAttribute });
  readonly form = input<FormGroup>();

  protected readonly id = `input-field-${nextId++}`;

  protected readonly control = computed(() => {
    const control = this.form()?.get(this.name());
    return control instanceof FormControl ? control : null;
  });

  constructor() {
    // Touching a field from outside (the screen marks all fields at a press) changes no input
    // of this component, so the error look follows the control's own events.
    followFormEvents(this.control);
  }

  protected showsError(): boolean {
    const control = this.control();
    return !!control && control.invalid && (control.dirty || control.touched);
  }
}
