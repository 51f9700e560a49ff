import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { localDayAsUtc, timeOfDayText, yesterdayOf } from '../../api/calendar';
import { ChassisService } from '../../api/chassis.service';
import { DepartmentService } from '../../api/department.service';
import { ChangeBody, HourService } from '../../api/hour.service';
import { Chassis, HourRegistration, Work } from '../../api/records';
import { AppEvents } from '../../shell/app-events';
import { Clock } from '../../shell/clock';
import { ScreenHeader } from '../../support/screen-header/screen-header';
import { RouteDialogs } from '../../shell/route-dialogs';
import { FooterBar } from '../../support/footer-bar/footer-bar';
import { HoursForm, constructHoursForm, readHoursForm } from '../../booking/hours-entry/hours-form';
import { DateSheet } from '../../booking/date-sheet/date-sheet';
import { DayOffer } from '../../booking/date-sheet/day-offer';
import { OneAtATime } from '../../booking/one-at-a-time';
import { HOUR_SORTS, HourSort, OVERTIME_TYPES, OvertimeKey } from '../../booking/hour-sorts';
import { isOvertime } from '../../booking/day-total';
import { departmentChoice } from '../../booking/work-types/work-lists';
import {
  DigitForm,
  constructChassisForm,
  validateChassis,
} from '../../booking/number-entry/digit-form';
import {
  EditView,
  RowAction,
  bookedSort,
  dateChange,
  deletionType,
  durationChange,
  indirectWorkChange,
  numberChange,
  ownDay,
  ownSecondsOn,
} from './changes';
import { deletionAlert } from './deletion-alert';
import { DateView } from './views/date-view';
import { HoursView } from './views/hours-view';
import { KindView } from './views/kind-view';
import { NumberView } from './views/number-view';
import { OverviewView } from './views/overview-view';
import { OvertimeView } from './views/overtime-view';
import { SortView } from './views/sort-view';
import { WorkView } from './views/work-view';

/**
 * One registration, changed field by field or deleted. Each change is sent at once and the
 * screen shows the registration as the backend stored it; every stored change and a deletion
 * raise "item-updated", so that the screens beneath count and list again.
 */
