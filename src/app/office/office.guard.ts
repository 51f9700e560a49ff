import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ApiError } from '../api/api-error';
import { Clock } from '../shell/clock';
import { SessionStore } from '../shell/session';
import { hasExpired } from '../shell/token-expiry';
import { OfficeApi, officeLoginUrl } from './office-api';
import { OfficeSession } from './office-session';

/**
 * Admits the console only to office staff, as the backend says now: a live token alone is not
 * enough, since the role lives in the database. Without a live token it opens the console's
 * login; a refused or failed check leaves the console the same way, with the reason. It starts
 * those navigations without waiting for them, and refuses.
 */
@Injectable({ providedIn: 'root' })
export class OfficeGuard {
  private readonly session = inject(SessionStore);
  private readonly clock = inject(Clock);
  private readonly router = inject(Router);
  private readonly api = inject(OfficeApi);
  private readonly officeSession = inject(OfficeSession);

  async canActivate(): Promise<boolean> {
    const token = await this.session.getToken();
    if (token === null || hasExpired(token, this.clock.now())) {
      if (token !== null) await this.session.clear();
      void this.router.navigateByUrl(officeLoginUrl());
      return false;
    }
    try {
      this.officeSession.user.set((await this.api.me()).user);
      return true;
    } catch (failure) {
      // A 401 or 403 has already sent the user to the login; anything else is a failure here.
      const handled = failure instanceof ApiError && [401, 403].includes(failure.status ?? 0);
      if (!handled) void this.router.navigateByUrl(officeLoginUrl('storing'));
      return false;
    }
  }
}
