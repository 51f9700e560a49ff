/*
 * Loads the figures of one period, optionally for one department, and derives from them the
 * subtitle, the total and two lists of bars. Choosing another unit or department changes a signal
 * and then calls `reload`; the signal change alone fetches nothing. The reply goes into `load`,
 * and the computed values follow from there. Department names come from a separate request that
 * may finish before or after the figures.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Department } from '../../api/records';
import { Clock } from '../../shell/clock';
import { OfficeApi } from '../office-api';
import { hoursText, rangeText } from '../office-calendar';
import { PeriodFigures } from '../office-records';
import { OfficePeriod, PeriodUnit } from '../period-picker/office-period';
import { PeriodPicker } from '../period-picker/period-picker';
import { BarChart } from './bar-chart';
import { bars } from './bars';

/**
 * `figures` exists only in the ready state, so code must check `state` before reading it.
 */
type Load = { state: 'loading' } | { state: 'ready'; figures: PeriodFigures } | { state: 'failed' };

/**
 * The hours of a week or a month per work type and per department, as bar charts. They are
 * drawn from the same figures as the week board, so the two always agree.
 */
@Component({
  selector: 'app-office-chart',
  imports: [BarChart, PeriodPicker],
  templateUrl: './chart.html',
  styleUrl: './chart.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChartView {
  private readonly api = inject(OfficeApi);

  protected readonly period = new OfficePeriod(inject(Clock).now());
  protected readonly unit = this.period.unit;
  protected readonly departmentId = signal<number | null>(null);
  protected readonly departments = signal<Department[]>([]);
  protected readonly load = signal<Load>({ state: 'loading' });

  /**
   * Empty until the departments arrive; a lookup then gives undefined and the bars go without
   * detail, and `byWork` is reckoned again once they are in.
   */
  private readonly departmentNames = computed(
    () => new Map(this.departments().map((department) => [department.id, department.name])),
  );

  /**
   * Null while loading and after a failure, which makes the total that of 0 seconds and both lists
   * empty.
   */
  protected readonly figures = computed(() => {
    const load = this.load();
    return load.state === 'ready' ? load.figures : null;
  });
  protected readonly title = this.period.title;
  protected readonly subtitle = computed(() => {
    const figures = this.figures();
    return this.unit() === 'week' && figures
      ? rangeText(figures.period.first, figures.period.last)
      : '';
  });
  protected readonly total = computed(() => hoursText(this.figures()?.totals.total ?? 0));
  protected readonly byWork = computed(() =>
    bars(
      (this.figures()?.by_work ?? []).map(({ work, seconds }) => ({
        key: String(work.id),
        label: `${work.number} ${work.name}`,
        // Departments share numbers such as 910; the department tells the two apart.
        detail: this.departmentNames().get(work.department_id ?? 0),
        seconds,
      })),
    ),
  );
  protected readonly byDepartment = computed(() =>
    bars(
      (this.figures()?.by_department ?? []).map(({ department, seconds }) => ({
        key: String(department.id),
        label: department.name,
        seconds,
      })),
    ),
  );

  /**
   * Numbers the requests so that only the latest may set `load`. Switch quickly from week to month
   * and load 1 may answer after load 2: 1 is not 2, so its figures are dropped.
   */
  private loads = 0;

  constructor() {
    this.reload();
    this.api
      .departments()
      .then(({ departments }) => this.departments.set(departments))
      .catch((failure: unknown) => console.error('Loading the departments failed', failure));
  }

  protected chooseUnit(unit: PeriodUnit): void {
    this.unit.set(unit);
    this.reload();
  }

  protected chooseDepartment(value: string): void {
    this.departmentId.set(value === '' ? null : Number(value));
    this.reload();
  }

  protected reload(): void {
    const load = ++this.loads;
    this.load.set({ state: 'loading' });
    this.api
      .figures(this.period.query(), this.departmentId())
      .then((figures) => {
        if (load === this.loads) this.load.set({ state: 'ready', figures });
      })
      .catch((failure: unknown) => {
        console.error('Loading the figures failed', failure);
        // Guarded as well, or a late failure of an older request would replace newer figures.
        if (load === this.loads) this.load.set({ state: 'failed' });
      });
  }
}
