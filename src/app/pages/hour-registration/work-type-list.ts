import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Work } from '../../api/records';
import { AppButton } from '../../support/app-button/app-button';

/** One button per work type, its number large and bold before its name; or, when there are none, a line and "Terug". */
@Component({
  selector: 'app-work-type-list',
  imports: [AppButton],
  template: `
    @if (works()?.length) {
      <div class="choices">
        @for (work of works(); track work.id) {
          <app-button (click)="chosen.emit(work)">
            <span class="work">
              <span class="work-number">{{ work.number }}</span>
              <span class="work-name">{{ work.name }}</span>
            </span>
          </app-button>
        }
      </div>
    } @else {
      <p class="empty">{{ emptyText() }}</p>
      <app-button (click)="back.emit()"><span>Terug</span></app-button>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .choices {
      display: flex;
      flex-direction: column;
      gap: 12px;
    }
    .work {
      display: flex;
      align-items: baseline;
      gap: 14px;
      min-width: 0;
    }
    .work-number {
      flex: none;
      font-size: 1.6rem;
      font-weight: 800;
      font-variant-numeric: tabular-nums;
    }
    .work-name {
      font-weight: 600;
      overflow-wrap: anywhere;
    }
    .empty {
      margin: 0 0 16px;
      color: var(--ion-color-primary);
      font-size: 1.05rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WorkTypeList {
  /** None while the list has not arrived: shown like an empty list. */
  readonly works = input.required<readonly Work[] | undefined>();
  readonly emptyText = input.required<string>();
  readonly chosen = output<Work>();
  readonly back = output();
}
