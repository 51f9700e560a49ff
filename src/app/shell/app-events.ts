import { DestroyRef, Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';

/**
 * The application-wide events. "item-updated": a registration was changed or deleted.
 * "hours-accepted": the week's hours were approved. Neither carries data.
 */
export type AppEvent = 'item-updated' | 'hours-accepted';

@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly events = new Subject<AppEvent>();

  publish(event: AppEvent): void {
    this.events.next(event);
  }

  /**
   * Runs `handler` for every `event` until the caller's injection context is destroyed; call it
   * while the screen is being created so that it listens for the screen's whole life.
   */
  listen(event: AppEvent, handler: () => void, destroyRef = inject(DestroyRef)): void {
    const subscription = this.events.subscribe((raised) => {
      if (raised === event) handler();
    });
    destroyRef.onDestroy(() => subscription.unsubscribe());
  }
}
