import type { Clock } from '../../shell/clock';
import { LocalNotificationsPort, PermissionState, WeeklyNotification } from './notifications';
import { nextOccurrence } from './weekly-schedule';

/** The browser's Notification API, as far as the reminder uses it. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): unknown;
}

/**
 * The browser storage the reminder keeps itself in. It is not the session's store: ending a
 * session clears that one whole, and the reminder outlives a logout, as it does on a phone.
 */
export type ReminderStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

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
 * A browser has no notification schedule of its own, so the reminder is kept in a store of its
 * own and shown while the app is open: at creation and every minute the due moment is
 * compared with now. The due moment is moved on before the notification is shown, so one due
 * moment never shows twice, also when the app was closed over several of them.
 */
export class WebNotifications extends LocalNotificationsPort {
  constructor(
    private readonly api: NotificationApi | undefined,
    private readonly store: ReminderStore,
    private readonly clock: Pick<Clock, 'now'>,
  ) {
    super();
    this.showWhenDue();
    setInterval(() => this.showWhenDue(), CHECK_EVERY_MS);
  }

  async checkPermissions(): Promise<PermissionState> {
    return PERMISSION[this.available().permission];
  }

  async requestPermissions(): Promise<PermissionState> {
    return PERMISSION[await this.available().requestPermission()];
  }

  async cancel(ids: number[]): Promise<void> {
    const stored = this.read();
    if (stored && ids.includes(stored.notification.id)) {
      this.store.removeItem(REMINDER_KEY);
    }
  }

  async schedule(notification: WeeklyNotification): Promise<void> {
    const due = nextOccurrence(notification.schedule.on, this.clock.now());
    this.write({ notification, due: due.toISOString() });
  }

  /** Shows the reminder once when its due moment has come; never fails. */
  private showWhenDue(): void {
    try {
      const stored = this.read();
      const now = this.clock.now();
      if (!stored || new Date(stored.due) > now) return;
      const { notification } = stored;
      this.write({
        notification,
        due: nextOccurrence(notification.schedule.on, now).toISOString(),
      });
      if (this.api?.permission === 'granted') {
        // The tag makes a second open tab replace the notification instead of adding one.
        new this.api(notification.title, { body: notification.body, tag: String(notification.id) });
      }
    } catch (failure) {
      console.warn('The weekly reminder could not be shown', failure);
    }
  }

  private available(): NotificationApi {
    if (!this.api) throw new Error('Notifications are not available in this browser');
    return this.api;
  }

  private read(): StoredReminder | null {
    const value = this.store.getItem(REMINDER_KEY);
    return value ? (JSON.parse(value) as StoredReminder) : null;
  }

  private write(reminder: StoredReminder): void {
    this.store.setItem(REMINDER_KEY, JSON.stringify(reminder));
  }
}
