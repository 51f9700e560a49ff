import SqliteDatabase from 'better-sqlite3';
import Fastify from 'fastify';
import type { ListCopy } from './server.js';

/** What the bench hands the bare server before it measures: the lists to send, as sent. */
export interface BareCopies {
  copies: ListCopy[];
}

/**
 * The floors of the bench, in a process of its own beside the server under test: a bare Fastify
 * without logger, hooks or plugins. One route sends, without any work, the very bytes and body
 * headers that the list route sent to each user; the other makes one durable insert with
 * better-sqlite3 (WAL, synchronous=FULL) on a file beside the bench's database.
 */
const sqlite = new SqliteDatabase(process.env['BARE_FILE'] ?? ':memory:');
sqlite.pragma('journal_mode = WAL');
sqlite.pragma('synchronous = FULL');
sqlite.exec(
  'create table if not exists hours (id integer primary key, date text not null, time text not null, work integer not null)',
);
const insert = sqlite.prepare('insert into hours (date, time, work) values (?, ?, ?)');
let copies: { body: Buffer; headers: Record<string, string> }[] = [];

const app = Fastify();
app.post<{ Body: { date: string; time: string; work: number } }>(
  '/bare/insert',
  (request, reply) => {
    const { date, time, work } = request.body;
    const id = insert.run(date, time, work).lastInsertRowid;
    return reply.status(201).send({ hour_registration: { id: Number(id), date, time, work } });
  },
);
app.get<{ Params: { n: string } }>('/bare/hours/:n', (request, reply) => {
  const copy = copies[Number(request.params.n) % copies.length];
  return reply.headers(copy.headers).send(copy.body);
});
await app.listen({ port: 0, host: '127.0.0.1' });

process.on('message', (message: BareCopies) => {
  copies = message.copies.map((copy) => ({
    body: Buffer.from(copy.body, 'base64'),
    headers: copy.headers,
  }));
  process.send?.({ copies: copies.length });
});
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
