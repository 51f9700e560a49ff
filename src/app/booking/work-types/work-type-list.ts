import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { Work } from '../../api/records';
import { AppButton } from '../../support/app-button/app-button';

/**
 * One button per work type, its number large and bold before its name; when the backend
 * answered with none, a line and "Terug". Until a list has come, or when its request failed,
 * a loading indicator: a failed load claims nothing about what exists.
 */
@Component({
  selector: 'app-work-type-list',
  imports: [AppButton, IonSpinner],
  template: `
    @let list = works();
    @if (list === undefined) {
      <div class="loading">
        <ion-spinner name="crescent" aria-label="Type uren worden geladen" />
      </div>
    } @else if (list.length) {
      <div class="choices">
        @for (work of list; track work.id) {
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
    .loading {
      display: grid;
      place-items: center;
      padding: 24px;
      color: var(--ion-color-primary);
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
  /** None while the list has not arrived, or when its request failed. */
  readonly works = input.required<readonly Work[] | undefined>();
  readonly emptyText = input.required<string>();
  readonly chosen = output<Work>();
  readonly back = output();
}
