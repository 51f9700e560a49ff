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
    const entering = writes.map((write) => admit(write.request, write.reply));
    expect(await Promise.all(entering.map(settled))).toEqual([true, true, false, false]);
    const read = exchange('GET');
    expect(await settled(admit(read.request, read.reply))).toBe(true);
    writes[1].finish();
    expect(await settled(entering[2])).toBe(true);
    expect(await settled(entering[3])).toBe(false);
    writes[0].close();
    expect(await settled(entering[3])).toBe(true);
  });

  it('gives up the place of a write whose client left while it waited', async () => {
    const admit = writeAdmission(1);
    const [first, leaving, last] = ['POST', 'POST', 'POST'].map(exchange);
    await admit(first.request, first.reply);
    const waiting = admit(leaving.request, leaving.reply);
    const after = admit(last.request, last.reply);
    leaving.close();
    first.finish();
    first.close();
    expect(await settled(after)).toBe(true);
    expect(await settled(waiting)).toBe(false);
  });
});
