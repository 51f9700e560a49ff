import { buildApp } from '../src/app.js';
import { loadServerConfig } from '../src/config.js';

/**
 * The server under test, in a process of its own so that the load generator does not share its
 * event loop. Beside the API it has a bare route that sends the bytes of one user's list, the
 * floor against which the real route is measured.
 */
const app = await buildApp(loadServerConfig(process.env), { logger: false });
let bareBody = '';
app.get('/bare/hours', (_request, reply) =>
  reply.type('application/json; charset=utf-8').send(bareBody),
);
await app.ready();
const list = await app.inject({
  method: 'GET',
  url: '/api/registration/hours',
  headers: { authorization: `Bearer ${process.env['BENCH_TOKEN']}` },
});
bareBody = list.body;
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send?.({
  port: typeof address === 'object' && address ? address.port : 0,
  bytes: bareBody.length,
});
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
