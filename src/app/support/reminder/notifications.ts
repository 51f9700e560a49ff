/** The phone's local notifications, as far as the weekly reminder needs them. */

/** Numbering of the notification schedule's weekdays: Sunday 1 up to Saturday 7. */
export enum Weekday {
  Sunday = 1,
  Monday = 2,
  Tuesday = 3,
  Wednesday = 4,
  Thursday = 5,
  Friday = 6,
  Saturday = 7,
}

export type PermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

export interface WeeklyNotification {
  id: number;
  title: string;
  body: string;
  /**
   * A weekday and time of day alone repeat weekly on both platforms. No `every` goes with it:
   * Android reads `every` before `on`, and would then repeat every seven days counted from the
   * moment of scheduling instead of on the weekday and time.
   */
  schedule: {
    on: { weekday: Weekday; hour: number; minute: number };
    allowWhileIdle: boolean;
  };
  sound?: string;
  attachments?: [];
  actionTypeId: string;
  extra?: unknown;
}

/** The Friday afternoon reminder to fill in and approve the week. */
export const WEEKLY_REMINDER: WeeklyNotification = {
  id: 4,
  title: 'Urenregistratie',
  body: 'Denk aan het invullen en accorderen van je uren van afgelopen week. Fijn weekend!',
  schedule: {
    on: { weekday: Weekday.Friday, hour: 16, minute: 30 },
    allowWhileIdle: true,
  },
  actionTypeId: '',
};

/** Pending notifications under these ids are cancelled before every scheduling; the app schedules nothing under them. */
export const CANCELLED_NOTIFICATION_IDS = [1, 2, 3];

/**
 * The phone's notification service. Each operation resolves once it is done and rejects when
 * the platform refuses or lacks it.
 */
export abstract class LocalNotificationsPort {
  /** The display state of the notification permission. */
  abstract checkPermissions(): Promise<PermissionState>;
  /** Asks the user; the answer is not needed by the app. */
  abstract requestPermissions(): Promise<PermissionState>;
  /** Removes pending notifications with these ids; unknown ids are no error. */
  abstract cancel(ids: number[]): Promise<void>;
  abstract schedule(notification: WeeklyNotification): Promise<void>;
}
