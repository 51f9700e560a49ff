import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { fromEvent } from 'rxjs';
import { localDayAsUtc, registrationDateText, yesterdayOf } from '../../api/calendar';
import { ChassisService } from '../../api/chassis.service';
import { DepartmentService } from '../../api/department.service';
import { HourService } from '../../api/hour.service';
import { Chassis, Department, User, Work } from '../../api/records';
import { WorkService } from '../../api/work.service';
import { Clock } from '../../shell/clock';
import { SessionStore } from '../../shell/session';
import { AppButton } from '../../support/app-button/app-button';
import { FooterBar } from '../../support/footer-bar/footer-bar';
import { HoursEntry } from '../../booking/hours-entry/hours-entry';
import { HoursForm, constructHoursForm, readHoursForm } from '../../booking/hours-entry/hours-form';
import {
  DigitForm,
  constructChassisForm,
  validateChassis,
} from '../../booking/number-entry/digit-form';
import { NumberEntry } from '../../booking/number-entry/number-entry';
import { DateSheet } from '../../booking/date-sheet/date-sheet';
import { sheetStops } from '../../booking/date-sheet/date-range';
import { DayOffer } from '../../booking/date-sheet/day-offer';
import { OneAtATime } from '../../booking/one-at-a-time';
import { HOUR_SORTS, HourSort, OVERTIME_TYPES, OvertimeKey } from '../../booking/hour-sorts';
import { isOvertime } from '../../booking/day-total';
import { registrationBody } from './registration';
import { Sending, sendingFor } from './sending';
import {
  Slide,
  entrySlide,
  nextSlide,
  presentSlides,
  previousSlide,
  slidePosition,
} from './slides';
import { headerText, summaryRows } from './summary';
import {
  DepartmentChoice,
  byNumberDescending,
  departmentChoice,
} from '../../booking/work-types/work-lists';
import { WorkTypeList } from '../../booking/work-types/work-type-list';

/**
 * The wizard that registers one entry of hours, one question per slide: for direct hours
 * ("1") the sort and number, then the work type (of the own department or another), the
 * time, the day and, when the day passes 8 hours, the overtime choice. It ends by sending one
 * registration and showing its summary. Nothing of a visit is kept.
 */
