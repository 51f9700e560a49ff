import { DOCUMENT, Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { filter } from 'rxjs';

/** Every kind of overlay that Ionic presents over a screen. */
const OVERLAYS = 'ion-alert, ion-modal, ion-action-sheet, ion-popover';

/** What a dialog offers to be shown and to tell when it has gone (Ionic's overlays do). */
export interface Dialog {
  present(): Promise<void>;
  onDidDismiss(): Promise<unknown>;
}

interface Overlay extends Element {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Alerts, sheets and modals belong to the screen that opened them. When the route changes by
 * any means (a back icon, the browser's back or forward, a deep link) every one that is open
 * is dismissed without running any of its buttons, so nothing it offered can still be sent
 * from a screen it does not belong to.
 */
@Injectable({ providedIn: 'root' })
export class RouteDialogs {
  private readonly document = inject(DOCUMENT);
  private navigations = 0;

  constructor() {
    inject(Router)
      .events.pipe(filter((event) => event instanceof NavigationStart))
      .subscribe(() => {
        this.navigations += 1;
        this.dismissAll();
      });
  }

  /**
   * Presents the dialog that `make` builds and resolves once it has gone. Building one takes a
   * moment; when the route changed meanwhile, it is never shown.
   */
  async show(make: () => Promise<Dialog>): Promise<void> {
    const started = this.navigations;
    const dialog = await make();
    if (started !== this.navigations) return;
    await dialog.present();
    await dialog.onDidDismiss();
  }

  private dismissAll(): void {
    for (const overlay of this.document.querySelectorAll<Overlay>(OVERLAYS)) {
      // An overlay that is not on show answers false and stays as it is.
      void overlay.dismiss(undefined, 'route');
    }
  }
}
