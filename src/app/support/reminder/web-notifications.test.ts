/*
 * Checks the browser's version of the weekly reminder against a fake Notification class, a
 * key-value store and a faked system time that starts on a Wednesday. Scheduling writes the
 * notification and its due moment to the store, and moving the time forward makes the reminder
 * appear. The store outlives an instance, so a second instance over the same store plays the app
 * being opened again.
 */
import { Preferences } from '@capacitor/preferences';
import { SessionStore } from '../../shell/session';
import { WEEKLY_REMINDER } from './notifications';
import { WebNotifications, type NotificationApi } from './web-notifications';

/**
 * Browser notifications appear by constructing them, so the fake is a class whose constructor
 * notes each one in `shown`. Without an `answer`, asking leaves the permission as it was.
 */
function fakeNotificationApi(permission: NotificationPermission, answer = permission) {
  const shown: { title: string; options?: NotificationOptions }[] = [];
  const api = class {
    static permission = permission;
    static requestPermission = vi.fn(async () => {
      // Updates the static property too, as a browser does once the user has answered.
      api.permission = answer;
      return answer;
    });
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options });
    }
  };
  return { api: api as NotificationApi & typeof api, shown };
}

function fakeStore() {
  const values = new Map<string, string>();
  return {
    values,
    // A Map gives undefined for an unknown key, whereas web storage gives null.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

/**
 * Reads the date at each call, so it follows the faked system time.
 */
const clock = { now: () => new Date() };

// Wednesday 11 March 2026, 10:00 in Amsterdam; the next reminder is due Friday 13 at 16:30.
const WEDNESDAY = new Date(2026, 2, 11, 10, 0);
/**
 * Months count from zero, so 2 is March. The date is in local time, which lets the expected
 * moments hold in the time zone of the machine running the tests.
 */
const FRIDAY_DUE = new Date(2026, 2, 13, 16, 30);
const MINUTE = 60_000;

describe('the reminder in a browser', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(WEDNESDAY);
  });
  // The logout test writes to the real `localStorage`, which would otherwise leak into later
  // tests.
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('reports the browser permission %s as %s', async (browser, reported) => {
    const { api } = fakeNotificationApi(browser);
    expect(await new WebNotifications(api, fakeStore(), clock).checkPermissions()).toBe(reported);
  });

  it('asks the browser and reports its answer', async () => {
    const { api } = fakeNotificationApi('default', 'granted');
    expect(await new WebNotifications(api, fakeStore(), clock).requestPermissions()).toBe(
      'granted',
    );
    expect(api.requestPermission).toHaveBeenCalledOnce();
  });

  it('fails the permission check where the browser has no notifications', async () => {
    const notifications = new WebNotifications(undefined, fakeStore(), clock);
    // A missing API has to reject, as the port promises, and not pass for a denied permission.
    await expect(notifications.checkPermissions()).rejects.toThrow();
    await expect(notifications.requestPermissions()).rejects.toThrow();
  });

  it('keeps the schedule in its own stored key, due next Friday at 16:30', async () => {
    const store = fakeStore();
    await new WebNotifications(fakeNotificationApi('granted').api, store, clock).schedule(
      WEEKLY_REMINDER,
    );
    expect([...store.values.keys()]).toEqual(['WeeklyReminder']);
    expect(JSON.parse(store.values.get('WeeklyReminder')!)).toEqual({
      notification: WEEKLY_REMINDER,
      due: FRIDAY_DUE.toISOString(),
    });
  });

  it('keeps the schedule out of the session, so a logout leaves it in place', async () => {
    const session = new SessionStore();
    await session.store('a.b.c', { id: 42, name: 'Anna', email: 'anna@morvik.nl' });
    // Uses the real `localStorage` because Capacitor's Preferences keeps its web data there as
    // well, under prefixed keys. Only a shared store can show that clearing the session spares the
    // reminder.
    const notifications = new WebNotifications(
      fakeNotificationApi('granted').api,
      localStorage,
      clock,
    );
    await notifications.schedule(WEEKLY_REMINDER);

    expect((await Preferences.keys()).keys.sort()).toEqual(['Token', 'User']);
    await session.clear();
    expect(localStorage.getItem('WeeklyReminder')).toContain('"due"');
  });

  it('shows the reminder once when it falls due while the app is open, and again a week later', async () => {
    const { api, shown } = fakeNotificationApi('granted');
    await new WebNotifications(api, fakeStore(), clock).schedule(WEEKLY_REMINDER);

    // Stops at Friday 16:29; the two minutes that follow pass the due moment and end at 16:31.
    await vi.advanceTimersByTimeAsync(FRIDAY_DUE.getTime() - WEDNESDAY.getTime() - MINUTE);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect(shown).toEqual([
      {
        title: 'Urenregistratie',
        options: {
          body: 'Denk aan het invullen en accorderen van je uren van afgelopen week. Fijn weekend!',
          tag: '4',
        },
      },
    ]);
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    expect(shown).toHaveLength(1);
    // It is now 17:31 on the first Friday, so seven days more pass the next due moment, on 20
    // March at 16:30, exactly once.
    await vi.advanceTimersByTimeAsync(7 * 24 * 60 * MINUTE);
    expect(shown).toHaveLength(2);
  });

  it('shows a reminder that fell due while the app was closed once, at the next start', async () => {
    const store = fakeStore();
    await new WebNotifications(fakeNotificationApi('granted').api, store, clock).schedule(
      WEEKLY_REMINDER,
    );
    // Drops the first instance's timers as closing the app would, while the store keeps the
    // schedule.
    vi.clearAllTimers();
    vi.setSystemTime(new Date(2026, 2, 28, 9, 0)); // two Fridays later

    const { api, shown } = fakeNotificationApi('granted');
    // Constructing the object is enough to pick up the stored schedule; no method is called on it.
    new WebNotifications(api, store, clock);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toHaveLength(1);
    new WebNotifications(api, store, clock); // the app opened once more the same day
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(shown).toHaveLength(1);
    // The due moments of 13, 20 and 27 March have all passed, yet one reminder is shown and the
    // next is due on 3 April. Where the clocks change on 29 March, the time must still be 16:30
    // local time.
    expect(JSON.parse(store.values.get('WeeklyReminder')!).due).toBe(
      new Date(2026, 3, 3, 16, 30).toISOString(),
    );
  });

  it('shows nothing without the permission, and nothing later for that due moment', async () => {
    const { api, shown } = fakeNotificationApi('denied');
    await new WebNotifications(api, fakeStore(), clock).schedule(WEEKLY_REMINDER);
    await vi.advanceTimersByTimeAsync(3 * 24 * 60 * MINUTE);
    // It is now Saturday 10:00, after the due moment, so a permission granted this late must not
    // bring the missed reminder back.
    api.permission = 'granted';
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    expect(shown).toEqual([]);
  });

  it('cancels only its own ids', async () => {
    const store = fakeStore();
    const notifications = new WebNotifications(fakeNotificationApi('granted').api, store, clock);
    await notifications.schedule(WEEKLY_REMINDER);
    // These are the ids the app cancels before every scheduling, so the reminder, with id 4, has
    // to survive them.
    await notifications.cancel([1, 2, 3]);
    expect(store.values.has('WeeklyReminder')).toBe(true);
    await notifications.cancel([4]);
    expect(store.values.has('WeeklyReminder')).toBe(false);
  });
});