@Component({
  selector: 'app-hour-edit',
  imports: [
    ScreenHeader,
    IonContent,
    IonSpinner,
    DateSheet,
    FooterBar,
    DateView,
    HoursView,
    KindView,
    NumberView,
    OverviewView,
    OvertimeView,
    SortView,
    WorkView,
  ],
  templateUrl: './hour-edit.html',
  styleUrl: './hour-edit.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HourEditPage {
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly dialogs = inject(RouteDialogs);
  private readonly events = inject(AppEvents);
  private readonly hourService = inject(HourService);
  private readonly departmentService = inject(DepartmentService);
  private readonly chassisService = inject(ChassisService);

  /** Read at each choice of a day, as the wizard does: the screen may stay open past midnight. */
  private readonly clock = inject(Clock);

  readonly id = Number(inject(ActivatedRoute).snapshot.paramMap.get('id'));
  readonly hour = signal<HourRegistration | undefined>(undefined);
  readonly view = signal<EditView>('overview');
  /** None until the departments have come. */
  readonly directHours = signal<Work[] | undefined>(undefined);
  readonly indirectHours = signal<Work[] | undefined>(undefined);
  readonly availableChassis = signal<Chassis[] | undefined>(undefined);
  readonly availableSorts = HOUR_SORTS;
  readonly pickedSort = signal<HourSort>(HOUR_SORTS[0]);
  readonly hourType = signal<'1' | '0'>('0');
  readonly selectedWork = signal<Work | undefined>(undefined);
  readonly selectedDate = signal<Date | undefined>(undefined);
  readonly selectedHours = signal<string | undefined>(undefined);
  readonly availableTypes = OVERTIME_TYPES;
  /** The quick days, the date sheet's range and open state, and the day picked in it. */
  readonly dayOffer = new DayOffer(this.clock.now());
  readonly hours = signal<HoursForm>(constructHoursForm());
  readonly chassis = signal<DigitForm>(constructChassisForm(HOUR_SORTS[0].type));
  /** The saves and the deletion, one at a time, so that nothing is sent twice. */
  protected readonly saves = new OneAtATime('The change was not saved');

  protected readonly shownWorks = computed(() =>
    this.hourType() === '1' ? this.directHours() : this.indirectHours(),
  );

  private readonly numberView = viewChild(NumberView);
  private readonly hoursView = viewChild(HoursView);
  private readonly dateSheet = viewChild(DateSheet);
  private chassisLoad: Promise<void> | undefined;
  private askingDeletion = false;

  constructor() {
    this.start().catch((failure: unknown) =>
      console.error('The registration could not be loaded', failure),
    );
  }

  goBack(): void {
    if (this.view() === 'overview') void this.nav.navigateBack('hour-accept');
    else this.view.set('overview');
  }

  openSettings(): void {
    void this.nav.navigateBack('profile');
  }

  /**
   * The number row edits the number as stored: a sort picked on the way to a work type and
   * left unsaved gives way to the registration's own.
   */
  setEditNumber(): void {
    const hour = this.hour();
    const sort = hour ? bookedSort(hour) : this.pickedSort();
    if (sort !== this.pickedSort()) {
      this.pickedSort.set(sort);
      this.chassis.set(constructChassisForm(sort.type));
    }
    this.view.set('number');
    setTimeout(() => this.numberView()?.focusFirstFreeBox(), 100);
  }

  async validateChassis(): Promise<void> {
    await this.saves.run(async () => {
      const hour = this.hour();
      const sort = this.pickedSort();
      if (!hour) return;
      if (sort.type === 'chassis' && !this.availableChassis()) await this.loadChassis();
      const number = validateChassis(this.chassis(), sort.type, this.availableChassis());
      if (number === undefined) return;
      await this.save(numberChange(sort, number, hour, this.selectedWork()));
      // The boxes offer the sort's starting digits again, never the number now stored.
      this.chassis.set(constructChassisForm(sort.type));
      this.constructForms();
      this.view.set('overview');
    });
  }

  chooseHourSort(sort: HourSort): void {
    this.pickedSort.set(sort);
    this.chassis.set(constructChassisForm(sort.type));
    this.view.set('hourType');
    // A registration without a chassis came without the list; the entry is checked against it.
    if (sort.type === 'chassis' && !this.availableChassis()) {
      this.loadChassis().catch((failure: unknown) =>
        console.error('The chassis list could not be loaded', failure),
      );
    }
  }

  async chooseHourType(work: Work): Promise<void> {
    if (this.saves.busy()) return;
    this.selectedWork.set(work);
    if (this.hourType() === '1') {
      this.view.set('number');
      return;
    }
    await this.saves.run(async () => {
      const hour = this.hour();
      if (!hour) return;
      await this.save(indirectWorkChange(hour, work));
      this.view.set('overview');
    });
  }

  async selectHours(): Promise<void> {
    await this.saves.run(async () => {
      const time = readHoursForm(this.hours());
      if (time === undefined) return;
      this.selectedHours.set(time);
      await this.saveOrAskOvertime();
    });
  }

  calculateHourRange(): void {
    this.dayOffer.calculateHourRange(this.clock.now());
  }

  async selectToday(): Promise<void> {
    await this.saves.run(async () => {
      this.selectedDate.set(this.clock.now());
      await this.saveOrAskOvertime();
    });
  }

  async selectYesterday(): Promise<void> {
    await this.saves.run(async () => {
      this.selectedDate.set(yesterdayOf(this.clock.now()));
      await this.saveOrAskOvertime();
    });
  }

  async selectDate(): Promise<void> {
    const moment = this.dayOffer.pickedDay();
    if (!moment) return;
    await this.saves.run(async () => {
      await this.dateSheet()?.dismiss();
      this.selectedDate.set(moment);
      await this.saveOrAskOvertime();
    });
  }

  /**
   * Whether `duration` ("HH:MM") on `day` takes the day past 8 hours. On the registration's own
   * day its current time is already in the aggregate and is taken out first.
   */
  async checkForType(day: Date, duration: string): Promise<boolean> {
    const hour = this.hour();
    if (!hour) return false;
    const reply = await this.hourService.getFullDayHours(day);
    return isOvertime(reply.hour_aggregates ?? [], duration, ownSecondsOn(day, hour));
  }

  /**
   * Sends the pending day, then the pending time worked, each with the overtime type. A change
   * that was stored is no longer pending, so that a failure of the second never sends the first
   * again.
   */
  async updateHours(type?: OvertimeKey): Promise<void> {
    const date = this.selectedDate();
    let stored = false;
    try {
      if (date) {
        await this.update(dateChange(date, type));
        this.selectedDate.set(undefined);
        stored = true;
      }
      const time = this.selectedHours();
      if (time) {
        await this.update(durationChange(time, type));
        this.selectedHours.set(undefined);
        stored = true;
      }
    } finally {
      if (stored) this.events.publish('item-updated');
    }
    this.constructForms();
    this.view.set('overview');
  }

  /** One alert at a time: a second tap while it is on show opens no second one. */
  async deleteHours(): Promise<void> {
    if (this.saves.busy() || this.askingDeletion) return;
    this.askingDeletion = true;
    try {
      await this.dialogs.show(() =>
        this.alerts.create(deletionAlert(() => void this.confirmDeletion())),
      );
    } finally {
      this.askingDeletion = false;
    }
  }

  constructForms(): void {
    this.hours.set(constructHoursForm());
    this.selectedDate.set(undefined);
    this.selectedHours.set(undefined);
  }

  protected openRow(action: RowAction): void {
    switch (action) {
      case 'number':
        this.setEditNumber();
        return;
      case 'type':
        this.view.set('type');
        return;
      case 'date':
        this.calculateHourRange();
        this.view.set('date');
        return;
      case 'hours':
        this.view.set('hours');
        // Runs after the rendering that the new view has just scheduled, so the box is there.
        setTimeout(() => this.hoursView()?.focusHours());
        return;
    }
  }

  protected chooseKind(kind: '1' | '0'): void {
    this.hourType.set(kind);
    this.view.set(kind === '1' ? 'hourVariation' : 'hourType');
  }

  protected openDateModal(): void {
    this.dayOffer.dateModalOpened.set(true);
  }

  /** An overtime choice saves what is pending with that type, one tap at a time. */
  protected async selectType(type: OvertimeKey): Promise<void> {
    await this.saves.run(() => this.updateHours(type));
  }

  /**
   * The registration, its department's work types and, for a chassis registration, the chassis
   * list, one request after the other. The screen shows the registration once all have come.
   */
  private async start(): Promise<void> {
    this.constructForms();
    const { hour_registrations } = await this.hourService.getHours();
    const hour = hour_registrations?.find((candidate) => candidate.id === this.id);
    if (!hour) return;
    const { departments } = await this.departmentService.getAll();
    this.hourType.set(hour.work ? '1' : '0');
    if (hour.chassis) await this.loadChassis();
    this.pickedSort.set(bookedSort(hour));
    this.chassis.set(constructChassisForm(this.pickedSort().type));
    const department = hour.work
      ? departments?.find((candidate) => candidate.id === hour.department?.id)
      : undefined;
    const choice = department ? departmentChoice(department) : undefined;
    this.directHours.set(choice?.directWorks ?? []);
    this.indirectHours.set(choice?.indirectWorks ?? []);
    this.hour.set(hour);
  }

  /** Loads the chassis list once; a failed load may be tried again. */
  private loadChassis(): Promise<void> {
    this.chassisLoad ??= this.chassisService.getAll().then(
      ({ chassis }) => this.availableChassis.set(chassis),
      (failure: unknown) => {
        this.chassisLoad = undefined;
        throw failure;
      },
    );
    return this.chassisLoad;
  }

  /**
   * Overtime is judged on the day and time the registration will have once everything pending
   * is sent: a day left pending is where a new time lands, and the other way round.
   */
  private async saveOrAskOvertime(): Promise<void> {
    const hour = this.hour();
    if (!hour) return;
    const date = this.selectedDate();
    const day = date ? localDayAsUtc(date) : ownDay(hour);
    const duration = this.selectedHours() ?? timeOfDayText(hour.time);
    if (await this.checkForType(day, duration)) this.view.set('typeOver');
    else await this.updateHours();
  }

  /** Sends one change and shows the registration as stored. */
  private async update(change: ChangeBody): Promise<void> {
    const hour = this.hour();
    if (!hour) return;
    this.hour.set((await this.hourService.updateHours(hour.id, change)).hour_registration);
  }

  private async save(change: ChangeBody): Promise<void> {
    await this.update(change);
    this.events.publish('item-updated');
  }

  private async confirmDeletion(): Promise<void> {
    await this.saves.run(async () => {
      const hour = this.hour();
      if (!hour) return;
      const { hour_aggregates } = await this.hourService.getFullDayHours(ownDay(hour));
      await this.hourService.deleteHours(hour.id, { type: deletionType(hour_aggregates ?? []) });
      this.events.publish('item-updated');
      this.nav.back();
    });
  }
}
