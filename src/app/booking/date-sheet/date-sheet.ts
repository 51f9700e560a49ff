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
import { DayOffer } from './day-offer';
import { pickerBound } from './date-range';

/**
 * The sheet in which a day is picked: its handle moves it between its stops, "Terug" closes
 * it, and "Bevestig", enabled once a day is picked, asks the screen to take that day. The
 * calendar offers the days of the offer's range.
 */
@Component({
  selector: 'app-date-sheet',
  imports: [DutchNames, IonContent, IonModal, DatePicker],
  templateUrl: './date-sheet.html',
  styleUrl: './date-sheet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateSheet {
  /** What the sheet offers and what is picked in it; the sheet opens while the offer says so. */
  readonly offer = input.required<DayOffer>();
  readonly initialBreakpoint = input.required<number>();
  readonly breakpoints = input.required<number[]>();
  /** While the screen is busy with a day, "Bevestig" waits. */
  readonly busy = input(false);
  /** "Bevestig" with a day picked: the screen takes `offer`'s picked day. */
  readonly confirmed = output();

  protected readonly pickerMin = computed(() => pickerBound(this.offer().minDate()));
  protected readonly pickerMax = computed(() => pickerBound(this.offer().maxDate()));

  private readonly sheet = viewChild.required(IonModal);

  /** Closes the sheet; resolves once it has gone. */
  async dismiss(): Promise<void> {
    await this.sheet().dismiss();
  }

  /** However the sheet closed ("Terug", "Bevestig", dragged down, its route left), it opens again. */
  protected closed(): void {
    this.offer().dateModalOpened.set(false);
  }
}
