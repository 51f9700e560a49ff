/*
 * Draws one button for each way of settling overtime that the parent supplies, and emits the key
 * of the one tapped. The list sets both the order and the wording.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { OvertimeKey, OvertimeType } from '../../../booking/hour-sorts';
import { AppButton } from '../../../support/app-button/app-button';

/** View "typeOver": how the hours past 8 on the day are settled. */
@Component({
  selector: 'app-edit-overtime-view',
  imports: [AppButton],
  template: `
    <h2 class="title" id="view-title">
      <span class="line">Je hebt meer dan 8 uur gewerkt op deze dag. </span
      ><span class="line">Wat wil je dat er met je overuren gebeurt?</span>
    </h2>
    <div class="choices">
      @for (choice of types(); track choice.type) {
        <app-button [disabled]="busy()" (click)="chosen.emit(choice.type)">
          <span>{{ choice.name }}</span>
        </app-button>
      }
    </div>
  `,
  styleUrl: './view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OvertimeView {
  /**
   * The type of a choice is its tracking key as well as the value emitted, so it must be unique
   * within the list.
   */
  readonly types = input.required<readonly OvertimeType[]>();
  readonly busy = input(false);
  readonly chosen = output<OvertimeKey>();
}
