import { buildApp } from '../src/app.js';
import { loadServerConfig } from '../src/config.js';

/** What the bench asks of the server process before it measures. */
export interface CopyRequest {
  /** Bearer tokens of the users whose lists the bare server is to send. */
  tokens: string[];
}

/** One list as the list route sent it: its bytes (Brotli, base64) and the headers of its body. */
export interface ListCopy {
  body: string;
  headers: Record<string, string>;
}

export interface CopyReply {
  copies: ListCopy[];
}

/** The headers that describe a reply's body; the bare server sends them with the same bytes. */
const BODY_HEADERS = ['content-type', 'content-encoding', 'vary', 'etag', 'cache-control', 'link'];

/**
 * The server under test, in a process of its own so that the load generator does not share its
 * event loop. It logs as in production, to a standard output that the bench discards.
 */
const app = await buildApp(loadServerConfig(process.env));
await app.listen({ port: 0, host: '127.0.0.1' });

process.on('message', async (message: CopyRequest) => {
  const copies: ListCopy[] = [];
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
    copies.push({ body: list.rawPayload.toString('base64'), headers });
  }
  process.send?.({ copies } satisfies CopyReply);
});

const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
