import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Clock } from './clock';
import { SessionStore } from './session';
import { hasExpired } from './token-expiry';

/**
 * Admits a screen only with a live session. Without a token, or with an expired one (which
 * ends the session first), it starts a navigation to the login screen, without waiting for
 * it, and refuses.
 */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly session = inject(SessionStore);
  private readonly clock = inject(Clock);
  private readonly router = inject(Router);

  async canActivate(): Promise<boolean> {
    const token = await this.session.getToken();
    if (token !== null && !hasExpired(token, this.clock.now())) return true;
    if (token !== null) await this.session.clear();
    void this.router.navigateByUrl('login');
    return false;
  }
}
