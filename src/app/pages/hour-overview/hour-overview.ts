import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { isMondayBeforeHalfPastNine, previousIsoWeek } from '../../api/calendar';
import { HourList, HourService } from '../../api/hour.service';
import { UtilService } from '../../api/util.service';
import { Clock } from '../../shell/clock';
import { weekTables } from './overview-rows';
import { weekGroups } from './week-groups';

/**
 * Every registration the backend returns, one table per ISO week, newest first. Loaded once
 * when the screen opens; it shows only, so a failed load simply leaves the spinner.
 */
@Component({
  selector: 'app-hour-overview',
  imports: [IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar],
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
  readonly weekNumbers = computed(() => weekGroups(this.hours()?.hour_registrations ?? []));

  protected readonly tables = computed(() =>
    weekTables(
      this.weekNumbers(),
      this.thisWeek,
      this.displayAsLastWeek ? previousIsoWeek(this.thisDate) : null,
    ),
  );

  constructor() {
    inject(HourService)
      .getHours()
      .then((reply) => this.hours.set(reply))
      .catch((failure: unknown) => console.error('Loading the registrations failed', failure));
  }

  goBack(): void {
    void this.nav.navigateBack('home');
  }

  openSettings(): void {
    void this.nav.navigateBack('profile');
  }
}
