/*
 * Runs the real RecordingClient inside Angular's injector, with the recorder loader, the settings
 * and the session store replaced by fakes. The screen loader is not replaced, so its own delay and
 * idle moments are what the last test steps through. Most tests let `start` run to its end and
 * then read what the fake recorder received. The two idle-moment tests hold the browser's idle
 * callbacks in an array and release them one by one.
 */
import { TestBed } from '@angular/core/testing';
import { settle } from '../../../testing/async.testing';
import { SessionStore } from '../../shell/session';
import { APP_SETTINGS } from '../../shell/settings';
import { RECORDER_LOADER, RecordingClient, SCREEN_RECORDING_DELAY_MS } from './recording-client';
import type { RecorderOptions } from './recorder';
import { replyRule, requestRule } from './recording-rules';
import { record } from './rrweb-record';
import { SessionReporting } from './session-reporting';

/**
 * `load` takes the place of the dynamic import of the recorder. It is typed loosely so that a
 * loader that only throws fits as well.
 */
function setUp(load: () => Promise<unknown>) {
  TestBed.configureTestingModule({
    providers: [
      { provide: SessionReporting, useClass: RecordingClient },
      { provide: RECORDER_LOADER, useValue: load },
      {
        provide: APP_SETTINGS,
        useValue: {
          url: 'https://uren.morvik.nl/api/',
          recordingProject: 'mrvk01/urenregistratie',
        },
      },
      { provide: SessionStore, useValue: { getToken: async () => 'the-token' } },
    ],
  });
  return TestBed.inject(SessionReporting);
}

/**
 * The typed `_options` parameter is unused, but it gives `mock.calls[0][0]` the type
 * RecorderOptions, which the tests read `token` and `screen` from.
 */
function fakeRecorder() {
  const recorder = { identify: vi.fn() };
  const startRecording = vi.fn((_options: RecorderOptions) => recorder);
  const load = vi.fn(async () => ({ startRecording }));
  return { recorder, startRecording, load };
}

/** What the home screen's start-up does, steps 3 and 4. */
async function homeStartUp(reporting: SessionReporting, id: number, name: string, email: string) {
  await reporting.start();
  await reporting.identify(String(id), name, email);
}

describe('the session-recording client', () => {
  it('starts once in a run and identifies the user at every home start-up', async () => {
    const { recorder, startRecording, load } = fakeRecorder();
    const reporting = setUp(load);

    await homeStartUp(reporting, 42, 'Jan Jansen', 'jan@morvik.nl');
    await homeStartUp(reporting, 42, 'Jan Jansen', 'jan@morvik.nl');

    // The second `start` finds the promise kept by the first and only awaits it, so nothing is
    // loaded again. `identify` has no such guard and reaches the recorder both times.
    expect(load).toHaveBeenCalledOnce();
    expect(startRecording).toHaveBeenCalledOnce();
    expect(recorder.identify.mock.calls).toEqual([
      [{ id: '42', name: 'Jan Jansen', email: 'jan@morvik.nl' }],
      [{ id: '42', name: 'Jan Jansen', email: 'jan@morvik.nl' }],
    ]);
  });

  it('starts with the project, the rules and the endpoint, and reads the token when sending', async () => {
    const { startRecording, load } = fakeRecorder();
    await setUp(load).start();

    const options = startRecording.mock.calls[0][0];
    expect(options).toMatchObject({
      project: 'mrvk01/urenregistratie',
      endpoint: 'https://uren.morvik.nl/api/recordings',
      requestRule,
      replyRule,
    });
    // The token is handed over as a function, so each call asks the session store afresh instead
    // of reusing a token read at the start.
    expect(await options.token()).toBe('the-token');
  });

  it('keeps an identity given before the start for the recorder', async () => {
    const { recorder, load } = fakeRecorder();
    const reporting = setUp(load);
    // No recorder promise exists yet, so this call only stores the identity. `startOnce` passes it
    // on as soon as the recorder is there.
    await reporting.identify('7', 'Piet', 'piet@morvik.nl');
    await reporting.start();
    expect(recorder.identify).toHaveBeenCalledWith({
      id: '7',
      name: 'Piet',
      email: 'piet@morvik.nl',
    });
  });

  it('leaves the app running when the recorder cannot be loaded', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reporting = setUp(async () => {
      throw new Error('offline');
    });
    // `startOnce` catches the failed load and resolves to undefined, so `identify` afterwards
    // skips the absent recorder. That is why there is one warning for the two calls.
    await expect(homeStartUp(reporting, 42, 'Jan', 'jan@morvik.nl')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it('loads the recorder at an idle moment and starts it', async () => {
    const idle: (() => void)[] = [];
    // Collects the callbacks without running them and ignores the `timeout` option, so an idle
    // moment comes only when the test calls one.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    try {
      const { startRecording, load } = fakeRecorder();
      const started = setUp(load).start();
      await settle();
      expect(load).not.toHaveBeenCalled();

      // `start` runs synchronously up to its first idle moment, so its callback was already queued
      // when `start` returned.
      idle.shift()!();
      await started;
      expect(load).toHaveBeenCalledOnce();
      expect(startRecording).toHaveBeenCalledOnce();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('gives rrweb for the screen once the start-up is over: loaded at one idle moment, given at the next', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    // Only `setTimeout` is faked: the test controls the five-second wait, while promises and the
    // import of rrweb run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { startRecording, load } = fakeRecorder();
      const started = setUp(load).start();
      idle.shift()!();
      await started;
      let given: unknown;
      void startRecording.mock.calls[0][0].screen().then((record) => (given = record));

      // At 4,999 ms the loader is still in its delay and has asked for no idle moment; the one
      // millisecond after that completes the 5,000.
      await vi.advanceTimersByTimeAsync(SCREEN_RECORDING_DELAY_MS - 1);
      expect(idle).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(idle).toHaveLength(1);

      idle.shift()!();
      // The first idle moment only lets the import begin, which takes an unknown number of turns,
      // hence the polling. A new queued callback means rrweb is loaded, yet it must not be given
      // before that callback runs.
      await vi.waitFor(() => expect(idle).toHaveLength(1));
      expect(given).toBeUndefined();
      idle.shift()!();
      await vi.waitFor(() => expect(given).toBe(record));
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});
