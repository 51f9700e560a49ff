/*
 * Loads the audit page by page and adds each page below the entries already held. The constructor
 * asks for the first page and `more` for each next one, with the position the last reply gave. A
 * failure leaves both entries and position alone, so calling `more` again asks for the same page.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { OfficeApi } from '../office-api';
import { AuditEntry } from '../office-records';
import { auditLine } from './audit-text';

/** Every change made in the console, the latest first, a page at a time. It can only be read. */
@Component({
  selector: 'app-office-audit',
  templateUrl: './audit.html',
  styleUrl: './audit.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditView {
  private readonly api = inject(OfficeApi);

  private readonly entries = signal<AuditEntry[] | null>(null);
  protected readonly next = signal<number | null>(null);
  protected readonly busy = signal(false);
  protected readonly failed = signal(false);
  /**
   * Null until the first page arrives, which keeps loading apart from an empty audit.
   */
  protected readonly lines = computed(() => this.entries()?.map(auditLine) ?? null);

  constructor() {
    void this.more();
  }

  protected async more(): Promise<void> {
    // A second call during a load would fetch the same page and add it twice.
    if (this.busy()) return;
    this.busy.set(true);
    this.failed.set(false);
    try {
      const page = await this.api.audit(this.next());
      this.entries.update((entries) => [...(entries ?? []), ...page.entries]);
      this.next.set(page.next_before);
    } catch (failure) {
      console.error('Loading the audit failed', failure);
      this.failed.set(true);
    } finally {
      this.busy.set(false);
    }
  }
}
