import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import {
  Observable,
  catchError,
  defer,
  filter,
  from,
  ignoreElements,
  switchMap,
  throwError,
} from 'rxjs';
import { Clock } from './clock';
import { RefusedSession } from './refused-session';
import { SessionStore } from './session';
import { APP_SETTINGS } from './settings';
import { hasExpired } from './token-expiry';

/**
 * Decorates every request to the backend with the stored session. With no token the request
 * goes out as JSON only; with a live token it carries "Authorization: Bearer <token>"; with an
 * expired token it is not sent at all: the session ends, the login screen opens, and the
 * request then completes without a reply, so the caller fails with no status. A 401 to a
 * request that carried the stored token means the backend has ended that session: the session
 * ends here too, with login as the new root, before the caller gets the 401. The office
 * console's own routes are left to the console, which has a login of its own.
 */
@Injectable()
export class TokenInterceptor implements HttpInterceptor {
  private readonly session = inject(SessionStore);
  private readonly clock = inject(Clock);
  private readonly router = inject(Router);
  private readonly refusedSession = inject(RefusedSession);
  private readonly api = inject(APP_SETTINGS).url;
  /** The console's own routes, whose refusals lead to the console's login instead. */
  private readonly officeRoutes = [`${this.api}admin/`, `${this.api}logout`];

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return this.handleRequest(request, next);
  }

  /** Reads the token when the request is issued, not when the calling screen was opened. */
  handleRequest(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return defer(() => this.session.getToken()).pipe(
      switchMap((token) => {
        if (token === null) return this.send(this.setDefaultRequest(request), next);
        if (hasExpired(token, this.clock.now())) return this.setLogout();
        return this.send(this.setHeaders(request, token), next).pipe(
          catchError((failure: unknown) => this.refusal(request, token, failure)),
        );
      }),
    );
  }

  setHeaders(request: HttpRequest<unknown>, token: string): HttpRequest<unknown> {
    return request.clone({
      setHeaders: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    });
  }

  setDefaultRequest(request: HttpRequest<unknown>): HttpRequest<unknown> {
    return request.clone({ setHeaders: { 'Content-Type': 'application/json' } });
  }

  /** Ends the session; completes without a value only once the login screen has been reached. */
  setLogout(): Observable<never> {
    return defer(async () => {
      await this.session.clear();
      await this.router.navigateByUrl('login');
    }).pipe(ignoreElements());
  }

  private refusal(request: HttpRequest<unknown>, token: string, failure: unknown) {
    const fail = throwError(() => failure);
    const refused = failure instanceof HttpErrorResponse && failure.status === 401;
    const office = this.officeRoutes.some((route) => request.url.startsWith(route));
    if (!refused || office) return fail;
    return from(this.refusedSession.refused(token)).pipe(switchMap(() => fail));
  }

  /** Passes on the final reply only: upload and download progress stay inside. */
  private send(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(request).pipe(filter((event) => event instanceof HttpResponse));
  }
}
