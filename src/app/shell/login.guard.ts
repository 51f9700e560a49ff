import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Clock } from './clock';
import { SessionStore } from './session';
import { hasExpired } from './token-expiry';

/**
 * Keeps a user with a live session off the login screen: it starts a navigation to "home",
 * without waiting for it, and refuses. An expired token is left stored; the login that follows
 * replaces it.
 */
@Injectable({ providedIn: 'root' })
export class LoginGuard {
  private readonly session = inject(SessionStore);
  private readonly clock = inject(Clock);
  private readonly router = inject(Router);

  async canActivate(): Promise<boolean> {
    const token = await this.session.getToken();
    if (token === null || hasExpired(token, this.clock.now())) return true;
    void this.router.navigateByUrl('home');
    return false;
  }
}
