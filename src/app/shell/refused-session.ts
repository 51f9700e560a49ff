import { Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { SessionStore } from './session';

/**
 * Ends a session that the backend no longer accepts: a password changed elsewhere, an office
 * reset, a deactivation or a token that ran out on the server. However many requests are
 * refused together, the store is cleared and the login screen becomes the root once; a refusal
 * that arrives after that, or after a new login, belongs to a session that is already over.
 */
@Injectable({ providedIn: 'root' })
export class RefusedSession {
  private readonly session = inject(SessionStore);
  // Navigation is taken only when a session ends, so the request layer never waits for it.
  private readonly injector = inject(Injector);
  private ending: Promise<void> | undefined;

  /** The backend refused a request that carried `token`; resolves once login is the root. */
  refused(token: string): Promise<void> {
    this.ending ??= this.end(token).finally(() => (this.ending = undefined));
    return this.ending;
  }

  private async end(token: string): Promise<void> {
    if ((await this.session.getToken()) !== token) return;
    await this.session.clear();
    await this.injector.get(NavController).navigateRoot('login');
  }
}
