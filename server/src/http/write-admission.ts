import type { FastifyReply, FastifyRequest } from 'fastify';

/** The writes that are worked on at once; more of them go no faster, only slower for all. */
const WRITES_AT_ONCE = 16;

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Lets writes in a few at a time, first come first served, before any work is done on them. A
 * hundred clients that write as fast as they can would otherwise share the event loop with the
 * few that read, each connection served in turn, and a read would wait behind a hundred
 * writes. The writes that wait cost nothing meanwhile: their connections send no more.
 */
export function writeAdmission(limit = WRITES_AT_ONCE) {
  let working = 0;
  const waiting: (() => void)[] = [];
  const next = () => {
    const admit = waiting.shift();
    if (admit) admit();
    else working -= 1;
  };
  return function admitWrite(
    request: FastifyRequest,
    reply: FastifyReply,
    done: (error?: Error) => void,
  ): void {
    if (READS.has(request.method)) return done();
    let state: 'waiting' | 'working' | 'done' = 'waiting';
    const start = () => {
      state = 'working';
      done();
    };
    // Whichever comes first: the reply sent, or the connection gone, while waiting too.
    const end = () => {
      if (state === 'waiting') waiting.splice(waiting.indexOf(start), 1);
      if (state === 'working') next();
      state = 'done';
    };
    reply.raw.once('finish', end);
    reply.raw.once('close', end);
    if (working < limit) {
      working += 1;
      start();
    } else {
      waiting.push(start);
    }
  };
}
