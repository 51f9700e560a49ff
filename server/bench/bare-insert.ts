import SqliteDatabase from 'better-sqlite3';
import Fastify from 'fastify';

/**
 * The floor of a durable write: one insert with better-sqlite3 (WAL, synchronous=FULL) behind a
 * bare Fastify route, in a process of its own, on a file beside the bench's database.
 */
const sqlite = new SqliteDatabase(process.env['BARE_FILE'] ?? ':memory:');
sqlite.pragma('journal_mode = WAL');
sqlite.pragma('synchronous = FULL');
sqlite.exec(
  'create table if not exists hours (id integer primary key, date text not null, time text not null, work integer not null)',
);
const insert = sqlite.prepare('insert into hours (date, time, work) values (?, ?, ?)');

const app = Fastify();
app.post<{ Body: { date: string; time: string; work: number } }>(
  '/bare/insert',
  (request, reply) => {
    const { date, time, work } = request.body;
    const id = insert.run(date, time, work).lastInsertRowid;
    return reply.status(201).send({ hour_registration: { id: Number(id), date, time, work } });
  },
);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
