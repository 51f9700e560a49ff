/*
 * Puts a heading above the shared work type list and passes its choice and its back event on to
 * the parent unchanged.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Work } from '../../../api/records';
import { WorkTypeList } from '../../../booking/work-types/work-type-list';

/** View "hourType": the department's work types of the kind chosen. */
@Component({
  selector: 'app-edit-work-view',
  imports: [WorkTypeList],
  template: `
    <h2 class="title" id="view-title">Kies je type uren</h2>
    <app-work-type-list
      [works]="works()"
      emptyText="Er zijn geen type uren gevonden voor jouw afdeling."
      (chosen)="chosen.emit($event)"
      (back)="back.emit()"
    />
  `,
  styleUrl: './view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WorkView {
  /** None until the departments have come. */
  readonly works = input.required<readonly Work[] | undefined>();
  /**
   * Angular outputs do not bubble from child to parent's parent, so the template has to emit each
   * event again here.
   */
  readonly chosen = output<Work>();
  readonly back = output();
}
