import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { invalid, Problem } from './problem.js';

/**
 * How deeply a body's arrays and objects may nest. A full snapshot of a screen nests two levels
 * per element; the app's deepest screen makes a batch about 40 levels deep, so this leaves room
 * for far deeper pages. Bodies a few thousand levels deep would overflow the stack of whatever
 * walks them later, such as the serialiser of a recording.
 */
export const MAX_BODY_DEPTH = 1000;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENERS = new Set([0x5b, 0x7b]);
const CLOSERS = new Set([0x5d, 0x7d]);

/** Whether valid JSON text nests deeper than `limit`, read in one pass without recursion. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (inString) {
      if (code === BACKSLASH) index += 1;
      else if (code === QUOTE) inString = false;
    } else if (code === QUOTE) {
      inString = true;
    } else if (OPENERS.has(code)) {
      depth += 1;
      if (depth > limit) return true;
    } else if (CLOSERS.has(code)) {
      depth -= 1;
    }
  }
  return false;
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

const reachesPrototype = () =>
  new Problem(
    400,
    'The body holds a member named "__proto__", or "constructor" with a "prototype" in it; ' +
      'such members could change the objects the body is read into, and are refused.',
  );

const nestsTooDeep = () =>
  invalid([
    { field: 'body', message: `nests arrays and objects more than ${MAX_BODY_DEPTH} levels deep` },
  ]);

/**
 * Bodies are JSON and nothing else: any other media type, text/plain included, is answered
 * with 415 before a schema sees it, rather than read as a text that the schema then refuses.
 */
export const jsonBodies = fp(async (app: FastifyInstance) => {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    // An empty body is no body: some clients send a JSON content type on every request.
    if (text.length === 0) return done(null, undefined);
    parseJson(request, text, (error, value) => {
      // The parser refuses such members with the words it has for broken JSON.
      if (error) done(isJson(text) ? reachesPrototype() : error, undefined);
      else if (nestsDeeperThan(text, MAX_BODY_DEPTH)) done(nestsTooDeep(), undefined);
      else done(null, value);
    });
  });
});
