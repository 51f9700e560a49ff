import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';

export interface AppSettings {
  /** The backend's base address, ending in "api/"; endpoint paths are appended directly. */
  url: string;
  /** The session-recording project: six lower-case letters and digits, "/", the project name. */
  recordingProject: string;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings', {
  providedIn: 'root',
  factory: () => environment,
});
