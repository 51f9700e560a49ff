import { signal } from '@angular/core';
import { calculateHourRange, pickedMoment } from './date-range';

/**
 * What the question "Wanneer heb je deze uren gemaakt?" offers on one visit of a screen: the
 * quick buttons, the days the date sheet spans, whether the sheet is open, and the day picked
 * in it, which stays picked while the visit lasts.
 */
export class DayOffer {
  readonly showToday = signal(true);
  readonly showYesterday = signal(true);
  readonly minDate;
  readonly maxDate;
  readonly dateModalOpened = signal(false);
  readonly customDate = signal<string | undefined>(undefined);

  constructor(now: Date) {
    this.minDate = signal(now);
    this.maxDate = signal(now);
  }

  /** The range of `now` (this week, or last week until Monday 09:30); kept until asked again. */
  calculateHourRange(now: Date): void {
    const range = calculateHourRange(now);
    this.showToday.set(range.showToday);
    this.showYesterday.set(range.showYesterday);
    this.minDate.set(range.minDate);
    this.maxDate.set(range.maxDate);
  }

  /** The day picked in the sheet as a local moment, or none while nothing is picked. */
  pickedDay(): Date | undefined {
    const picked = this.customDate();
    return picked === undefined ? undefined : pickedMoment(picked);
  }
}
