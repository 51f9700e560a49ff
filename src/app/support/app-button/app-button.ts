import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';

/**
 * The large full-width button of the screens' main actions and choices. The screen projects
 * the content (a label, a label and a badge, or one block of texts) and handles `(click)` on
 * `<app-button>` itself: clicks on the inner button bubble up to it. A disabled button lets no
 * click through, so a screen can block it while a request is under way.
 */
@Component({
  selector: 'app-button',
  imports: [IonRippleEffect],
  templateUrl: './app-button.html',
  styleUrl: './app-button.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.square]': 'square()',
    '[class.disabled]': 'disabled()',
  },
})
export class AppButton {
  /** Square corners instead of the slightly rounded ones; nothing else changes. */
  readonly square = input(false, { transform: booleanAttribute });
  readonly disabled = input(false, { transform: booleanAttribute });
}
