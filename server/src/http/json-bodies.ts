import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Problem } from './problem.js';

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
      if (error && isJson(text)) done(reachesPrototype(), undefined);
      else done(error, value);
    });
  });
});
