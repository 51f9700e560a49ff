import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { formErrors } from '../../form-errors';
import { OfficeApi } from '../../office-api';
import { OfficeChassis } from '../../office-records';

const TEXTS = { number: 'Dit chassisnummer bestaat al.' };
const FAILED = 'Opslaan is niet gelukt. Probeer het opnieuw.';

export type ChassisFilter = 'open' | 'closed' | 'all';

/** The chassis of the filter whose number begins with the typed digits. */
export function filterChassis(
  chassis: OfficeChassis[],
  filter: ChassisFilter,
  digits: string,
): OfficeChassis[] {
  return chassis.filter(
    (entry) =>
      (filter === 'all' || entry.closed === (filter === 'closed')) &&
      String(entry.number).startsWith(digits.trim()),
  );
}

/**
 * The chassis on which hours may be booked: add one, close one (the app no longer offers it,
 * its hours stay), or open it again.
 */
@Component({
  selector: 'app-chassis-card',
  templateUrl: './chassis-card.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChassisCard {
  private readonly api = inject(OfficeApi);

  protected readonly chassis = signal<OfficeChassis[] | null>(null);
  protected readonly filter = signal<ChassisFilter>('open');
  protected readonly search = signal('');
  protected readonly newNumber = signal('');
  protected readonly error = signal<string | null>(null);
  protected readonly done = signal<string | null>(null);
  protected readonly busy = signal(false);
  protected readonly shown = computed(() =>
    filterChassis(this.chassis() ?? [], this.filter(), this.search()),
  );

  constructor() {
    this.api
      .chassis()
      .then(({ chassis }) => this.chassis.set(chassis))
      .catch((failure: unknown) => {
        console.error('Loading the chassis failed', failure);
        this.error.set('De chassis konden niet worden geladen.');
      });
  }

  protected async add(): Promise<void> {
    const text = this.newNumber().trim();
    // The app's chassis entry has five boxes.
    if (!/^\d{1,5}$/.test(text) || Number(text) === 0) {
      return this.error.set('Een chassisnummer heeft hoogstens vijf cijfers.');
    }
    if (await this.run(() => this.api.createChassis(Number(text)))) {
      this.newNumber.set('');
      this.done.set(`Chassis ${Number(text)} is toegevoegd.`);
    }
  }

  protected async setClosed(entry: OfficeChassis, closed: boolean): Promise<void> {
    if (await this.run(() => this.api.setChassisClosed(entry.id, closed))) {
      this.done.set(
        closed
          ? `Chassis ${entry.number} is gesloten: de app biedt het niet meer aan.`
          : `Chassis ${entry.number} is weer open.`,
      );
    }
  }

  private async run(work: () => Promise<{ chassis: OfficeChassis }>): Promise<boolean> {
    if (this.busy()) return false;
    this.busy.set(true);
    this.error.set(null);
    this.done.set(null);
    try {
      const { chassis } = await work();
      const others = (this.chassis() ?? []).filter((entry) => entry.id !== chassis.id);
      this.chassis.set([...others, chassis].sort((a, b) => a.number - b.number));
      return true;
    } catch (failure) {
      const { fields, general } = formErrors(failure, TEXTS, FAILED);
      this.error.set(general ?? fields['number'] ?? FAILED);
      return false;
    } finally {
      this.busy.set(false);
    }
  }
}
