import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  input,
  output,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { DutchNames } from '../../support/dutch-names/dutch-names';

/**
 * The calendar picker of dates alone, in Dutch, weeks starting on Monday. It uses Ionic's web
 * component itself: Ionic's Angular wrapper doubles as a forms control and would pull the
 * whole forms package into the first download of every screen.
 */
@Component({
  selector: 'app-date-picker',
  template: `
    <ion-datetime
      appDutchNames
      locale="nl-NL"
      presentation="date"
      size="cover"
      [firstDayOfWeek]="1"
      [min]="min()"
      [max]="max()"
      [value]="value()"
      (ionChange)="pick($event)"
    />
  `,
  styles: `
    :host {
      display: block;
    }
    /*
     * The days are a fingertip at least and grow with the sheet (the nearest size container)
     * as far as seven fit side by side. On a tall window the rows spread out, so that the
     * calendar fills the sheet at its lowest stop (eight tenths of the window, less the
     * sheet's header and the calendar's own) rather than only its upper half.
     */
    ion-datetime {
      --day: clamp(44px, (100cqw - 20px) / 7 - 2px, 56px);
      --day-spacing: clamp(0px, ((80vh - 190px) / 6 - var(--day)) / 2, 16px);
      --background: #ffffff;
      width: 100%;
    }
    ion-datetime::part(month-year-button) {
      min-height: 48px;
      color: var(--ion-color-primary);
      font-size: 1.1rem;
      font-weight: 700;
    }
    ion-datetime::part(navigation-button) {
      min-width: 48px;
      min-height: 48px;
    }
    ion-datetime::part(calendar-days-of-week) {
      color: #4a5a69;
      font-size: 1rem;
    }
    ion-datetime::part(calendar-day) {
      width: var(--day);
      min-width: var(--day);
      height: var(--day);
      margin-block: var(--day-spacing);
      font-size: 1.1rem;
    }
    ion-datetime::part(month-year-button):focus-visible,
    ion-datetime::part(calendar-day):focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
  `,
  imports: [DutchNames],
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
