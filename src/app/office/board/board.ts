import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { isoWeek, IsoWeek } from '../../api/calendar';
import { Department } from '../../api/records';
import { Clock } from '../../shell/clock';
import { OfficeApi } from '../office-api';
import { rangeText, shiftWeek, weekParam } from '../office-calendar';
import { PeriodFigures, UserHours } from '../office-records';
import { OfficePanel } from '../panel/panel';
import { PeriodPicker } from '../period-picker/period-picker';
import { BoardRow, boardTable, detailLines, periodDays } from './board-table';

type Load = { state: 'loading' } | { state: 'ready'; figures: PeriodFigures } | { state: 'failed' };

/**
 * Every employee's week at a glance: hours per day, the total, open and approved, overtime by
 * type. Rows with open hours of a week that can no longer be booked stand out; a row opens
 * that person's registrations of the week, to read.
 */
@Component({
  selector: 'app-office-board',
  imports: [OfficePanel, PeriodPicker],
  templateUrl: './board.html',
  styleUrl: './board.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BoardView {
  private readonly api = inject(OfficeApi);

  protected readonly thisWeek = isoWeek(inject(Clock).now());
  protected readonly week = signal<IsoWeek>(this.thisWeek);
  protected readonly departmentId = signal<number | null>(null);
  protected readonly departments = signal<Department[]>([]);
  protected readonly load = signal<Load>({ state: 'loading' });
  protected readonly selected = signal<BoardRow | null>(null);
  protected readonly detail = signal<UserHours | null>(null);

  protected readonly table = computed(() => {
    const load = this.load();
    if (load.state !== 'ready') return null;
    const { first, last } = load.figures.period;
    return boardTable(load.figures, periodDays(first, last));
  });
  protected readonly period = computed(() => {
    const load = this.load();
    return load.state === 'ready' ? load.figures.period : null;
  });
  protected readonly weekTitle = computed(() => `Week ${this.week().week}`);
  protected readonly weekRange = computed(() => {
    const period = this.period();
    return period ? rangeText(period.first, period.last) : '';
  });
  protected readonly lines = computed(() => {
    const detail = this.detail();
    return detail ? detailLines(detail.hour_registrations) : null;
  });

  /** Counts the loads, so that only the reply to the latest one reaches the screen. */
  private loads = 0;

  constructor() {
    this.reload();
    this.api
      .departments()
      .then(({ departments }) => this.departments.set(departments))
      .catch((failure: unknown) => console.error('Loading the departments failed', failure));
  }

  protected moveWeek(by: number): void {
    this.week.set(by === 0 ? this.thisWeek : shiftWeek(this.week(), by));
    this.reload();
  }

  protected chooseDepartment(value: string): void {
    this.departmentId.set(value === '' ? null : Number(value));
    this.reload();
  }

  protected async open(row: BoardRow): Promise<void> {
    this.selected.set(row);
    this.detail.set(null);
    try {
      const hours = await this.api.userHours(row.userId, weekParam(this.week()));
      if (this.selected() === row) this.detail.set(hours);
    } catch (failure) {
      console.error('Loading the registrations failed', failure);
    }
  }

  protected close(): void {
    this.selected.set(null);
    this.detail.set(null);
  }

  protected reload(): void {
    const load = ++this.loads;
    this.load.set({ state: 'loading' });
    this.api
      .figures({ week: weekParam(this.week()) }, this.departmentId())
      .then((figures) => {
        if (load === this.loads) this.load.set({ state: 'ready', figures });
      })
      .catch((failure: unknown) => {
        console.error('Loading the week failed', failure);
        if (load === this.loads) this.load.set({ state: 'failed' });
      });
  }
}
