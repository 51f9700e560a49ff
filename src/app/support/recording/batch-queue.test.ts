import { BatchQueue, type BatchQueueOptions } from './batch-queue';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2lnbmF0dXJl';

function queueWith(overrides: Partial<BatchQueueOptions> = {}) {
  const sent: { url: string; init: RequestInit; batch: Record<string, unknown> }[] = [];
  const post = vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, init, batch: JSON.parse(init.body as string) });
    return { ok: true };
  });
  const queue = new BatchQueue({
    endpoint: 'https://uren.morvik.nl/api/recordings',
    project: 'mrvk01/urenregistratie',
    session: 'session-1',
    token: async () => TOKEN,
    post,
    limits: {
      batchBytes: 1_000,
      eventBytes: 2_000,
      bufferBytes: 3_000,
      exitBytes: 500,
      flushEveryMs: 5_000,
    },
    ...overrides,
  });
  return { queue, post, sent };
}

/** An event of about `bytes` bytes of JSON. */
const event = (n: number, bytes = 100) => ({
  type: 3,
  n,
  pad: 'x'.repeat(bytes - 24 - String(n).length),
});
const numbers = (batch: Record<string, unknown>) =>
  (batch['events'] as { n: number }[]).map((e) => e.n);

describe('the batches of a recording', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends what gathered after a few seconds, with the token read at send time', async () => {
    const { queue, sent } = queueWith();
    queue.add(event(1));
    queue.add(event(2));
    await vi.advanceTimersByTimeAsync(4_000);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);

    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('https://uren.morvik.nl/api/recordings');
    expect(sent[0].init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
      keepalive: false,
    });
    expect(sent[0].batch).toEqual({
      project: 'mrvk01/urenregistratie',
      session: 'session-1',
      sequence: 1,
      events: [event(1), event(2)],
    });
  });

  it('sends at once when a batch is full, in numbered batches within the size bound', async () => {
    const { queue, sent } = queueWith();
    for (let n = 1; n <= 25; n++) queue.add(event(n));
    await vi.advanceTimersByTimeAsync(0);

    expect(sent.map((s) => s.batch['sequence'])).toEqual([1, 2]);
    expect(sent.map((s) => numbers(s.batch))).toEqual([
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      [11, 12, 13, 14, 15, 16, 17, 18, 19, 20],
    ]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(numbers(sent[2].batch)).toEqual([21, 22, 23, 24, 25]);
    expect(sent.every((s) => (s.init.body as string).length <= 1_000 + 200)).toBe(true);
  });

  it('sends an event larger than a batch on its own, between the events around it', async () => {
    const { queue, sent } = queueWith();
    queue.add(event(1));
    queue.add(event(2, 1_500));
    queue.add(event(3));
    await vi.advanceTimersByTimeAsync(5_000);

    expect(sent.map((s) => numbers(s.batch))).toEqual([[1], [2], [3]]);
  });

  it('leaves out an event too large for the backend, with a note of it in its place', async () => {
    const { queue, sent } = queueWith();
    const screenChange = {
      type: 3,
      timestamp: 1_700,
      data: { source: 0, adds: 'z'.repeat(2_500) },
    };
    queue.add(event(1));
    queue.add(screenChange);
    queue.add(event(2));
    await vi.advanceTimersByTimeAsync(5_000);

    expect(sent).toHaveLength(1);
    expect(sent[0].batch['events']).toEqual([
      event(1),
      {
        type: 5,
        timestamp: 1_700,
        data: {
          tag: 'left-out',
          payload: { type: 3, source: 0, bytes: JSON.stringify(screenChange).length },
        },
      },
      event(2),
    ]);
    expect(sent[0].init.body).not.toContain('zzz');
  });

  it('ties the batches after an identification to that user', async () => {
    const { queue, sent } = queueWith();
    queue.add(event(1));
    await vi.advanceTimersByTimeAsync(5_000);
    queue.identify({ id: '42', name: 'Jan Jansen', email: 'jan@morvik.nl' });
    queue.add(event(2));
    await vi.advanceTimersByTimeAsync(5_000);

    expect(sent[0].batch).not.toHaveProperty('identity');
    expect(sent[1].batch['identity']).toEqual({
      id: '42',
      name: 'Jan Jansen',
      email: 'jan@morvik.nl',
    });
  });

  it('drops the oldest events beyond the buffer bound while the backend is out of reach', async () => {
    const post = vi.fn(async (_url: string, _init: RequestInit): Promise<{ ok: boolean }> => {
      throw new TypeError('Failed to fetch');
    });
    const { queue } = queueWith({ post, limits: { batchBytes: 100_000, bufferBytes: 1_000 } });
    for (let n = 1; n <= 30; n++) queue.add(event(n));
    const accepted: number[][] = [];
    post.mockImplementation(async (_url: string, init: RequestInit) => {
      accepted.push(numbers(JSON.parse(init.body as string)));
      return { ok: true };
    });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(accepted).toEqual([[21, 22, 23, 24, 25, 26, 27, 28, 29, 30]]);
  });

  it('loses a failed batch and waits longer after each failure, without retrying at once', async () => {
    const post = vi.fn(async () => ({ ok: false }));
    const { queue } = queueWith({ post, limits: { flushEveryMs: 1_000, maxPauseMs: 8_000 } });
    const attempts: number[] = [];
    post.mockImplementation(async () => {
      attempts.push(Date.now());
      return { ok: false };
    });
    const start = Date.now();
    for (let second = 0; second < 40; second++) {
      queue.add(event(second));
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(attempts.map((at) => (at - start) / 1_000)).toEqual([1, 3, 7, 15, 23, 31, 39]);
  });

  it('keeps the events while no one is logged in and sends them with the next token', async () => {
    let token: string | null = null;
    const { queue, sent } = queueWith({ token: async () => token });
    queue.add(event(1));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toEqual([]);
    token = TOKEN;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(numbers(sent[0].batch)).toEqual([1]);
  });

  it('never sends the bearer token or another token inside a batch', async () => {
    const { queue, sent } = queueWith();
    const older = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI3In0.b3VkZQ';
    queue.add({ type: 5, data: { tag: 'log', payload: { args: [`token ${TOKEN}`, older] } } });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sent[0].init.body).not.toContain(TOKEN);
    expect(sent[0].init.body).not.toContain(older);
    expect(sent[0].batch['events']).toEqual([
      { type: 5, data: { tag: 'log', payload: { args: ['token ', ''] } } },
    ]);
  });

  it('sends what fits in one request that outlives the page when it goes away', async () => {
    const { queue, sent } = queueWith();
    for (let n = 1; n <= 8; n++) queue.add(event(n));
    queue.flushOnExit();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    expect(sent[0].init.keepalive).toBe(true);
    expect(numbers(sent[0].batch)).toEqual([1, 2, 3, 4, 5]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(numbers(sent[1].batch)).toEqual([6, 7, 8]);
  });

  it('never throws into the app, whatever it is given', () => {
    const { queue } = queueWith();
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    expect(() => queue.add(cyclic)).not.toThrow();
    expect(() => queue.add({ big: 1n })).not.toThrow();
  });
});
