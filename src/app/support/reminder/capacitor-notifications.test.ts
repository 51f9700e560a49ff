/*
 * Checks the adapter between the app's notification port and Capacitor's plugin by giving it a
 * fake plugin and reading the exact calls that arrive there. The adapter keeps no state, so each
 * test builds a new one over its own fake.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { CapacitorNotifications } from './capacitor-notifications';
import { CANCELLED_NOTIFICATION_IDS, WEEKLY_REMINDER } from './notifications';

/**
 * `display` sets only what the permission check reports; a request is granted whatever it is.
 */
function fakePlugin(display = 'prompt') {
  return {
    checkPermissions: vi.fn(async () => ({ display })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    cancel: vi.fn(async () => undefined),
    schedule: vi.fn(async () => ({ notifications: [{ id: 4 }] })),
  };
}

/**
 * The cast is needed because the fake has just the four methods that the adapter uses.
 */
const adapterOver = (plugin: ReturnType<typeof fakePlugin>) =>
  new CapacitorNotifications(plugin as unknown as LocalNotificationsPlugin);

describe('the phone notifications', () => {
  it('hands the plugin exactly the Friday 16:30 reminder, repeating by weekday and time alone', async () => {
    const plugin = fakePlugin();
    await adapterOver(plugin).schedule(WEEKLY_REMINDER);
    expect(plugin.schedule).toHaveBeenCalledOnce();
    // `toStrictEqual` also fails on keys that are present but undefined, so this proves that
    // `sound`, `attachments` and `extra` are left out. Weekday 6 is Friday, as the numbering
    // starts with Sunday at 1.
    expect(plugin.schedule.mock.calls[0]).toStrictEqual([
      {
        notifications: [
          {
            id: 4,
            title: 'Urenregistratie',
            body: 'Denk aan het invullen en accorderen van je uren van afgelopen week. Fijn weekend!',
            // `on` alone: with an `every` beside it, Android repeats from the moment of scheduling.
            schedule: { on: { weekday: 6, hour: 16, minute: 30 }, allowWhileIdle: true },
            actionTypeId: '',
          },
        ],
      },
    ]);
  });

  it('cancels the ids 1, 2 and 3 in one call', async () => {
    const plugin = fakePlugin();
    await adapterOver(plugin).cancel(CANCELLED_NOTIFICATION_IDS);
    // Comparing the full list of calls shows both the wrapping of each id in an object and that a
    // single call carries all three.
    expect(plugin.cancel.mock.calls).toStrictEqual([
      [{ notifications: [{ id: 1 }, { id: 2 }, { id: 3 }] }],
    ]);
  });

  it.each(['prompt', 'prompt-with-rationale', 'granted', 'denied'])(
    'reports the display permission %s',
    async (display) => {
      expect(await adapterOver(fakePlugin(display)).checkPermissions()).toBe(display);
    },
  );

  it('asks the user and reports the answer', async () => {
    const plugin = fakePlugin();
    expect(await adapterOver(plugin).requestPermissions()).toBe('granted');
    expect(plugin.requestPermissions).toHaveBeenCalledOnce();
  });

  it('passes a refusal of the plugin on to the caller', async () => {
    const plugin = fakePlugin();
    // The adapter awaits the plugin and catches nothing, so the caller has to handle a refusal
    // itself.
    plugin.schedule.mockRejectedValue(new Error('not allowed'));
    await expect(adapterOver(plugin).schedule(WEEKLY_REMINDER)).rejects.toThrow('not allowed');
  });
});
