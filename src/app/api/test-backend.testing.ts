import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { SessionStore } from '../shell/session';
import { APP_SETTINGS } from '../shell/settings';
import { TokenInterceptor } from '../shell/token.interceptor';

export const BASE = 'https://uren.test/api/';

/**
 * A testing backend behind the app's real request decoration, with no token stored, so that
 * what a client sends is what leaves the app.
 */
export function testBackend(): HttpTestingController {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      { provide: HTTP_INTERCEPTORS, useClass: TokenInterceptor, multi: true },
      { provide: APP_SETTINGS, useValue: { url: BASE, recordingProject: 'abc123/uren' } },
      {
        provide: SessionStore,
        useValue: { getToken: async () => null, clear: async () => undefined },
      },
      { provide: Router, useValue: { navigateByUrl: async () => true } },
    ],
  });
  return TestBed.inject(HttpTestingController);
}
