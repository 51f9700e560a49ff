import { registerLocaleData } from '@angular/common';
import localeNl from '@angular/common/locales/nl';
import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { storedToken } from './app/shell/session';

async function start(): Promise<void> {
  registerLocaleData(localeNl, 'nl');
  // The empty path's redirect is fixed from this one read: expired or not, a token means home.
  const token = await storedToken();
  await bootstrapApplication(App, appConfig(token !== null));
}

start().catch((failure: unknown) => console.error('Start-up failed', failure));
