/*
 * Runs the write gate against fake exchanges whose raw response is a bare event emitter. Each
 * exchange is handed to the gate, its callback becomes a promise, and `settled` tells whether that
 * promise has resolved yet. Places come free through the 'finish' and 'close' events the tests
 * emit, so the order of those calls decides who enters next.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { writeAdmission } from '../src/http/write-admission.js';

/** A request of the given method and its reply, whose raw response can finish or close. */
function exchange(method: string) {
  const raw = new EventEmitter();
  return {
    request: { method } as FastifyRequest,
    reply: { raw } as unknown as FastifyReply,
    finish: () => raw.emit('finish'),
    close: () => raw.emit('close'),
  };
}

/** The admission of one exchange, as a promise that settles when it is let in. */
const entry = (admit: ReturnType<typeof writeAdmission>, exchanged: ReturnType<typeof exchange>) =>
  new Promise<void>((resolve) => admit(exchanged.request, exchanged.reply, () => resolve()));

/**
 * Answers false for a promise that is still pending instead of hanging on it: setImmediate fires
 * after the queued microtasks, so `done` is already set if the promise had resolved.
 */
const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setImmediate(resolve));
  return done;
};

describe('the admission of writes', () => {
  it('lets in a few writes at a time, in order, and every read at once', async () => {
    const admit = writeAdmission(2);
    const writes = ['POST', 'PATCH', 'DELETE', 'POST'].map(exchange);
    const entering = writes.map((write) => entry(admit, write));
    expect(await Promise.all(entering.map(settled))).toEqual([true, true, false, false]);
    const read = exchange('GET');
    expect(await settled(entry(admit, read))).toBe(true);
    // Two of four writes are in. This frees one place, which goes to the DELETE; the last POST
    // waits for the next one.
    writes[1].finish();
    expect(await settled(entering[2])).toBe(true);
    expect(await settled(entering[3])).toBe(false);
    writes[0].close();
    expect(await settled(entering[3])).toBe(true);
  });

  it('gives up the place of a write whose client left while it waited', async () => {
    const admit = writeAdmission(1);
    const [first, leaving, last] = ['POST', 'POST', 'POST'].map(exchange);
    await entry(admit, first);
    const waiting = entry(admit, leaving);
    const after = entry(admit, last);
    // The order matters: `leaving` closes while still queued, so the place that `first` frees must
    // skip it and go to `last`.
    leaving.close();
    first.finish();
    first.close();
    expect(await settled(after)).toBe(true);
    expect(await settled(waiting)).toBe(false);
  });
});
