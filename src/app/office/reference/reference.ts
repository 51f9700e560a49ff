/*
 * Loads the departments and shares them with the two cards that need them. A save in either card
 * emits changed, which fetches the whole list again, so a renamed department reaches the works
 * card too. The chassis card stands apart and loads its own data.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Department } from '../../api/records';
import { OfficeApi } from '../office-api';
import { ChassisCard } from './chassis/chassis-card';
import { DepartmentsCard } from './departments/departments-card';
import { WorksCard } from './works/works-card';

/** The reference data that the app offers: departments, their work types, and the chassis. */
@Component({
  selector: 'app-office-reference',
  imports: [ChassisCard, DepartmentsCard, WorksCard],
  template: `
    <div class="page-head">
      <h1>Stamgegevens</h1>
    </div>
    @if (failed()) {
      <p class="notice alert" role="alert">
        De afdelingen konden niet worden geladen.
        <button type="button" class="button small secondary" (click)="reload()">Opnieuw</button>
      </p>
    }
    <div class="cards">
      <div class="column">
        <app-departments-card [departments]="departments()" (changed)="reload()" />
        <app-chassis-card />
      </div>
      <app-works-card [departments]="departments()" (changed)="reload()" />
    </div>
  `,
  styles: `
    .cards {
      display: grid;
      grid-template-columns: minmax(0, 1fr) minmax(0, 1fr);
      gap: 20px;
      align-items: start;
    }
    .column {
      display: flex;
      flex-direction: column;
      gap: 20px;
    }
    @media (max-width: 960px) {
      .cards {
        grid-template-columns: minmax(0, 1fr);
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReferenceView {
  private readonly api = inject(OfficeApi);

  /**
   * Null until the first load succeeds. A later load that fails leaves the last list in place
   * under the notice.
   */
  protected readonly departments = signal<Department[] | null>(null);
  protected readonly failed = signal(false);

  constructor() {
    // A constructor cannot await, and reload catches a failed request itself, so no rejection is
    // lost here.
    void this.reload();
  }

  protected async reload(): Promise<void> {
    // Cleared before the request, so the notice goes away while a retry is under way.
    this.failed.set(false);
    try {
      this.departments.set((await this.api.departments()).departments);
    } catch (failure) {
      console.error('Loading the departments failed', failure);
      this.failed.set(true);
    }
  }
}
