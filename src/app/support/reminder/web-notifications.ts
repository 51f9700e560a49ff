import type { PreferencesPlugin } from '@capacitor/preferences';
import type { Clock } from '../../shell/clock';
import { LocalNotificationsPort, PermissionState, WeeklyNotification } from './notifications';
import { nextOccurrence } from './weekly-schedule';

/** The browser's Notification API, as far as the reminder uses it. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): unknown;
}

/** What the store keeps: the reminder and the next moment at which it is due. */
interface StoredReminder {
  notification: WeeklyNotification;
  due: string;
}

const REMINDER_KEY = 'WeeklyReminder';
const CHECK_EVERY_MS = 60_000;

const PERMISSION: Record<NotificationPermission, PermissionState> = {
  default: 'prompt',
  granted: 'granted',
  denied: 'denied',
};

/**
 * A browser has no notification schedule of its own, so the reminder is kept in the stored
 * preferences and shown while the app is open: at creation and every minute the due moment is
 * compared with now. The due moment is moved on before the notification is shown, so one due
 * moment never shows twice, also when the app was closed over several of them.
 */
export class WebNotifications extends LocalNotificationsPort {
  private checking = false;

  constructor(
    private readonly api: NotificationApi | undefined,
    private readonly store: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>,
    private readonly clock: Pick<Clock, 'now'>,
  ) {
    super();
    void this.showWhenDue();
    setInterval(() => void this.showWhenDue(), CHECK_EVERY_MS);
  }

  async checkPermissions(): Promise<PermissionState> {
    return PERMISSION[this.available().permission];
  }

  async requestPermissions(): Promise<PermissionState> {
    return PERMISSION[await this.available().requestPermission()];
  }

  async cancel(ids: number[]): Promise<void> {
    const stored = await this.read();
    if (stored && ids.includes(stored.notification.id)) {
      await this.store.remove({ key: REMINDER_KEY });
    }
  }

  async schedule(notification: WeeklyNotification): Promise<void> {
    const due = nextOccurrence(notification.schedule.on, this.clock.now());
    await this.write({ notification, due: due.toISOString() });
  }

  /** Shows the reminder once when its due moment has come; never fails. */
  private async showWhenDue(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      const stored = await this.read();
      const now = this.clock.now();
      if (!stored || new Date(stored.due) > now) return;
      const { notification } = stored;
      await this.write({
        notification,
        due: nextOccurrence(notification.schedule.on, now).toISOString(),
      });
      if (this.api?.permission === 'granted') {
        // The tag makes a second open tab replace the notification instead of adding one.
        new this.api(notification.title, { body: notification.body, tag: String(notification.id) });
      }
    } catch (failure) {
      console.warn('The weekly reminder could not be shown', failure);
    } finally {
      this.checking = false;
    }
  }

  private available(): NotificationApi {
    if (!this.api) throw new Error('Notifications are not available in this browser');
    return this.api;
  }

  private async read(): Promise<StoredReminder | null> {
    const { value } = await this.store.get({ key: REMINDER_KEY });
    return value ? (JSON.parse(value) as StoredReminder) : null;
  }

  private async write(reminder: StoredReminder): Promise<void> {
    await this.store.set({ key: REMINDER_KEY, value: JSON.stringify(reminder) });
  }
}
