import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** The week or month on show, with buttons to the one before, the one after and the current one. */
@Component({
  selector: 'app-period-picker',
  templateUrl: './period-picker.html',
  styleUrl: './period-picker.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PeriodPicker {
  readonly title = input.required<string>();
  readonly subtitle = input('');
  /** "week" or "maand": the buttons name it. */
  readonly unit = input.required<'week' | 'maand'>();
  readonly current = input(false);
  /** -1 and 1 step back and forth; 0 returns to the current period. */
  readonly moved = output<number>();
}
