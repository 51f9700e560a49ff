import { withoutTokens } from './redact';

/** The user to whom the batches are tied: the stored user's id as text, name and e-mail. */
export interface Identity {
  id: string;
  name: string;
  email: string;
}

export interface QueueLimits {
  /**
   * A batch holds events up to this many bytes of JSON; reaching it sends at once. One event
   * that is larger on its own goes alone, up to `eventBytes`.
   */
  batchBytes: number;
  /**
   * The largest event that is sent at all: the backend refuses a batch above 1 MiB, so an
   * event that would make one (a screen change that adds a very long list, say) is left out,
   * with a note of its kind and size in its place.
   */
  eventBytes: number;
  /** Events waiting beyond this many bytes push out the oldest. */
  bufferBytes: number;
  /** What one request sent while the page goes away may carry (browsers allow 64 KiB). */
  exitBytes: number;
  flushEveryMs: number;
  /** After failures the next try waits twice as long each time, up to this. */
  maxPauseMs: number;
}

export interface BatchQueueOptions {
  endpoint: string;
  project: string;
  session: string;
  /** Read when a batch is sent, so a batch always goes with the session's current token. */
  token: () => Promise<string | null>;
  /** The browser's own fetch, from before the network capture wrapped it. */
  post: (url: string, init: RequestInit) => Promise<Pick<Response, 'ok'>>;
  limits?: Partial<QueueLimits>;
}

const DEFAULT_LIMITS: QueueLimits = {
  batchBytes: 256 * 1024,
  // The rest of the 1 MiB is room for the batch's head: project, session, sequence, identity.
  eventBytes: 1024 * 1024 - 16 * 1024,
  bufferBytes: 4 * 1024 * 1024,
  exitBytes: 60 * 1024,
  flushEveryMs: 5_000,
  maxPauseMs: 5 * 60_000,
};

interface Queued {
  json: string;
  bytes: number;
}

const encoder = new TextEncoder();

/** rrweb's event type for events of the app's own, which a replay shows in its timeline. */
export const CUSTOM_EVENT = 5;

/**
 * Collects recording events and sends them in numbered batches to the recording endpoint.
 * One batch is under way at a time; a batch that fails is lost and makes the next try wait
 * longer, so an unreachable backend costs recordings and nothing else. No batch passes what
 * the backend takes: an event too large for one is replaced by a note. Without a token the
 * events wait (within the buffer's bound) for the next login. Nothing here throws.
 */
export class BatchQueue {
  private readonly limits: QueueLimits;
  private queue: Queued[] = [];
  private queuedBytes = 0;
  private sequence = 0;
  private identity?: Identity;
  private sending = false;
  private failures = 0;
  private pausedUntil = 0;

  constructor(private readonly options: BatchQueueOptions) {
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
    setInterval(() => void this.flush(), this.limits.flushEveryMs);
  }

  add(event: object): void {
    try {
      const json = JSON.stringify(event);
      const bytes = encoder.encode(json).length;
      if (bytes <= this.limits.eventBytes) {
        this.enqueue(json, bytes);
      } else {
        const note = JSON.stringify(leftOutNote(event, bytes));
        this.enqueue(note, encoder.encode(note).length);
      }
    } catch {
      // An event that cannot be written as JSON is left out.
    }
  }

  identify(identity: Identity): void {
    this.identity = identity;
  }

  /** Sends what waits, batch after batch while full ones are left. */
  async flush(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      do {
        if (!this.queue.length || Date.now() < this.pausedUntil) return;
        if (!(await this.send(this.take(this.limits.batchBytes, true), false))) return;
      } while (this.queuedBytes >= this.limits.batchBytes);
    } finally {
      this.sending = false;
    }
  }

  /** Sends what fits in one request that outlives the page; the rest waits, should it stay. */
  flushOnExit(): void {
    const items = this.take(this.limits.exitBytes, false);
    if (items.length) void this.send(items, true);
  }

  private take(maxBytes: number, atLeastOne: boolean): Queued[] {
    let count = 0;
    let bytes = 0;
    while (count < this.queue.length && bytes + this.queue[count].bytes <= maxBytes) {
      bytes += this.queue[count++].bytes;
    }
    if (count === 0 && atLeastOne && this.queue.length) bytes = this.queue[count++].bytes;
    this.queuedBytes -= bytes;
    return this.queue.splice(0, count);
  }

  /** True when the batch went out or waits for a token, false when it was lost. */
  private async send(items: Queued[], keepalive: boolean): Promise<boolean> {
    try {
      const token = await this.options.token();
      if (!token) {
        this.putBack(items);
        return false;
      }
      const { project, session } = this.options;
      const head = JSON.stringify({
        project,
        session,
        sequence: ++this.sequence,
        identity: this.identity,
      });
      const json = `${head.slice(0, -1)},"events":[${items.map((item) => item.json).join(',')}]}`;
      const reply = await this.options.post(this.options.endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: withoutTokens(json, token),
        keepalive,
      });
      if (!reply.ok) throw new Error('refused');
      this.failures = 0;
      this.pausedUntil = 0;
      return true;
    } catch {
      this.failures++;
      const pause = Math.min(this.limits.flushEveryMs * 2 ** this.failures, this.limits.maxPauseMs);
      this.pausedUntil = Date.now() + pause;
      return false;
    }
  }

  private enqueue(json: string, bytes: number): void {
    this.queue.push({ json, bytes });
    this.queuedBytes += bytes;
    this.dropOldestBeyondBound();
    if (this.queuedBytes >= this.limits.batchBytes) void this.flush();
  }

  private putBack(items: Queued[]): void {
    this.queue.unshift(...items);
    this.queuedBytes += items.reduce((sum, item) => sum + item.bytes, 0);
    this.dropOldestBeyondBound();
  }

  private dropOldestBeyondBound(): void {
    while (this.queuedBytes > this.limits.bufferBytes) {
      const oldest = this.queue.shift();
      if (!oldest) return;
      this.queuedBytes -= oldest.bytes;
    }
  }
}

/** What a replay shows in place of an event too large to send: its kind, size and moment. */
function leftOutNote(event: object, bytes: number): object {
  const { type, timestamp, data } = event as {
    type?: unknown;
    timestamp?: unknown;
    data?: { source?: unknown };
  };
  return {
    type: CUSTOM_EVENT,
    data: { tag: 'left-out', payload: { type, source: data?.source, bytes } },
    timestamp: typeof timestamp === 'number' ? timestamp : Date.now(),
  };
}
