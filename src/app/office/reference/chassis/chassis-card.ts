/*
 * Lists the chassis and lets the office add, close and reopen them. The card loads the full list
 * once, and the rows on show are computed from it by the filter and the typed digits. Saves run
 * through the ReferenceCard, which calls the functions in the config and shows the message they
 * resolve with or the refusal. Each saved chassis is merged into the list here, so no reload
 * follows.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { OfficeApi } from '../../office-api';
import { OfficeChassis } from '../../office-records';
import { ReferenceCard, ReferenceConfig } from '../reference-card/reference-card';

export type ChassisFilter = 'open' | 'closed' | 'all';

/** The chassis of the filter whose number begins with the typed digits. */
export function filterChassis(
  chassis: OfficeChassis[],
  filter: ChassisFilter,
  digits: string,
): OfficeChassis[] {
  // With filter closed and digits 41, a closed 41207 passes but 14120 does not, nor does an open
  // 41207. An empty search matches each number.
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
  imports: [ReferenceCard],
  templateUrl: './chassis-card.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChassisCard {
  private readonly api = inject(OfficeApi);

  /**
   * Null until the list has arrived, which keeps loading apart from a list that is empty.
   */
  protected readonly chassis = signal<OfficeChassis[] | null>(null);
  protected readonly filter = signal<ChassisFilter>('open');
  protected readonly search = signal('');
  protected readonly failed = signal(false);
  /**
   * Closing a chassis under the default filter makes its row disappear, because this is computed
   * again from the changed list.
   */
  protected readonly shown = computed(() => {
    const chassis = this.chassis();
    return chassis && filterChassis(chassis, this.filter(), this.search());
  });

  protected readonly card: ReferenceConfig<OfficeChassis> = {
    heading: 'Chassis',
    headingId: 'office-chassis-heading',
    fields: [{ key: 'number', label: 'Nieuw chassisnummer', kind: 'numeric', grow: true }],
    columns: [
      { label: 'Nummer', number: true, text: (entry) => String(entry.number) },
      {
        label: 'Status',
        badge: (entry) => ({ text: entry.closed ? 'Gesloten' : 'Open', off: entry.closed }),
      },
    ],
    toggle: {
      text: (entry) => (entry.closed ? 'Heropenen' : 'Sluiten'),
      ariaLabel: (entry) => `Chassis ${entry.number} ${entry.closed ? 'heropenen' : 'sluiten'}`,
      danger: (entry) => !entry.closed,
      run: (entry) => this.setClosed(entry, !entry.closed),
    },
    name: (entry) => `Chassis ${entry.number}`,
    draftOf: (entry) => ({ number: String(entry.number) }),
    emptyDraft: { number: '' },
    // The app's chassis entry has five boxes.
    check: ({ number }) =>
      /^\d{1,5}$/.test(number.trim()) && Number(number) !== 0
        ? null
        : 'Een chassisnummer heeft hoogstens vijf cijfers.',
    // The check has already passed here, so the text is one to five digits and not zero. Number
    // drops leading zeros: 00412 is saved and reported as 412.
    create: async ({ number }) => {
      this.keep((await this.api.createChassis(Number(number))).chassis);
      return `Chassis ${Number(number)} is toegevoegd.`;
    },
    refused: { number: 'Dit chassisnummer bestaat al.' },
    empty: (loading) => (loading ? 'De chassis worden geladen…' : 'Geen chassis gevonden.'),
    scroll: true,
  };

  constructor() {
    this.api
      .chassis()
      .then(({ chassis }) => this.chassis.set(chassis))
      .catch((failure: unknown) => {
        console.error('Loading the chassis failed', failure);
        this.failed.set(true);
      });
  }

  /**
   * The list changes only after the backend has answered; a rejection goes on to the
   * ReferenceCard, which words it, and leaves the row as it was.
   */
  private async setClosed(entry: OfficeChassis, closed: boolean): Promise<string> {
    this.keep((await this.api.setChassisClosed(entry.id, closed)).chassis);
    return closed
      ? `Chassis ${entry.number} is gesloten: de app biedt het niet meer aan.`
      : `Chassis ${entry.number} is weer open.`;
  }

  /** A saved chassis takes its place in the list, in order of number. */
  private keep(chassis: OfficeChassis): void {
    // Dropping the entry with the same id first lets one method serve both a new chassis and a
    // changed one, without a duplicate row.
    const others = (this.chassis() ?? []).filter((entry) => entry.id !== chassis.id);
    this.chassis.set([...others, chassis].sort((a, b) => a.number - b.number));
  }
}
