import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { followFormEvents } from '../../support/form-events/form-events';
import { digitsOnly } from './hours';
import { HoursForm } from './hours-form';

/**
 * The two boxes for the time worked, "uren" and "minuten". The screen owns the form (built by
 * `constructHoursForm`) and reads it with `readHoursForm`; this entry keeps everything but
 * digits out as it is typed and outlines refused boxes.
 */
@Component({
  selector: 'app-hours-entry',
  imports: [ReactiveFormsModule],
  templateUrl: './hours-entry.html',
  styleUrl: './hours-entry.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HoursEntry {
  readonly form = input.required<HoursForm>();

  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  constructor() {
    // The screen marks and refuses the boxes from outside (its "Dag kiezen"): show each change.
    followFormEvents(this.form);
  }

  /** Puts the focus in the hours box, so that the keypad opens on it. */
  focusHours(): void {
    this.host.nativeElement.querySelector<HTMLInputElement>('#totp-0')?.focus();
  }

  /** The telephone keypad also offers symbols such as "*" and "#": they never stay in a box. */
  protected keepDigits(event: Event, control: FormControl<string>): void {
    const field = event.target as HTMLInputElement;
    const digits = digitsOnly(field.value);
    if (digits !== field.value) control.setValue(digits);
  }

  protected refused(control: FormControl<string>): boolean {
    return control.invalid && control.touched;
  }
}
