import { Routes } from '@angular/router';
import { localNotifications } from '../../support/reminder/local-notifications';
import { LocalNotificationsPort } from '../../support/reminder/notifications';
import { RecordingClient } from '../../support/recording/recording-client';
import { SessionReporting } from '../../support/recording/session-reporting';
import { enteredSessionRoute } from './entered-session';
import { HomePage } from './home';

export const HomePageModule: Routes = [
  {
    path: '',
    component: HomePage,
    // Only the home screen sets up the reminder and the recording. The route keeps one injector,
    // and so one client, per run.
    providers: [
      { provide: LocalNotificationsPort, useFactory: localNotifications },
      { provide: SessionReporting, useClass: RecordingClient },
    ],
    ...enteredSessionRoute,
  },
];
