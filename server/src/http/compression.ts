import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { varyOn } from './entity-tags.js';

/** Below this a reply fits a packet or two, and compressing it costs more than it saves. */
const MIN_BYTES = 1024;
const CODINGS = ['br', 'gzip'] as const;
type Coding = (typeof CODINGS)[number];

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Both run on the thread pool, off the event loop. Brotli's quality 5 compresses JSON better
 * than gzip at about the same speed; its default (11) is meant for files compressed once.
 */
function compress(body: Buffer, coding: Coding): Promise<Buffer> {
  if (coding === 'gzip') return gzipped(body, { level: 6 });
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** The coding the client accepts with the highest weight, Brotli on a tie; null for none. */
export function preferredCoding(acceptEncoding: string | undefined): Coding | null {
  if (!acceptEncoding) return null;
  const weights = new Map<string, number>();
  for (const entry of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...parameters] = entry.split(';').map((part) => part.trim());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name) weights.set(name, Number.isNaN(weight) ? 0 : weight);
  }
  const weightOf = (coding: Coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const accepted = CODINGS.filter((coding) => weightOf(coding) > 0);
  return accepted.sort((a, b) => weightOf(b) - weightOf(a))[0] ?? null;
}

/** Clients send a handful of Accept-Encoding values; each is read once, up to this many. */
const KEPT_CODINGS = 64;

/** `preferredCoding`, read once per header value. */
function codingReader(): (acceptEncoding: string | undefined) => Coding | null {
  const known = new Map<string, Coding | null>();
  return (acceptEncoding) => {
    if (!acceptEncoding) return null;
    let coding = known.get(acceptEncoding);
    if (coding === undefined) {
      coding = preferredCoding(acceptEncoding);
      if (known.size >= KEPT_CODINGS) known.clear();
      known.set(acceptEncoding, coding);
    }
    return coding;
  };
}

/** Whether a body is long enough to compress; a string of so many characters is, whatever they are. */
const longEnough = (body: string | Buffer) =>
  body.length >= MIN_BYTES || (typeof body === 'string' && Buffer.byteLength(body) >= MIN_BYTES);

/** Compressed copies of tagged replies, the least recently sent dropped first. */
export class KeptCopies {
  private readonly copies = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string): Buffer | undefined {
    const copy = this.copies.get(key);
    if (copy !== undefined) {
      this.copies.delete(key);
      this.copies.set(key, copy);
    }
    return copy;
  }

  keep(key: string, copy: Buffer): void {
    if (copy.length > this.maxBytes || this.copies.has(key)) return;
    this.copies.set(key, copy);
    this.bytes += copy.length;
    for (const [oldest, dropped] of this.copies) {
      if (this.bytes <= this.maxBytes) break;
      this.copies.delete(oldest);
      this.bytes -= dropped.length;
    }
  }
}

const JSON_TYPE = /^application\/([a-z.+-]+\+)?json\b/;

/**
 * Compresses JSON replies of 1 kB and more as the client accepts (Brotli or gzip). A reply that
 * carries an entity tag is compressed once: its copy is kept by tag and coding.
 */
export const replyCompression = fp(
  async (app: FastifyInstance, options: { keptBytes?: number } = {}) => {
    const kept = new KeptCopies(options.keptBytes ?? 8 * 1024 * 1024);
    const codingOf = codingReader();
    // A callback rather than a promise: most replies pass untouched, and a tagged one is sent
    // from its kept copy without waiting for a turn of the event loop.
    app.addHook('onSend', (request, reply, payload, done) => {
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
      if (reply.hasHeader('content-encoding')) return done(null, payload);
      if (!JSON_TYPE.test(String(reply.getHeader('content-type') ?? ''))) {
        return done(null, payload);
      }
      if (!longEnough(payload)) return done(null, payload);
      varyOn(reply, 'Accept-Encoding');
      const coding = codingOf(request.headers['accept-encoding']);
      if (coding === null) return done(null, payload);

      const tag = reply.getHeader('etag');
      const key = typeof tag === 'string' ? `${coding} ${tag}` : null;
      const copy = key === null ? undefined : kept.get(key);
      if (copy !== undefined) {
        reply.header('content-encoding', coding);
        return done(null, copy);
      }
      compress(Buffer.from(payload), coding).then((compressed) => {
        if (key !== null) kept.keep(key, compressed);
        reply.header('content-encoding', coding);
        done(null, compressed);
      }, done);
    });
  },
);
