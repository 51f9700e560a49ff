import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  output,
  viewChild,
} from '@angular/core';

/**
 * A sheet that slides in from the right over a view, for one record's details or form. It takes
 * the focus when it opens, and closes on its close button, on Escape and on the backdrop.
 */
@Component({
  selector: 'app-office-panel',
  templateUrl: './panel.html',
  styleUrl: './panel.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown.escape)': 'closed.emit()' },
})
export class OfficePanel implements AfterViewInit {
  readonly heading = input.required<string>();
  /** Room for a table of several columns beside the view, such as a person's week. */
  readonly wide = input(false);
  readonly closed = output<void>();
  private readonly sheet = viewChild.required<ElementRef<HTMLElement>>('sheet');

  ngAfterViewInit(): void {
    this.sheet().nativeElement.focus();
  }
}
