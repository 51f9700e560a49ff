import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { OfficePeriod } from './office-period';

/**
 * The week or month on show, with buttons to the one before, the one after and the current one.
 * It steps the view's period itself and then says so with `moved`, for the view to load it.
 */
@Component({
  selector: 'app-period-picker',
  templateUrl: './period-picker.html',
  styleUrl: './period-picker.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PeriodPicker {
  readonly period = input.required<OfficePeriod>();
  readonly subtitle = input('');
  readonly moved = output<void>();

  protected move(by: number): void {
    this.period().move(by);
    this.moved.emit();
  }
}
