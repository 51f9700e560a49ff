import { registerLocaleData } from '@angular/common';
import localeNl from '@angular/common/locales/nl';
import { bootstrapApplication } from '@angular/platform-browser';
import { Preferences } from '@capacitor/preferences';
import { App } from './app/app';
import { appConfig } from './app/app.config';

async function start(): Promise<void> {
  registerLocaleData(localeNl, 'nl');
  // The empty path's redirect is fixed from this one read: expired or not, a token means home.
  const { value: token } = await Preferences.get({ key: 'Token' });
  await bootstrapApplication(App, appConfig(Boolean(token)));
}

start().catch((failure: unknown) => console.error('Start-up failed', failure));
