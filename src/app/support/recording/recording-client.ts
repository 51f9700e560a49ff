import { Injectable, InjectionToken, inject } from '@angular/core';
import { SessionStore } from '../../shell/session';
import { APP_SETTINGS } from '../../shell/settings';
import type { Identity } from './batch-queue';
import type { Recorder, RecorderOptions } from './recorder';
import { replyRule, requestRule } from './recording-rules';
import type { record } from './rrweb-record';
import { SessionReporting } from './session-reporting';

/** Loads the recorder only when recording starts: it stays off the first load. */
export const RECORDER_LOADER = new InjectionToken<
  () => Promise<{ startRecording(options: RecorderOptions): Recorder }>
>('RecorderLoader', {
  providedIn: 'root',
  factory: () => () => import('./recorder'),
});

/**
 * How long the screen recording waits after recording started. rrweb's first picture of the
 * screen holds the main thread in one piece (over 100 ms on a desktop, several times that on a
 * slow phone): taken while the home screen starts up, it delays the screen and the first taps.
 * A few seconds on, the start-up is over.
 */
export const SCREEN_RECORDING_DELAY_MS = 5_000;

/**
 * Gives rrweb's recorder once the screen may be recorded: after the delay above, loaded at one
 * idle moment and handed over at the next, so that neither step holds up a tap or a frame.
 */
export const SCREEN_RECORDER_LOADER = new InjectionToken<() => Promise<typeof record>>(
  'ScreenRecorderLoader',
  {
    providedIn: 'root',
    factory: () => async () => {
      await new Promise((resolve) => setTimeout(resolve, SCREEN_RECORDING_DELAY_MS));
      await idleMoment();
      const { record } = await import('./rrweb-record');
      await idleMoment();
      return record;
    },
  },
);

/**
 * Resolves when the browser next has nothing to do (or after `timeout` ms at the latest), so
 * that work that cannot be split waits until it holds up no tap or frame.
 */
export function idleMoment(timeout = 3000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 0);
  });
}

/**
 * Session reporting through our own recorder, which sends its batches to the backend's
 * "recordings" endpoint with the session's token. Neither operation ever fails: a recorder that
 * cannot be loaded or started leaves the app as it is, with one line in the diagnostic log.
 */
@Injectable()
export class RecordingClient extends SessionReporting {
  private readonly settings = inject(APP_SETTINGS);
  private readonly session = inject(SessionStore);
  private readonly load = inject(RECORDER_LOADER);
  private readonly loadScreen = inject(SCREEN_RECORDER_LOADER);
  private recorder?: Promise<Recorder | undefined>;
  private identity?: Identity;

  /** Starts recording once per run of the app; later calls wait for that one start. */
  async start(): Promise<void> {
    this.recorder ??= this.startOnce();
    await this.recorder;
  }

  async identify(identity: string, name: string, email: string): Promise<void> {
    this.identity = { id: identity, name, email };
    (await this.recorder)?.identify(this.identity);
  }

  private async startOnce(): Promise<Recorder | undefined> {
    try {
      await idleMoment();
      const { startRecording } = await this.load();
      const recorder = startRecording({
        project: this.settings.recordingProject,
        endpoint: `${this.settings.url}recordings`,
        token: () => this.session.getToken(),
        requestRule,
        replyRule,
        screen: this.loadScreen,
      });
      if (this.identity) recorder.identify(this.identity);
      return recorder;
    } catch (failure) {
      console.warn('Session recording could not start', failure);
      return undefined;
    }
  }
}
