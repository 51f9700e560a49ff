import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { isMondayBeforeHalfPastNine } from '../../api/calendar';
import { HourList, HourService } from '../../api/hour.service';
import { UtilService } from '../../api/util.service';
import { AppEvents } from '../../shell/app-events';
import { Clock } from '../../shell/clock';
import { ScreenHeader } from '../../support/screen-header/screen-header';
import { RouteDialogs } from '../../shell/route-dialogs';
import { AppButton } from '../../support/app-button/app-button';
import { weekTables } from '../hour-overview/overview-rows';
import { WeekGroup, weekGroups } from '../hour-overview/week-groups';
import { openHours } from './open-hours';

/**
 * Where the approval stands: nothing under way, the alert asking for confirmation, or the
 * call on its way to the backend. Only from "idle" can a new approval begin, so a second tap
 * on the button or on "Accordeer" sends nothing.
 */
type Approval = 'idle' | 'asking' | 'sending';

/**
 * The week's hours still to be approved, one table per ISO week; a row opens the registration
 * on the edit screen, and one confirmed action approves them all. Every change made there comes
 * back as "item-updated" and loads the list again; failures leave the screen as it was.
 */
@Component({
  selector: 'app-hour-accept',
  imports: [ScreenHeader, AppButton, IonContent, IonSpinner],
  templateUrl: './hour-accept.html',
  styleUrl: './hour-accept.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HourAcceptPage {
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly dialogs = inject(RouteDialogs);
  private readonly hourService = inject(HourService);
  private readonly events = inject(AppEvents);
  private readonly clock = inject(Clock);

  readonly accepted = signal(false);
  /** The last reply, cut down to the listed registrations; none until the first has arrived. */
  readonly hours = signal<HourList | null>(null);
  readonly weekNumbers = signal<WeekGroup[]>([]);
  readonly thisDate = this.clock.now();
  readonly thisWeek = inject(UtilService).getWeekNumber(this.thisDate);
  /** Until Monday 09:30 last week is still open, so its hours are listed beside this week's. */
  readonly displayLastWeek = isMondayBeforeHalfPastNine(this.thisDate);

  /** Without "Vorige week": a past week still open is titled with its number. */
  protected readonly tables = computed(() => weekTables(this.weekNumbers(), this.thisWeek, null));
  protected readonly nothingListed = computed(() => this.hours()?.hour_registrations.length === 0);
  protected readonly approval = signal<Approval>('idle');

  constructor() {
    this.events.listen('item-updated', () => this.loadHours());
    this.loadHours();
  }

  goBack(): void {
    void this.nav.navigateBack('home');
  }

  openSettings(): void {
    void this.nav.navigateBack('profile');
  }

  editHours(id: number): void {
    void this.nav.navigateForward(`hour-edit/${id}`);
  }

  /** Asks for confirmation; "Accordeer" approves, "Ga terug" leaves everything as it was. */
  async acceptHours(): Promise<void> {
    if (this.approval() !== 'idle') return;
    this.approval.set('asking');
    try {
      await this.dialogs.show(() =>
        this.alerts.create({
          header: 'Uren accorderen',
          message: 'Heb je alles goed gecontroleerd?',
          buttons: [
            { text: 'Ga terug', role: 'cancel' },
            { text: 'Accordeer', handler: () => void this.approve() },
          ],
        }),
      );
    } catch (failure) {
      console.error('The confirmation could not be shown', failure);
    }
    this.settleAsking();
  }

  toOverview(): void {
    void this.nav.navigateBack('hour-overview');
  }

  /**
   * Empties the tables, then lists this reply's open hours. Loads may overlap; each replaces
   * the list with its own reply alone, so the reply that arrives last decides and nothing is
   * listed twice. The week is read from the clock at each load, as the backend does.
   */
  private loadHours(): void {
    this.weekNumbers.set([]);
    this.hourService
      .getHours()
      .then((reply) => {
        if (!Array.isArray(reply?.hour_registrations)) {
          throw new Error('the list reply holds no hour_registrations');
        }
        const listed = openHours(reply.hour_registrations, this.clock.now(), this.displayLastWeek);
        this.hours.set({ ...reply, hour_registrations: listed });
        this.weekNumbers.set(weekGroups(listed));
      })
      .catch((failure: unknown) => console.error('Loading the hours to approve failed', failure));
  }

  private async approve(): Promise<void> {
    if (this.approval() !== 'asking') return;
    this.approval.set('sending');
    try {
      await this.hourService.approveHours();
    } catch (failure) {
      console.error('Approving the hours failed', failure);
      this.approval.set('idle');
      return;
    }
    this.events.publish('hours-accepted');
    this.accepted.set(true);
    this.approval.set('idle');
  }

  /** The alert has gone without "Accordeer": the button may ask again. */
  private settleAsking(): void {
    if (this.approval() === 'asking') this.approval.set('idle');
  }
}
