import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModal } from '@ionic/angular/ion-modal';
import { DutchNames } from '../../support/dutch-names/dutch-names';
import { DatePicker } from './date-picker';
import { pickerBound } from './date-range';

/**
 * The sheet in which a day is picked: its handle moves it between its stops, "Terug" closes
 * it, and "Bevestig", enabled once a day is picked, asks the screen to take that day. The
 * calendar offers the days from `minDate` to `maxDate`.
 */
@Component({
  selector: 'app-date-sheet',
  imports: [DutchNames, IonContent, IonModal, DatePicker],
  templateUrl: './date-sheet.html',
  styleUrl: './date-sheet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateSheet {
  readonly open = input.required<boolean>();
  readonly initialBreakpoint = input.required<number>();
  readonly breakpoints = input.required<number[]>();
  readonly minDate = input.required<Date>();
  readonly maxDate = input.required<Date>();
  /** The day picked last, as the picker writes it; kept by the screen for the whole visit. */
  readonly customDate = input<string>();
  /** While the screen is busy with a day, "Bevestig" waits. */
  readonly busy = input(false);
  readonly picked = output<string | undefined>();
  readonly cancelled = output();
  readonly confirmed = output();
  /** However the sheet closed: "Terug", "Bevestig", dragged down, or its route left. */
  readonly closed = output();

  protected readonly pickerMin = computed(() => pickerBound(this.minDate()));
  protected readonly pickerMax = computed(() => pickerBound(this.maxDate()));

  private readonly sheet = viewChild.required(IonModal);

  /** Closes the sheet; resolves once it has gone. */
  async dismiss(): Promise<void> {
    await this.sheet().dismiss();
  }
}
