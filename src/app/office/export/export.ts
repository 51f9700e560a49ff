import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Clock } from '../../shell/clock';
import { OfficeApi } from '../office-api';
import { dayText } from '../office-calendar';
import { DayRange, exportFileName, exportPresets, rangeProblem } from './export-range';

/**
 * The approved hours of a range of days as the CSV file for the payroll: the same file as the
 * command line's export. It is fetched with the session's token and saved as a download.
 */
@Component({
  selector: 'app-office-export',
  templateUrl: './export.html',
  styleUrl: './export.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExportView {
  private readonly api = inject(OfficeApi);

  protected readonly presets = exportPresets(inject(Clock).now());
  protected readonly range = signal<DayRange>(this.presets[2].range);
  protected readonly problem = computed(() => rangeProblem(this.range()));
  protected readonly busy = signal(false);
  protected readonly failed = signal(false);
  protected readonly done = signal<string | null>(null);
  protected readonly rangeLabel = computed(() => {
    const { from, to } = this.range();
    return this.problem() ? '' : `${dayText(from)} t/m ${dayText(to)}`;
  });

  protected setRange(changes: Partial<DayRange>): void {
    this.range.update((range) => ({ ...range, ...changes }));
    this.done.set(null);
  }

  protected async download(): Promise<void> {
    if (this.problem() || this.busy()) return;
    const range = this.range();
    this.busy.set(true);
    this.failed.set(false);
    this.done.set(null);
    try {
      const file = await this.api.exportCsv(range.from, range.to);
      saveFile(file, exportFileName(range));
      this.done.set(exportFileName(range));
    } catch (failure) {
      console.error('The export failed', failure);
      this.failed.set(true);
    } finally {
      this.busy.set(false);
    }
  }
}

function saveFile(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The browser has taken the file once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url));
}
