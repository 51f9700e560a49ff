import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';

/**
 * The full-width bar fixed to the bottom edge of a screen that takes its step forward: the
 * projected text, then an arrow to the right. The screen handles `(click)` on
 * `<app-footer-bar>` itself; a disabled bar lets no click through.
 */
@Component({
  selector: 'app-footer-bar',
  template: `
    <button type="button" class="footer-bar" [disabled]="disabled()">
      <span><ng-content /></span>
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M4 12h15M13 6l6 6-6 6" />
      </svg>
    </button>
  `,
  styleUrl: './footer-bar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.disabled]': 'disabled()' },
})
export class FooterBar {
  readonly disabled = input(false, { transform: booleanAttribute });
}
