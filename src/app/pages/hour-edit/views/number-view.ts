/*
 * Draws digit boxes for one sort of number, with the sort's name in the heading. Form and sort
 * come from the parent as a pair and go on to the same child, so they should change together. No
 * value is emitted; the parent reads the form.
 */
import { ChangeDetectionStrategy, Component, input, viewChild } from '@angular/core';
import { HourSort } from '../../../booking/hour-sorts';
import { DigitForm } from '../../../booking/number-entry/digit-form';
import { NumberEntry } from '../../../booking/number-entry/number-entry';

/** View "number": the digit boxes of the sort; "Opslaan" stands in the screen's footer. */
@Component({
  selector: 'app-edit-number-view',
  imports: [NumberEntry],
  template: `
    <h2 class="title" id="view-title">Vul je {{ sort().name }} in</h2>
    <app-number-entry [form]="form()" [sort]="sort()" />
  `,
  styleUrl: './view.scss',
  styles: `
    app-number-entry {
      --number-entry-sixth-gap: 5px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NumberView {
  readonly form = input.required<DigitForm>();
  readonly sort = input.required<HourSort>();

  private readonly entry = viewChild.required(NumberEntry);

  /**
   * Needs a rendered view, as the required child query throws before that.
   */
  focusFirstFreeBox(): void {
    this.entry().focusFirstFreeBox();
  }
}
