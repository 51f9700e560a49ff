/*
 * Offers two fixed choices and emits the chosen one as a string, not a number.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { AppButton } from '../../../support/app-button/app-button';

/** View "type": direct ("1") or indirect ("0") work types. */
@Component({
  selector: 'app-edit-kind-view',
  imports: [AppButton],
  template: `
    <h2 class="title" id="view-title">Kies je type uren</h2>
    <div class="choices">
      <app-button (click)="chosen.emit('1')"><span>Directe uren registreren</span></app-button>
      <app-button (click)="chosen.emit('0')">
        <span>Indirecte uren registreren</span>
      </app-button>
    </div>
  `,
  styleUrl: './view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KindView {
  /**
   * A listener must compare with '1' and '0' as text: '0' is a non-empty string and so counts as
   * true in a condition.
   */
  readonly chosen = output<'1' | '0'>();
}
