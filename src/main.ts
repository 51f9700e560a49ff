/*
 * Starts the app with Dutch locale data registered beforehand.
 */
import { registerLocaleData } from '@angular/common';
import localeNl from '@angular/common/locales/nl';
import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { registerServiceWorker } from './app/shell/service-worker';

registerLocaleData(localeNl, 'nl');
// The service worker is registered only after bootstrap succeeds; a failed start is logged
// instead.
bootstrapApplication(App, appConfig).then(registerServiceWorker, (failure: unknown) =>
  console.error('Start-up failed', failure),
);
