import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { filter } from 'rxjs';
import { SessionStore } from '../../shell/session';
import { OFFICE_LOGIN, OfficeApi } from '../office-api';
import { OfficeSession } from '../office-session';

export const OFFICE_VIEWS = [
  { path: 'weekoverzicht', label: 'Weekoverzicht' },
  { path: 'grafiek', label: 'Grafiek' },
  { path: 'medewerkers', label: 'Medewerkers' },
  { path: 'stamgegevens', label: 'Stamgegevens' },
  { path: 'export', label: 'Export' },
  { path: 'logboek', label: 'Logboek' },
] as const;

/**
 * The frame of the console: the header with the office user and the way out, the navigation
 * between the views, and the view itself. Its stylesheet holds the console's shared look
 * (cards, tables, buttons, fields), so that it loads with the console and never with the app.
 */
@Component({
  selector: 'app-office-shell',
  // The app's own outlet and plain links: the router's link directives would grow the bundle
  // that every phone loads, for a console that only the office opens.
  imports: [IonRouterOutlet],
  templateUrl: './office-shell.html',
  styleUrl: './office-shell.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Other people's hours and accounts, and one-time passwords: a session recording that is still
  // running when the app's history leads here keeps none of it.
  host: { 'data-private': '' },
})
export class OfficeShell {
  private readonly session = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly api = inject(OfficeApi);

  protected readonly user = inject(OfficeSession).user;
  protected readonly views = OFFICE_VIEWS;
  protected readonly active = signal('');

  constructor() {
    const router = inject(Router);
    const follow = () => this.active.set(router.url.split(/[?#]/)[0].split('/')[2] ?? '');
    follow();
    router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe(follow);
  }

  /** A plain click moves within the console; one with a modifier key opens a new tab. */
  protected go(event: MouseEvent, path: string): void {
    if (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) {
      return;
    }
    event.preventDefault();
    void this.nav.navigateRoot(`beheer/${path}`, { animated: false });
  }

  /**
   * An office computer is shared: the token ends on the backend too, not only here. A failure
   * there (offline, the token already ended) still logs out here.
   */
  async logOut(): Promise<void> {
    await this.api.logOut().catch(() => undefined);
    await this.session.clear();
    await this.nav.navigateRoot(OFFICE_LOGIN);
  }
}
