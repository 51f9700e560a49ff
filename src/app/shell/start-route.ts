import { Injectable, inject } from '@angular/core';
import { SessionStore } from './session';

/**
 * Where the empty path leads: "home" when a token is stored (expired or not), else "login".
 * The token is read once, as the app starts, and the answer holds for as long as it runs; only
 * the first navigation waits for it, not the start of the app. A failed read is logged, and the
 * navigation that waited for it then shows nothing.
 */
@Injectable({ providedIn: 'root' })
export class StartRoute {
  readonly target: Promise<'home' | 'login'> = inject(SessionStore)
    .getToken()
    .then((token) => (token ? 'home' : 'login'));

  constructor() {
    this.target.catch((failure: unknown) => console.error('Start-up failed', failure));
  }
}
