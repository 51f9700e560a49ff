import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
} from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { followFormEvents } from '../../support/form-events/form-events';
import type { HourSort } from '../hour-sorts';
import {
  BOX_PREFIX,
  boxId,
  boxIndex,
  deleteNext,
  firstFreeBox,
  focusNext,
  isDigit,
} from './digit-boxes';
import { DigitForm, digitControls } from './digit-form';

/**
 * The row of single-digit boxes in which a number of the chosen sort is typed, with its error
 * line. The screen owns the form (built by `constructChassisForm`) and tests it with
 * `validateChassis`; this entry moves the focus from box to box and shows what the form says.
 */
@Component({
  selector: 'app-number-entry',
  imports: [ReactiveFormsModule],
  templateUrl: './number-entry.html',
  styleUrl: './number-entry.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NumberEntry {
  readonly form = input.required<DigitForm>();
  readonly sort = input.required<HourSort>();

  protected readonly prefix = BOX_PREFIX;
  protected readonly boxes = computed(() => digitControls(this.form()));
  protected readonly last = computed(() => this.boxes().length - 1);

  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  constructor() {
    // The screen marks and refuses the boxes from outside (its "Volgende stap"): show each change.
    followFormEvents(this.form);
  }

  /** Puts the focus in the first box that has no starting digit. */
  focusFirstFreeBox(): void {
    this.focusBox(this.prefix, firstFreeBox(this.sort().type));
  }

  protected pressKey(event: KeyboardEvent, prefix: string, last: number): void {
    const index = boxIndex((event.target as HTMLElement).id);
    const boxes = this.boxes();
    const outcome = deleteNext(
      event.key,
      index,
      boxes
        .slice(0, last + 1)
        .map((control) => ({ value: control.value, fixed: control.disabled })),
    );
    if (outcome.suppress) event.preventDefault();
    if (outcome.clear) boxes[index].setValue('');
    if (outcome.focus !== undefined) this.focusBox(prefix, outcome.focus);
  }

  protected releaseKey(event: KeyboardEvent, prefix: string, last: number): void {
    const next = focusNext(event.key, boxIndex((event.target as HTMLElement).id), last);
    if (next !== undefined) this.focusBox(prefix, next);
  }

  /** Keyboards that do not name their keys can still slip in a letter: it is taken out again. */
  protected keepDigit(event: Event, control: FormControl<string>): void {
    const field = event.target as HTMLInputElement;
    if (field.value !== '' && !isDigit(field.value)) control.setValue('');
  }

  protected refused(control: FormControl<string>): boolean {
    return control.invalid && control.touched;
  }

  private focusBox(prefix: string, index: number): void {
    this.host.nativeElement
      .querySelector<HTMLInputElement>(`#${boxId(prefix, index)}`)
      ?.focus({ preventScroll: true });
  }
}