@Component({
  selector: 'app-hour-registration',
  imports: [
    IonContent,
    IonSpinner,
    AppButton,
    DateSheet,
    FooterBar,
    HoursEntry,
    NumberEntry,
    WorkTypeList,
  ],
  templateUrl: './hour-registration.html',
  styleUrl: './hour-registration.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HourRegistrationPage {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly session = inject(SessionStore);
  private readonly workService = inject(WorkService);
  private readonly chassisService = inject(ChassisService);
  private readonly departmentService = inject(DepartmentService);
  private readonly hourService = inject(HourService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Read at each choice, not once: a wizard may stay open past midnight or past Monday 09:30,
   * and the day it books must be the one the backend sees at that moment.
   */
  private readonly clock = inject(Clock);

  /** "1" for direct hours, "0" for indirect hours. */
  readonly type = inject(ActivatedRoute).snapshot.paramMap.get('type') ?? '';
  readonly user = signal<User | null>(null);
  readonly availableSorts = HOUR_SORTS;
  readonly availableTypes = OVERTIME_TYPES;
  readonly workHours = signal<Work[] | undefined>(undefined);
  readonly availableChassis = signal<Chassis[] | undefined>(undefined);
  readonly departments = signal<Department[] | undefined>(undefined);
  readonly pickedSort = signal<HourSort | undefined>(undefined);
  readonly chassis = signal<DigitForm | undefined>(undefined);
  readonly selectedChassis = signal<number | undefined>(undefined);
  readonly pickDepartment = signal(false);
  readonly selectedDepartment = signal<DepartmentChoice | undefined>(undefined);
  readonly selectedWork = signal<Work | undefined>(undefined);
  readonly hours = signal<HoursForm>(constructHoursForm());
  readonly selectedHours = signal<string | undefined>(undefined);
  /** The quick days, the date sheet's range and open state, and the day picked in it. */
  readonly dayOffer = new DayOffer(this.clock.now());
  readonly selectedDate = signal<Date | undefined>(undefined);
  readonly today = signal(false);
  readonly yesterday = signal(false);
  readonly showType = signal(false);
  readonly selectedType = signal<OvertimeKey | undefined>(undefined);
  readonly submitted = signal(false);
  readonly isSmallScreen = signal(false);
  readonly initialBreakpoint = signal(0.9);
  readonly breakpoints = signal([0, 0.9]);

  private readonly direct = this.type === '1';
  /** One choice of a day or of overtime at a time: quick repeated taps never register twice. */
  protected readonly choices = new OneAtATime('The registration was not completed');
  /** The registration last sent; until its reply has come, the backend may have stored it. */
  private lastSending: Sending | undefined;
  protected readonly slides = computed(() =>
    presentSlides({
      direct: this.direct,
      pickDepartment: this.pickDepartment(),
      departmentChosen: this.selectedDepartment() !== undefined,
      showType: this.showType(),
    }),
  );
  protected readonly currentSlide = signal<Slide>(entrySlide(this.direct));
  protected readonly position = computed(() => slidePosition(this.slides(), this.currentSlide()));
  protected readonly trackOffset = computed(() => `translateX(${-100 * this.position()}%)`);

  protected readonly header = computed(() =>
    headerText(this.type, this.submitted(), this.user()?.name),
  );
  protected readonly departmentWorks = computed(() => {
    const department = this.selectedDepartment();
    return this.direct ? department?.directWorks : department?.indirectWorks;
  });
  protected readonly summary = computed(() =>
    summaryRows({
      selectedDepartment: this.selectedDepartment(),
      pickedSort: this.pickedSort(),
      selectedChassis: this.selectedChassis(),
      selectedWork: this.selectedWork(),
      selectedDate: this.selectedDate(),
      today: this.today(),
      yesterday: this.yesterday(),
      selectedHours: this.selectedHours(),
      selectedType: this.selectedType(),
    }),
  );

  private readonly numberEntry = viewChild(NumberEntry);
  private readonly dateSheet = viewChild(DateSheet);

  constructor() {
    this.start().catch((failure: unknown) =>
      console.error('The wizard could not load its lists', failure),
    );
  }

  chooseHourSort(sort: HourSort): void {
    this.pickedSort.set(sort);
    this.chassis.set(constructChassisForm(sort.type));
    this.nextPage();
    // Once the number slide has slid in, the first free box takes the focus.
    setTimeout(() => this.numberEntry()?.focusFirstFreeBox(), 200);
  }

  validateChassis(): void {
    const sort = this.pickedSort();
    const form = this.chassis();
    if (!sort || !form) return;
    const number = validateChassis(form, sort.type, this.availableChassis());
    if (number === undefined) return;
    this.selectedChassis.set(number);
    this.nextPage();
  }

  chooseHourType(work: Work): void {
    this.selectedWork.set(work);
    this.nextPage();
  }

  choosePickDepartment(): void {
    this.pickDepartment.set(true);
    this.nextPage();
  }

  chooseDepartment(department: Department): void {
    this.selectedDepartment.set(departmentChoice(department));
    this.nextPage();
  }

  slideBack(): void {
    this.currentSlide.set(previousSlide(this.slides(), this.currentSlide()));
  }

  selectHours(): void {
    this.calculateHourRange();
    const time = readHoursForm(this.hours());
    if (time === undefined) return;
    this.selectedHours.set(time);
    this.nextPage();
  }

  calculateHourRange(): void {
    this.dayOffer.calculateHourRange(this.clock.now());
  }

  async selectToday(): Promise<void> {
    await this.choices.run(async () => {
      this.selectedDate.set(this.clock.now());
      await this.checkHoursAndContinue();
      this.today.set(true);
    });
  }

  async selectYesterday(): Promise<void> {
    await this.choices.run(async () => {
      this.selectedDate.set(yesterdayOf(this.clock.now()));
      await this.checkHoursAndContinue();
      this.yesterday.set(true);
    });
  }

  openDateModal(): void {
    this.dayOffer.dateModalOpened.set(true);
  }

  async selectDate(): Promise<void> {
    const moment = this.dayOffer.pickedDay();
    if (!moment) return;
    await this.choices.run(async () => {
      this.selectedDate.set(moment);
      await this.dateSheet()?.dismiss();
      await this.checkHoursAndContinue();
    });
  }

  /**
   * Asks the backend for the day's total first. Past 8 hours the overtime slide is added and
   * nothing is sent yet; otherwise the registration is sent. Then one slide forward.
   */
  async checkHoursAndContinue(): Promise<void> {
    const date = this.selectedDate();
    const time = this.selectedHours();
    if (!date || !time) return;
    // A registration of this day that was sent without a reply may already be in the day's
    // total, which would then ask about overtime it causes itself: it goes again as it was.
    if (this.lastSending?.body.date === registrationDateText(date)) {
      await this.send(this.lastSending);
      this.nextPage();
      return;
    }
    // The registration carries the local day, so the total asked for is that day's too.
    const reply = await this.hourService.getFullDayHours(localDayAsUtc(date));
    if (isOvertime(reply.hour_aggregates ?? [], time)) {
      this.showType.set(true);
    } else {
      await this.submitHours();
    }
    this.nextPage();
  }

  async selectTypeAndSubmit(type: OvertimeKey): Promise<void> {
    await this.choices.run(async () => {
      this.selectedType.set(type);
      await this.submitHours();
      this.nextPage();
    });
  }

  async submitHours(): Promise<void> {
    const selectedHours = this.selectedHours();
    const selectedDate = this.selectedDate();
    if (!selectedHours || !selectedDate) return;
    const body = registrationBody({
      selectedHours,
      selectedDate,
      pickedSort: this.pickedSort(),
      selectedChassis: this.selectedChassis(),
      selectedWork: this.selectedWork(),
      selectedType: this.selectedType(),
    });
    await this.send(sendingFor(body, this.lastSending));
  }

  /** A fresh wizard of the same kind: back to home, then forward again to this route. */
  async startOver(): Promise<void> {
    const route = this.router.url;
    this.resetValues();
    await this.nav.navigateBack('home');
    await this.nav.navigateForward(route, { animated: true, animationDirection: 'forward' });
  }

  openOverview(): void {
    this.resetValues();
    void this.nav.navigateRoot('hour-overview');
  }

  goBack(): void {
    this.resetValues();
    this.nav.back();
  }

  openSettings(): void {
    this.resetValues();
    void this.nav.navigateBack('profile');
  }

  nextPage(): void {
    this.currentSlide.set(nextSlide(this.slides(), this.currentSlide()));
  }

  resetValues(): void {
    this.selectedDate.set(undefined);
    this.selectedHours.set(undefined);
    this.selectedWork.set(undefined);
    this.selectedChassis.set(undefined);
    this.dayOffer.customDate.set(undefined);
    this.pickedSort.set(undefined);
    this.selectedDepartment.set(undefined);
    this.selectedType.set(undefined);
    this.submitted.set(false);
    this.showType.set(false);
    this.hours.set(constructHoursForm());
  }

  checkScreenSize(): void {
    const stops = sheetStops(window.innerWidth);
    this.isSmallScreen.set(stops.isSmallScreen);
    this.initialBreakpoint.set(stops.initialBreakpoint);
    this.breakpoints.set(stops.breakpoints);
  }

  private async send(sending: Sending): Promise<void> {
    this.lastSending = sending;
    await this.hourService.register(sending.body, sending.key);
    this.submitted.set(true);
  }

  /** Work types, chassis and departments load one after the other; a failure stops the rest. */
  private async start(): Promise<void> {
    this.resetValues();
    this.user.set(await this.session.getUser());
    const { works } = await this.workService.getAll(this.type);
    // A reply without the list is a failed load too: it says nothing about what exists.
    if (!Array.isArray(works)) throw new Error('the work types reply holds no works');
    this.workHours.set(this.type === '0' ? byNumberDescending(works) : works);
    if (this.destroyRef.destroyed) return;
    fromEvent(window, 'resize')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.checkScreenSize());
    this.availableChassis.set((await this.chassisService.getAll()).chassis);
    this.departments.set((await this.departmentService.getAll()).departments);
  }
}
