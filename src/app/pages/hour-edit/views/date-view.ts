/*
 * Asks on which day the hours were made and reports the tap through one of three outputs. No
 * output carries a date, so the parent has to work out which day a shortcut stands for. The parent
 * also decides whether each shortcut is drawn at all.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { AppButton } from '../../../support/app-button/app-button';

/** View "date": "Vandaag" and "Gisteren" where the range offers them, and the date sheet. */
@Component({
  selector: 'app-edit-date-view',
  imports: [AppButton],
  template: `
    <h2 class="title" id="view-title">
      <span class="line">Wanneer heb je </span><span class="line">deze uren gemaakt?</span>
    </h2>
    <div class="choices">
      @if (showToday()) {
        <app-button [disabled]="busy()" (click)="today.emit()">
          <span>Vandaag</span>
        </app-button>
      }
      @if (showYesterday()) {
        <app-button [disabled]="busy()" (click)="yesterday.emit()">
          <span>Gisteren</span>
        </app-button>
      }
      <app-button (click)="sheet.emit()"><span>Kies een datum</span></app-button>
    </div>
  `,
  styleUrl: './view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateView {
  readonly showToday = input.required<boolean>();
  readonly showYesterday = input.required<boolean>();
  /**
   * Reaches the two shortcut buttons alone; the button for the sheet binds no disabled state.
   */
  readonly busy = input(false);
  readonly today = output();
  readonly yesterday = output();
  readonly sheet = output();
}
