/*
 * Holds the state of the week board and of the side sheet as signals for the template. `reload`
 * reads the figures for the chosen week and department, and the table and date range are computed
 * from them. Opening a row clears what the former person left and reads the new person's
 * registrations through `loadDetail`. `corrected` reads both again, also after a late approval, so
 * the screen shows stored figures. Replies may come late, so both loads compare theirs with the
 * current state before keeping it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Department } from '../../api/records';
import { Clock } from '../../shell/clock';
import { OfficeApi } from '../office-api';
import { HourRegistration } from '../../api/records';
import { formErrors } from '../form-errors';
import { dayParam, mondayOfWeek, rangeText, weekParam } from '../office-calendar';
import { PeriodFigures, UserHours } from '../office-records';
import { OfficePanel } from '../panel/panel';
import { OfficePeriod } from '../period-picker/office-period';
import { PeriodPicker } from '../period-picker/period-picker';
import { BoardRow, boardTable, detailLines, periodDays } from './board-table';
import { HoursForm } from './hours-form/hours-form';
import { MAX_REASON } from './hours-form/hours-values';

/**
 * Figures exist only in the ready state, so the state has to be checked before they can be read.
 */
type Load = { state: 'loading' } | { state: 'ready'; figures: PeriodFigures } | { state: 'failed' };

/** What the side sheet's form works on: a registration to correct, or a new one. */
type Editing = { kind: 'new' } | { kind: 'registration'; registration: HourRegistration } | null;

/**
 * Counts from noon UTC with UTC parts, so a change of the clock cannot shift the day. Months roll
 * over: 2025-03-31 plus 1 gives 2025-04-01.
 */
function addDays(day: string, days: number): string {
  const moment = new Date(`${day}T12:00:00Z`);
  moment.setUTCDate(moment.getUTCDate() + days);
  return moment.toISOString().slice(0, 10);
}

/**
 * Every employee's week at a glance: hours per day, the total, open and approved, overtime by
 * type. Rows with open hours of a week that can no longer be booked stand out; a row opens
 * that person's registrations of the week, where the office corrects, adds and deletes them
 * and approves a late week on the person's behalf, each with a reason.
 */
