import { inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Clock } from '../../shell/clock';
import { CapacitorNotifications } from './capacitor-notifications';
import type { LocalNotificationsPort } from './notifications';
import { WebNotifications, type NotificationApi } from './web-notifications';

/** The phone's notification schedule on a phone; our stand-in for it in a browser's storage. */
export function localNotifications(): LocalNotificationsPort {
  if (Capacitor.isNativePlatform()) return new CapacitorNotifications(LocalNotifications);
  const api: NotificationApi | undefined = globalThis.Notification;
  return new WebNotifications(api, localStorage, inject(Clock));
}
