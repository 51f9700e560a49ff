/*
 * Shows the entry boxes on a form that the parent passes in, so the view emits nothing and the
 * parent reads the form itself.
 */
import { ChangeDetectionStrategy, Component, input, viewChild } from '@angular/core';
import { HoursEntry } from '../../../booking/hours-entry/hours-entry';
import { HoursForm } from '../../../booking/hours-entry/hours-form';

/** View "hours": the hours and minutes boxes; "Opslaan" stands in the screen's footer. */
@Component({
  selector: 'app-edit-hours-view',
  imports: [HoursEntry],
  template: `
    <h2 class="title" id="view-title">Vul je uren in</h2>
    <app-hours-entry [form]="form()" />
  `,
  styleUrl: './view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HoursView {
  readonly form = input.required<HoursForm>();

  private readonly entry = viewChild.required(HoursEntry);

  /**
   * Works only after the first render: before that the required child query has no result and
   * throws.
   */
  focusHours(): void {
    this.entry().focusHours();
  }
}
