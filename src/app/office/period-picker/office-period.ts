import { computed, signal, WritableSignal } from '@angular/core';
import { IsoWeek, isoWeek } from '../../api/calendar';
import {
  Month,
  monthOf,
  monthParam,
  monthTitle,
  shiftMonth,
  shiftWeek,
  weekParam,
} from '../office-calendar';
import { PeriodQuery } from '../office-records';

export type PeriodUnit = 'week' | 'maand';

/**
 * The week or month that a view of figures shows, fixed against the moment the view was made:
 * the period control steps it, the view reads it for its request and its title.
 */
export class OfficePeriod {
  readonly thisWeek: IsoWeek;
  readonly thisMonth: Month;
  readonly unit = signal<PeriodUnit>('week');
  readonly week: WritableSignal<IsoWeek>;
  readonly month: WritableSignal<Month>;

  /** "Week 10" or "maart 2025". */
  readonly title = computed(() =>
    this.unit() === 'week' ? `Week ${this.week().week}` : monthTitle(this.month()),
  );
  readonly current = computed(() =>
    this.unit() === 'week'
      ? weekParam(this.week()) === weekParam(this.thisWeek)
      : monthParam(this.month()) === monthParam(this.thisMonth),
  );
  /** The period as the figures route takes it. */
  readonly query = computed<PeriodQuery>(() =>
    this.unit() === 'week' ? { week: weekParam(this.week()) } : { month: monthParam(this.month()) },
  );

  constructor(now: Date) {
    this.thisWeek = isoWeek(now);
    this.thisMonth = monthOf(now);
    this.week = signal(this.thisWeek);
    this.month = signal(this.thisMonth);
  }

  /** -1 and 1 step back and forth in the unit on show; 0 returns to the current period. */
  move(by: number): void {
    if (this.unit() === 'week') {
      this.week.set(by === 0 ? this.thisWeek : shiftWeek(this.week(), by));
    } else {
      this.month.set(by === 0 ? this.thisMonth : shiftMonth(this.month(), by));
    }
  }
}
