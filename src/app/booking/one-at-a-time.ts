import { signal } from '@angular/core';
import { ApiError } from '../api/api-error';

/**
 * Runs a screen's saves one at a time, so that quick repeated taps never send twice. A refused
 * or failed request ends the action where it stands: the screen stays as it was, and the
 * failure goes to the log only. Any other failure is a fault and passes on.
 */
export class OneAtATime {
  /** An action is under way: the buttons that start one wait. */
  readonly busy = signal(false);

  constructor(private readonly failed: string) {}

  async run(action: () => Promise<void>): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await action();
    } catch (failure) {
      if (!(failure instanceof ApiError)) throw failure;
      console.error(this.failed, failure);
    } finally {
      this.busy.set(false);
    }
  }
}
