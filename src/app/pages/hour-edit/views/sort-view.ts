/*
 * Draws one button per sort in the order given and hands back the sort tapped.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { HourSort } from '../../../booking/hour-sorts';
import { AppButton } from '../../../support/app-button/app-button';

/** View "hourVariation": the sort of number that direct hours are booked on. */
@Component({
  selector: 'app-edit-sort-view',
  imports: [AppButton],
  template: `
    <h2 class="title" id="view-title">Kies je soort uren</h2>
    <div class="choices">
      @for (sort of sorts(); track sort.type) {
        <app-button (click)="chosen.emit(sort)"
          ><span>{{ sort.name }}</span></app-button
        >
      }
    </div>
  `,
  styleUrl: './view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SortView {
  readonly sorts = input.required<readonly HourSort[]>();
  /**
   * Carries the whole sort, not just its type, so a listener has the name at hand without looking
   * it up again.
   */
  readonly chosen = output<HourSort>();
}
