import type {
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import { LocalNotificationsPort, PermissionState, WeeklyNotification } from './notifications';

/** The phone's own notification schedule, which keeps the reminder while the app is closed. */
export class CapacitorNotifications extends LocalNotificationsPort {
  constructor(
    private readonly plugin: Pick<
      LocalNotificationsPlugin,
      'checkPermissions' | 'requestPermissions' | 'cancel' | 'schedule'
    >,
  ) {
    super();
  }

  async checkPermissions(): Promise<PermissionState> {
    return (await this.plugin.checkPermissions()).display;
  }

  async requestPermissions(): Promise<PermissionState> {
    return (await this.plugin.requestPermissions()).display;
  }

  async cancel(ids: number[]): Promise<void> {
    await this.plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async schedule(notification: WeeklyNotification): Promise<void> {
    await this.plugin.schedule({ notifications: [toPluginNotification(notification)] });
  }
}

/** Copies only the members that are set, so the plugin gets no sound or extra it was not given. */
function toPluginNotification(notification: WeeklyNotification): LocalNotificationSchema {
  const { id, title, body, schedule, actionTypeId, sound, attachments, extra } = notification;
  return {
    id,
    title,
    body,
    schedule: {
      on: { weekday: schedule.on.weekday, hour: schedule.on.hour, minute: schedule.on.minute },
      allowWhileIdle: schedule.allowWhileIdle,
    },
    actionTypeId,
    ...(sound !== undefined && { sound }),
    ...(attachments !== undefined && { attachments }),
    ...(extra !== undefined && { extra }),
  };
}
