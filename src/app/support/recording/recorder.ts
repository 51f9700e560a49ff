import type { ReplyRule, RequestRule } from './recording-rules';
import { BatchQueue, CUSTOM_EVENT, type Identity } from './batch-queue';
import { captureConsole, captureErrors } from './diagnostics-capture';
import { captureNetwork } from './network-capture';
import type { record } from './rrweb-record';

export interface RecorderOptions {
  project: string;
  /** The recording endpoint's full address. */
  endpoint: string;
  token: () => Promise<string | null>;
  requestRule: RequestRule;
  replyRule: ReplyRule;
  /** rrweb's screen recorder, given once the screen recording may begin. */
  screen: () => Promise<typeof record>;
}

export interface Recorder {
  identify(identity: Identity): void;
}

/**
 * What the screen recording leaves out: inputs marked private are not recorded at all (no
 * value, no typing, no text inside them), and every password input is masked as well, marked
 * or not.
 */
export const PRIVACY_OPTIONS = {
  blockSelector: '[data-private]',
  maskTextSelector: '[data-private]',
  maskInputOptions: { password: true },
} as const;

/**
 * A fresh full picture of the screen now and then, so that a replay can pick up again after
 * batches that were lost while the backend was out of reach.
 */
const FULL_SNAPSHOT_EVERY_MS = 10 * 60_000;

/**
 * Records this run of the app: the screen, its requests, its diagnostic log and its uncaught
 * errors, all into one time-ordered stream of batches. Requests, log and errors are recorded
 * from the start; the screen from when `options.screen` gives its recorder. Runs once per run of
 * the app and lives as long as the page.
 */
export function startRecording(options: RecorderOptions): Recorder {
  const post = window.fetch.bind(window);
  const queue = new BatchQueue({
    endpoint: options.endpoint,
    project: options.project,
    session: randomSessionId(),
    token: options.token,
    post,
  });
  const note = (tag: string, payload: unknown) =>
    queue.add({ type: CUSTOM_EVENT, data: { tag, payload }, timestamp: Date.now() });

  captureNetwork(window, options, (entry) => note('network', entry));
  captureConsole(console, (entry) => note('log', entry));
  captureErrors(window, (entry) => note('error', entry));
  options
    .screen()
    .then((record) =>
      record({
        emit: (event) => queue.add(event),
        ...PRIVACY_OPTIONS,
        checkoutEveryNms: FULL_SNAPSHOT_EVERY_MS,
      }),
    )
    .catch((failure: unknown) => console.warn('The screen recording could not start', failure));

  window.addEventListener('pagehide', () => queue.flushOnExit());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') queue.flushOnExit();
  });
  return { identify: (identity) => queue.identify(identity) };
}

function randomSessionId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