@Component({
  selector: 'app-office-board',
  imports: [HoursForm, OfficePanel, PeriodPicker],
  templateUrl: './board.html',
  styleUrl: './board.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BoardView {
  private readonly api = inject(OfficeApi);

  /** The board steps by weeks only. */
  protected readonly weeks = new OfficePeriod(inject(Clock).now());
  private readonly week = this.weeks.week;
  protected readonly departmentId = signal<number | null>(null);
  protected readonly departments = signal<Department[]>([]);
  protected readonly load = signal<Load>({ state: 'loading' });
  protected readonly selected = signal<BoardRow | null>(null);
  /**
   * Null until the registrations of the selected person arrive; a failed load leaves it as it was.
   */
  protected readonly detail = signal<UserHours | null>(null);
  protected readonly editing = signal<Editing>(null);
  protected readonly done = signal<string | null>(null);
  protected readonly approvalReason = signal('');
  protected readonly approvalError = signal<string | null>(null);
  /**
   * Set during a late approval only; loading does not touch it.
   */
  protected readonly busy = signal(false);
  protected readonly maxReason = MAX_REASON;
  /** The latest day the office may book: the Sunday of the current week. */
  protected readonly lastDay = addDays(dayParam(mondayOfWeek(this.weeks.thisWeek)), 6);
  /**
   * The Monday of the shown week, but never past `lastDay`. With 2025-03-16 as the last day, the
   * next week's Monday, 2025-03-17, is held back to 2025-03-16. Days written as "yyyy-MM-dd"
   * compare as texts in date order.
   */
  protected readonly firstDay = computed(() => {
    const monday = dayParam(mondayOfWeek(this.week()));
    return monday > this.lastDay ? this.lastDay : monday;
  });

  /**
   * Null unless the figures are in. The days come from the period in the reply, not from the
   * chosen week, so the headers belong to the figures under them.
   */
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
  protected readonly weekTitle = this.weeks.title;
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

  /**
   * The two loads run side by side. If the departments fail, that is logged and their list stays
   * empty, while the board loads regardless.
   */
  constructor() {
    this.reload();
    this.api
      .departments()
      .then(({ departments }) => this.departments.set(departments))
      .catch((failure: unknown) => console.error('Loading the departments failed', failure));
  }

  protected chooseDepartment(value: string): void {
    this.departmentId.set(value === '' ? null : Number(value));
    this.reload();
  }

  /**
   * Everything is cleared before the request, so that the sheet never shows one person's
   * registrations, form or messages under another's name.
   */
  protected async open(row: BoardRow): Promise<void> {
    this.selected.set(row);
    this.detail.set(null);
    this.editing.set(null);
    this.done.set(null);
    this.approvalReason.set('');
    this.approvalError.set(null);
    await this.loadDetail(row);
  }

  protected close(): void {
    this.selected.set(null);
    this.detail.set(null);
    this.editing.set(null);
  }

  protected edit(id: number): void {
    // An id that is not among the loaded registrations leaves the form as it is.
    const registration = this.detail()?.hour_registrations.find((entry) => entry.id === id);
    if (registration) this.editing.set({ kind: 'registration', registration });
    this.done.set(null);
  }

  protected add(): void {
    this.editing.set({ kind: 'new' });
    this.done.set(null);
  }

  /** After a correction the sheet and the board both read afresh. */
  protected async corrected(message: string): Promise<void> {
    this.editing.set(null);
    this.done.set(message);
    // Not awaited, as it handles its own failure and the sheet can be read meanwhile. `detail` is
    // not cleared, so the old registrations stay until the new ones arrive.
    this.reload();
    const row = this.selected();
    if (row) await this.loadDetail(row);
  }

  protected async approveLate(): Promise<void> {
    const row = this.selected();
    const reason = this.approvalReason().trim();
    if (!row || this.busy()) return;
    // The trimmed text is judged, so spaces alone are no reason; exactly `MAX_REASON` characters
    // still pass.
    if (!reason || reason.length > MAX_REASON) {
      this.approvalError.set(`Vul een reden in van hoogstens ${MAX_REASON} tekens.`);
      return;
    }
    this.busy.set(true);
    this.approvalError.set(null);
    try {
      const { approved } = await this.api.approveLateWeek(
        row.userId,
        weekParam(this.week()),
        reason,
      );
      // Emptied only after success, so a refused approval keeps what was typed.
      this.approvalReason.set('');
      // Awaited inside the `try`, so `busy` holds until the sheet has been read again.
      await this.corrected(
        approved === 1
          ? `1 registratie is geaccordeerd namens ${row.name}.`
          : `${approved} registraties zijn geaccordeerd namens ${row.name}.`,
      );
    } catch (failure) {
      const texts = { week: 'Deze week heeft geen open uren meer, of is nog niet gesloten.' };
      const { fields, general } = formErrors(failure, texts, 'Accorderen is niet gelukt.');
      // A general message goes first; `week` is the only field given a text here.
      this.approvalError.set(general ?? fields['week']);
    } finally {
      this.busy.set(false);
    }
  }

  private async loadDetail(row: BoardRow): Promise<void> {
    try {
      const hours = await this.api.userHours(row.userId, weekParam(this.week()));
      // The sheet may have closed or moved to someone else by now, and the reply must not land
      // there. Ids are compared because `reload` may have replaced the row object.
      if (this.selected()?.userId === row.userId) this.detail.set(hours);
    } catch (failure) {
      console.error('Loading the registrations failed', failure);
    }
  }

  protected reload(): void {
    // Each load takes the next number. If load 1 answers after load 2 has begun, 1 differs from 2
    // and its reply is dropped.
    const load = ++this.loads;
    this.load.set({ state: 'loading' });
    this.api
      .figures(this.weeks.query(), this.departmentId())
      .then((figures) => {
        if (load !== this.loads) return;
        this.load.set({ state: 'ready', figures });
        // The open sheet follows the board's new figures of its person.
        const selected = this.selected();
        // `table` is computed, so it already reflects the figures set above. A person who is not
        // among them, say after a change of department, keeps the row selected before.
        const fresh = selected && this.table()?.rows.find((row) => row.userId === selected.userId);
        if (fresh) this.selected.set(fresh);
      })
      .catch((failure: unknown) => {
        console.error('Loading the week failed', failure);
        // A failure of an overtaken load is logged but must not hide the figures of the latest
        // one.
        if (load === this.loads) this.load.set({ state: 'failed' });
      });
  }
}
