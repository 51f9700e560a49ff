/*
 * Lists the parts of one registration as buttons with a label and a value, and reports which part
 * to open or that the registration is to be deleted. The view changes nothing itself: new values
 * appear once the parent passes a new record.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { HourRegistration } from '../../../api/records';
import { AppButton } from '../../../support/app-button/app-button';
import { RowAction, overviewRows } from '../changes';

/** View "overview": one row per part of the registration, and "Uren verwijderen". */
@Component({
  selector: 'app-edit-overview-view',
  imports: [AppButton],
  template: `
    <h2 class="title" id="view-title">Gemaakte uren aanpassen</h2>
    <div class="choices">
      @for (row of rows(); track row.action) {
        <app-button (click)="opened.emit(row.action)">
          <span class="row">
            <span class="label">{{ row.label }}</span>
            <span class="value">{{ row.value }}</span>
          </span>
        </app-button>
      }
    </div>
    <button type="button" class="delete" [disabled]="busy()" (click)="deleted.emit()">
      Uren verwijderen
    </button>
  `,
  styleUrls: ['./view.scss', './overview-view.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OverviewView {
  readonly hour = input.required<HourRegistration>();
  /**
   * Disables the delete button alone; the rows stay open to taps.
   */
  readonly busy = input(false);
  readonly opened = output<RowAction>();
  readonly deleted = output();

  /**
   * Recomputed when the input gets another object; changing the same record in place would leave
   * the old rows on screen.
   */
  protected readonly rows = computed(() => overviewRows(this.hour()));
}
