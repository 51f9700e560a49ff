/*
 * Gathers the providers the application starts with: change detection without zone.js, Dutch as
 * the locale, Ionic, HTTP and the routes. The HTTP client and the token interceptor belong
 * together, as a class registered under HTTP_INTERCEPTORS runs only because of
 * withInterceptorsFromDi.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  LOCALE_ID,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { appRoutes } from './app.routes';
import { provideIonic } from './shell/ionic';
import { RouteDialogs } from './shell/route-dialogs';
import { StartRoute } from './shell/start-route';
import { TokenInterceptor } from './shell/token.interceptor';

/**
 * The two initializers inject their service just to have it created at start-up; `void` drops the
 * result, so start-up waits for neither.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: LOCALE_ID, useValue: 'nl' },
    provideIonic({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: TokenInterceptor, multi: true },
    provideRouter(appRoutes),
    // The stored token is read as the app starts; the empty path's redirect waits for it.
    provideAppInitializer(() => void inject(StartRoute)),
    provideAppInitializer(() => void inject(RouteDialogs)),
  ],
};
