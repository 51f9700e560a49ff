import type { FastifyReply } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadServerConfig } from '../src/config.js';

/** What the bench asks of the server process before it measures. */
export interface CopyRequest {
  /** Bearer tokens of the users whose lists the bare route is to send. */
  tokens: string[];
}

export interface CopyReply {
  /** The bytes of each copied list as sent, Brotli-compressed. */
  bytes: number[];
}

/** The headers that describe a reply's body; the bare route sends them with the same bytes. */
const BODY_HEADERS = ['content-type', 'content-encoding', 'vary', 'etag', 'cache-control', 'link'];

/**
 * The server under test, in a process of its own so that the load generator does not share its
 * event loop. Beside the API it has a bare route that sends, without any work, the very bytes
 * that the list route sent to each user: the floor against which the list is measured.
 */
// It logs as in production, to a standard output that the bench discards.
const app = await buildApp(loadServerConfig(process.env));
const copies: { body: Buffer; headers: Record<string, string> }[] = [];
app.get<{ Params: { n: string } }>('/bare/hours/:n', (request, reply: FastifyReply) => {
  const copy = copies[Number(request.params.n) % copies.length];
  return reply.headers(copy.headers).send(copy.body);
});
await app.listen({ port: 0, host: '127.0.0.1' });

process.on('message', async (message: CopyRequest) => {
  for (const token of message.tokens) {
    const list = await app.inject({
      method: 'GET',
      url: '/api/registration/hours',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br' },
    });
    const headers = Object.fromEntries(
      BODY_HEADERS.filter((name) => list.headers[name] !== undefined).map((name) => [
        name,
        String(list.headers[name]),
      ]),
    );
    copies.push({ body: list.rawPayload, headers });
  }
  process.send?.({ bytes: copies.map((copy) => copy.body.length) } satisfies CopyReply);
});

const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
