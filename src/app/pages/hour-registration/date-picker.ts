import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  input,
  output,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';

/**
 * The calendar picker of dates alone, in Dutch, weeks starting on Monday. It uses Ionic's web
 * component itself: Ionic's Angular wrapper doubles as a forms control and would pull the
 * whole forms package into the first download of every screen.
 */
@Component({
  selector: 'app-date-picker',
  template: `
    <ion-datetime
      locale="nl-NL"
      presentation="date"
      [firstDayOfWeek]="1"
      [min]="min()"
      [max]="max()"
      [value]="value()"
      (ionChange)="pick($event)"
    />
  `,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DatePicker {
  /** The first and last day offered, as ISO 8601 texts; only their calendar days count. */
  readonly min = input.required<string>();
  readonly max = input.required<string>();
  readonly value = input<string>();
  /** The picked day as the picker writes it ("yyyy-MM-ddTHH:mm:ss"), or none when cleared. */
  readonly picked = output<string | undefined>();

  constructor() {
    defineCustomElement();
  }

  protected pick(event: Event): void {
    const { value } = (event as CustomEvent<{ value?: string | string[] | null }>).detail;
    this.picked.emit(typeof value === 'string' ? value : undefined);
  }
}
