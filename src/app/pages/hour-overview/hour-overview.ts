import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { isMondayBeforeHalfPastNine, previousIsoWeek } from '../../api/calendar';
import { HourList, HourService } from '../../api/hour.service';
import { UtilService } from '../../api/util.service';
import { Clock } from '../../shell/clock';
import { ScreenHeader } from '../../support/screen-header/screen-header';
import { weekTables } from './overview-rows';
import { weekGroups } from './week-groups';

/**
 * The registrations the backend returns, one table per ISO week, newest first: the recent
 * weeks when the screen opens, and older weeks page by page on request until there are none.
 * It shows only, so a failed first load simply leaves the spinner, and a failed older page
 * leaves the button to try again.
 */
@Component({
  selector: 'app-hour-overview',
  imports: [ScreenHeader, IonContent, IonSpinner],
  templateUrl: './hour-overview.html',
  styleUrl: './hour-overview.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HourOverviewPage {
  private readonly nav = inject(NavController);

  readonly thisDate = inject(Clock).now();
  readonly thisWeek = inject(UtilService).getWeekNumber(this.thisDate);
  /** Until Monday 09:30 last week is still open, so it is shown beside this one. */
  readonly displayAsLastWeek = isMondayBeforeHalfPastNine(this.thisDate);
  readonly hours = signal<HourList | null>(null);
  /** Where the next older page begins; null when nothing older exists. */
  readonly olderBefore = signal<string | null>(null);
  protected readonly loadingOlder = signal(false);
  readonly weekNumbers = computed(() => weekGroups(this.hours()?.hour_registrations ?? []));

  protected readonly tables = computed(() =>
    weekTables(
      this.weekNumbers(),
      this.thisWeek,
      this.displayAsLastWeek ? previousIsoWeek(this.thisDate) : null,
    ),
  );

  private readonly hourService = inject(HourService);

  constructor() {
    this.hourService
      .getHourPage()
      .then(({ olderBefore, ...reply }) => {
        this.hours.set(reply);
        this.olderBefore.set(olderBefore);
      })
      .catch((failure: unknown) => console.error('Loading the registrations failed', failure));
  }

  /** Adds the next page of older weeks below the weeks shown; one page at a time. */
  async showOlderWeeks(): Promise<void> {
    const before = this.olderBefore();
    if (before === null || this.loadingOlder()) return;
    this.loadingOlder.set(true);
    try {
      const page = await this.hourService.getHourPage(before);
      this.hours.update((shown) => ({
        hour_registrations: [...(shown?.hour_registrations ?? []), ...page.hour_registrations],
      }));
      this.olderBefore.set(page.olderBefore);
    } catch (failure) {
      console.error('Loading older weeks failed', failure);
    } finally {
      this.loadingOlder.set(false);
    }
  }

  goBack(): void {
    void this.nav.navigateBack('home');
  }

  openSettings(): void {
    void this.nav.navigateBack('profile');
  }
}
