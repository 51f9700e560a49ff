import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModal } from '@ionic/angular/ion-modal';
import { NavController } from '@ionic/angular/nav-controller';
import { headerDateText, totalHoursText } from '../../api/calendar';
import { HourService } from '../../api/hour.service';
import { User } from '../../api/records';
import { UtilService } from '../../api/util.service';
import { AppEvents } from '../../shell/app-events';
import { Clock } from '../../shell/clock';
import { SessionStore } from '../../shell/session';
import { AppButton } from '../../support/app-button/app-button';
import { DutchNames } from '../../support/dutch-names/dutch-names';
import { InfoModal } from '../../support/info-modal/info-modal';
import {
  CANCELLED_NOTIFICATION_IDS,
  LocalNotificationsPort,
  WEEKLY_REMINDER,
} from '../../support/reminder/notifications';
import { SessionReporting } from '../../support/recording/session-reporting';
import { laterSessions } from './entered-session';
import { timeDesignation } from './greeting';
import { unsignedMinutes } from './unsigned-hours';

/**
 * The hub after login: the week, the greeting, the ways into the other screens and the hours
 * of this week still to be approved. Its start-up also sets up the weekly reminder and session
 * reporting. Entered under a new
 * session while it is still in the history, it starts over as if it had just been created.
 */
@Component({
  selector: 'app-home',
  imports: [DutchNames, IonContent, IonModal, AppButton, InfoModal],
  templateUrl: './home.html',
  styleUrl: './home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly nav = inject(NavController);
  private readonly session = inject(SessionStore);
  private readonly hourService = inject(HourService);
  private readonly notifications = inject(LocalNotificationsPort);
  private readonly reporting = inject(SessionReporting);
  private readonly clock = inject(Clock);
  private readonly util = inject(UtilService);

  /**
   * Fixed at creation, and again only when a new session starts the screen over: a screen left
   * open past midnight keeps its day, greeting and week.
   */
  readonly today = signal(this.clock.now());
  readonly thisWeek = computed(() => this.util.getWeekNumber(this.today()));
  readonly user = signal<User | null>(null);
  readonly unsignedHours = signal('0');

  protected readonly dateLine = computed(() => headerDateText(this.today()));
  protected readonly badgeVisible = signal(false);
  protected readonly helpOpen = signal(false);

  protected readonly greeting = computed(() => {
    const name = this.user()?.name;
    return `${this.getTimeDesignation()}${name ? ` ${name}` : ''}.`;
  });

  /**
   * Counts the starts of this screen: a reply or a step begun before the screen started over
   * belongs to the earlier session and must not reach the screen of the next.
   */
  private starts = 0;

  constructor() {
    const events = inject(AppEvents);
    events.listen('item-updated', () => this.countAgain());
    events.listen('hours-accepted', () => this.countAgain());
    laterSessions(inject(ActivatedRoute))
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.startOver());
    this.start();
  }

  startRegistration(kind: '1' | '0'): void {
    void this.nav.navigateForward(`hour-registration/${kind}`);
  }

  openAcceptView(): void {
    void this.nav.navigateForward('hour-accept');
  }

  openOverview(): void {
    void this.nav.navigateForward('hour-overview');
  }

  openSettings(): void {
    void this.nav.navigateRoot('profile', { animated: true });
  }

  getTimeDesignation(): string {
    return timeDesignation(this.today().getHours());
  }

  /**
   * Counts this week's hours still to be approved; rejects when the list cannot be fetched. A
   * reply that arrives after the screen started over for a new session is dropped.
   */
  async updateUnsignedHours(): Promise<void> {
    const start = this.starts;
    const reply = await this.hourService.getHours();
    if (start !== this.starts) return;
    if (!Array.isArray(reply?.hour_registrations)) {
      throw new Error('the list reply holds no hour_registrations');
    }
    const minutes = unsignedMinutes(reply.hour_registrations, this.thisWeek());
    this.unsignedHours.set(totalHoursText(minutes));
    this.badgeVisible.set(minutes > 0);
  }

  /** Replaces the weekly reminder: the ids cancelled first, then the reminder scheduled. */
  async setNotifications(): Promise<void> {
    await this.notifications.cancel(CANCELLED_NOTIFICATION_IDS);
    await this.notifications.schedule(WEEKLY_REMINDER);
  }

  protected openHelp(): void {
    this.helpOpen.set(true);
  }

  protected closeHelp(): void {
    this.helpOpen.set(false);
  }

  /** What creation does for the session stored now: read its user and run the start-up. */
  private start(): void {
    const start = ++this.starts;
    const storedUser = this.session.getUser().catch((failure: unknown) => {
      console.error('Reading the stored user failed', failure);
      return null;
    });
    storedUser.then((user) => {
      if (start === this.starts) this.user.set(user);
    });
    this.startUp(start, storedUser).catch((failure: unknown) =>
      console.error('The home start-up ended', failure),
    );
  }

  /**
   * A login after a session ran out beneath another screen comes back to this screen object.
   * It then takes the values a new screen would have, badge hidden, and starts again, so that
   * it greets, counts and identifies the user who has just logged in.
   */
  private startOver(): void {
    this.today.set(this.clock.now());
    this.user.set(null);
    this.unsignedHours.set('0');
    this.badgeVisible.set(false);
    this.start();
  }

  /**
   * Each step waits for the one before; the first failure ends the sequence for this screen.
   * A sequence overtaken by a new start stops, so that it does not tie the new session to the
   * earlier user.
   */
  private async startUp(start: number, storedUser: Promise<User | null>): Promise<void> {
    const overtaken = () => start !== this.starts;
    try {
      await this.updateUnsignedHours();
    } catch (failure) {
      // A 401 has already ended the session and opened the login screen (request layer).
      console.error('Counting the hours to approve failed', failure);
      return;
    }
    if (overtaken()) return;
    await this.askForReminder();
    await this.reporting.start();
    const user = await storedUser;
    if (user && !overtaken()) await this.reporting.identify(String(user.id), user.name, user.email);
  }

  /** Only a user who has not answered yet is asked, and only then is the reminder replaced. */
  private async askForReminder(): Promise<void> {
    const state = await this.notifications.checkPermissions();
    if (state !== 'prompt' && state !== 'prompt-with-rationale') return;
    await this.notifications.requestPermissions();
    await this.setNotifications();
  }

  /** A failed recount only goes to the log: the badge keeps its last state, a 401 included. */
  private countAgain(): void {
    this.updateUnsignedHours().catch((failure: unknown) =>
      console.error('Counting the hours to approve again failed', failure),
    );
  }
}
