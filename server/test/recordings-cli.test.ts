/*
 * Runs the recordings admin commands against a database holding three stored batches: two of one
 * session by Anna and one of a session by Bram. It checks the listing with its filters, the replay
 * file written to a temporary directory, and the refusals. The rows are inserted once and the
 * commands only read them, so the tests do not depend on each other's order.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withRecordings } from '../src/recordings/schema.js';
import { startApp, type TestApp } from './support/app.js';
import { runAdmin } from './support/cli.js';
import { databaseKinds } from './support/databases.js';
import { ANNA } from './support/fixture.js';

const SESSION = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const event = (type: number, timestamp: number, data: unknown) => ({ type, timestamp, data });

describe.each(databaseKinds)('the recordings admin commands on $name', (kind) => {
  let t: TestApp;
  let dir: string;

  beforeAll(async () => {
    t = await startApp(kind);
    dir = await mkdtemp(join(tmpdir(), 'morvik-replay-'));
    const row = (
      user_id: number,
      session: string,
      sequence: number,
      created_at: string,
      events: unknown[],
    ) => ({
      user_id,
      project: 'mrvk01/urenregistratie',
      session,
      sequence,
      identity: JSON.stringify({ id: String(user_id), name: 'Anna Jansen', email: ANNA.email }),
      events: JSON.stringify(events),
      created_at,
    });
    await withRecordings(t.app.database.db)
      .insertInto('recordings')
      .values([
        row(t.ids.users.anna, SESSION, 2, '2025-03-12T09:00:05.000Z', [
          event(5, 1741770005000, {
            tag: 'log',
            payload: { level: 'error', args: ['</script><script>alert(1)</script>'] },
          }),
        ]),
        row(t.ids.users.anna, SESSION, 1, '2025-03-12T09:00:00.000Z', [
          event(4, 1741770000000, { href: 'https://uren.morvik.nl/home', width: 412, height: 915 }),
        ]),
        row(t.ids.users.bram, 'bram-session', 1, '2025-03-10T12:00:00.000Z', []),
      ])
      .execute();
  });
  afterAll(async () => {
    await t.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Runs in the temporary directory, so the relative --out path lands there and goes away with it.
  const admin = (args: string[]) => runAdmin(args, { databaseUrl: t.scratch.url, cwd: dir });

  it('lists the sessions newest first, of one user and from a day on', async () => {
    const all = await admin(['recordings:list']);
    expect(all.code).toBe(0);
    // Drops the heading line above the sessions.
    const lines = all.out.trim().split('\n').slice(1);
    // Each line gives the times of the first and last batch. Anna's session runs from 09:00:00 to
    // 09:00:05 over two batches.
    expect(lines).toEqual([
      `${SESSION}  ${ANNA.email}  2025-03-12T09:00:00.000Z  2025-03-12T09:00:05.000Z  2 batches`,
      'bram-session  bram@morvik.test  2025-03-10T12:00:00.000Z  2025-03-10T12:00:00.000Z  1 batch',
    ]);
    expect((await admin(['recordings:list', '--user', 'BRAM@morvik.test'])).out).not.toContain(
      SESSION,
    );
    expect((await admin(['recordings:list', '--since', '2025-03-11'])).out).not.toContain(
      'bram-session',
    );
    // The day after the last batch leaves nothing, which is an answer of its own and not an error.
    expect((await admin(['recordings:list', '--since', '2025-03-13'])).out).toBe(
      'No recordings.\n',
    );
  });

  it('writes one HTML file with the player and the events in the order they were sent', async () => {
    const result = await admin(['recordings:replay', SESSION, '--out', 'replay.html']);
    expect(result).toMatchObject({ code: 0, err: '' });
    const path = join(dir, 'replay.html');
    const html = await readFile(path, 'utf8');
    expect(html).toContain('new rrweb.Replayer(');
    expect(html).toContain('.replayer-wrapper');
    // The page must load no script or stylesheet from elsewhere, so it can be opened from disk
    // without a network.
    expect(html).not.toMatch(/<script[^>]+src=|<link /);
    // The s flag lets the dot cross line ends, and the lazy group stops at the first closing tag,
    // as a browser would.
    const data =
      /<script type="application\/json" id="recording">(.*?)<\/script>/s.exec(html)?.[1] ?? '';
    // With no less-than sign in the data, no recorded text can close the element. JSON can carry
    // the sign as an escape, so parsing still gives the events back.
    expect(data).not.toContain('<');
    expect(JSON.parse(data).events.map((e: { timestamp: number }) => e.timestamp)).toEqual([
      1741770000000, 1741770005000,
    ]);
    // One more closing tag than these three would mean that recorded text got into the markup.
    expect(html.match(/<\/script>/g)).toHaveLength(3);
    // The mask 0o077 picks the permission bits of group and others. Zero means that only the owner
    // can open the recording.
    expect((await stat(path)).mode & 0o077).toBe(0);
  });

  // The last case has the form of a date, but February has no 30th, so checking the pattern alone
  // would let it through.
  it.each([
    ['an unknown session', ['recordings:replay', 'nothing-here', '--out', 'x.html']],
    ['a replay without --out', ['recordings:replay', SESSION]],
    ['a day that does not exist', ['recordings:list', '--since', '2025-02-30']],
  ])('refuses %s with exit code 1 and one line', async (_, args) => {
    const result = await admin(args);
    expect(result.code).toBe(1);
    expect(result.err.trim().split('\n')).toHaveLength(1);
  });
});
