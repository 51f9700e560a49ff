import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Page, type Response, expect } from '@playwright/test';
import { withDatabase } from './backend';
import { amsterdamMoment, dayOfThisWeek } from './calendar';
import { summarySlide, upToDate } from './wizard';

const root = resolve(__dirname, '../..');

/** What the backend refuses: a batch body above 1 MiB. */
export const BODY_LIMIT = 1024 * 1024;

/** One request as a recording holds it, with its reply. */
export interface RecordedNetwork {
  request: { method: string; url: string; headers: Record<string, string>; body?: string };
  reply?: { status: number; body?: string };
}

export interface StoredSession {
  /** The stored rows' events and identities as the database holds them, in one text. */
  text: string;
  identities: unknown[];
  events: { type: number; data?: { tag?: string; payload?: unknown } }[];
}

/** Every batch the backend stored for one session, in the order the app numbered them. */
export function storedSession(session: string): StoredSession {
  const rows = withDatabase(
    (db) =>
      db
        .prepare('select identity, events from recordings where session = ? order by sequence, id')
        .all(session) as { identity: string | null; events: string }[],
  );
  return {
    text: rows.map((row) => `${row.identity ?? ''}\n${row.events}`).join('\n'),
    identities: rows.map((row) => (row.identity === null ? null : JSON.parse(row.identity))),
    events: rows.flatMap((row) => JSON.parse(row.events)),
  };
}

/** The requests of a stored session, in the order the app made them. */
export function recordedRequests(session: StoredSession): RecordedNetwork[] {
  return session.events
    .filter((event) => event.type === 5 && event.data?.tag === 'network')
    .map((event) => event.data?.payload as RecordedNetwork);
}

export function isApiCall(entry: RecordedNetwork, method: string, path: string): boolean {
  return entry.request.method === method && new URL(entry.request.url).pathname === `/api/${path}`;
}

/** One POST of a recording batch, as the browser sent it and the backend answered it. */
export interface SentBatch {
  status: number;
  bytes: number;
  session: string;
}

/** Gathers every recording batch the page sends from now on, with the backend's answer. */
export function watchBatches(page: Page): SentBatch[] {
  const sent: SentBatch[] = [];
  page.on('response', (response: Response) => {
    const request = response.request();
    if (request.method() !== 'POST' || !request.url().endsWith('/api/recordings')) return;
    const body = request.postDataBuffer() ?? Buffer.alloc(0);
    let session = '';
    try {
      session = JSON.parse(body.toString()).session;
    } catch {
      // A body that is no JSON names no session; its status still counts.
    }
    sent.push({ status: response.status(), bytes: body.length, session });
  });
  return sent;
}

/** The session of the first batch the backend took, once one has been taken. */
export async function firstStoredSession(sent: SentBatch[]): Promise<string> {
  await expect
    .poll(() => sent.find((batch) => batch.status === 204)?.session, {
      message: 'a recording batch is stored',
      timeout: 15_000,
    })
    .toBeTruthy();
  return sent.find((batch) => batch.status === 204)!.session;
}

/** Waits until the stored session holds what `holds` looks for; batches go every 5 s. */
export async function waitForStored(
  session: string,
  holds: (stored: StoredSession) => boolean,
  message: string,
): Promise<StoredSession> {
  await expect.poll(() => holds(storedSession(session)), { message, timeout: 15_000 }).toBe(true);
  return storedSession(session);
}

/**
 * Waits until the stored session holds the first full picture of the screen: the screen
 * recording begins a few seconds after the recording of requests.
 */
export function waitForScreen(session: string): Promise<StoredSession> {
  return waitForStored(
    session,
    (stored) => stored.events.some((event) => event.type === 2),
    'the screen recording has begun',
  );
}

/** Runs one admin command on the test database and gives what it wrote. */
export function admin(args: string[]): string {
  return execFileSync(
    join(root, 'node_modules/.bin/tsx'),
    [join(root, 'server/src/cli/main.ts'), ...args],
    {
      env: { ...process.env, DATABASE_URL: `sqlite:${process.env['E2E_DATABASE']}` },
      encoding: 'utf8',
      stdio: 'pipe',
    },
  );
}

/**
 * Crowds the ten weeks before last week with approved hours, so that the overview's first page
 * lists them all at once while the home count and the booking window stay the same.
 */
export function seedCrowdedWeeks(email: string, count: number): void {
  withDatabase((db) => {
    const user = db
      .prepare('select id, department_id from users where email_key = ?')
      .get(email.toLowerCase()) as { id: number; department_id: number };
    const work = db
      .prepare('select id from works where department_id = ? order by number limit 1')
      .get(user.department_id) as { id: number };
    const insert = db.prepare(
      `insert into hour_registrations
         (user_id, work_id, date, seconds, type, approved, chassis_id, other_sort, other_number, created_at, updated_at)
       values (?, ?, ?, 27000, 'normal', 1, null, null, null, ?, ?)`,
    );
    const now = new Date().toISOString();
    const firstDay = Date.now() - 14 * 86_400_000;
    db.transaction(() => {
      for (let n = 0; n < count; n++) {
        const day = new Date(firstDay - (n % 70) * 86_400_000).toISOString().slice(0, 10);
        insert.run(user.id, work.id, day, now, now);
      }
    })();
  });
}

/** The token the app keeps (Capacitor Preferences writes it to localStorage). */
export async function storedToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.Token'));
  if (!token) throw new Error('no token stored');
  return token;
}

/** The moment a JSON Web Token expires, from its "exp". */
export function expiryOf(token: string): Date {
  const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
  return new Date(payload.exp * 1000);
}

/**
 * From the home screen through the indirect wizard: `hours` on the work type, booked with
 * "Vandaag", then "Naar overzicht", which makes the overview the new root.
 */
export async function bookTodayAndOpenOverview(
  page: Page,
  work: { number: number; name: string },
  hours: string,
): Promise<void> {
  await upToDate(page, { work }, hours);
  await page.getByRole('button', { name: 'Vandaag' }).click();
  await expect(summarySlide(page)).toBeVisible();
  await page.getByRole('button', { name: 'Naar overzicht' }).click();
  await expect(page).toHaveURL(/\/hour-overview$/);
  // The overview slides in over the wizard, whose controls share its names until it has gone.
  await expect(page.locator('app-hour-registration')).toHaveCount(0);
}

/** This week's Wednesday at 10:00 in Amsterdam: it offers "Vandaag", and the backend opens it. */
export function wednesdayMorning(now = new Date()): Date {
  return amsterdamMoment(dayOfThisWeek(3, now), '10:00');
}

/** The replay of a session, written by the admin command into a folder of its own. */
export interface ReplayFile {
  file: string;
  html: string;
  /** The events the file plays, as its data script holds them. */
  events: { type: number }[];
  remove(): void;
}

export function writeReplay(session: string): ReplayFile {
  const dir = mkdtempSync(join(tmpdir(), 'morvik-replay-'));
  const file = join(dir, 'replay.html');
  try {
    admin(['recordings:replay', session, '--out', file]);
    const html = readFileSync(file, 'utf8');
    const data = /<script type="application\/json" id="recording">(.*?)<\/script>/s.exec(html);
    return {
      file,
      html,
      events: JSON.parse(data?.[1] ?? '{"events":[]}').events,
      remove: () => rmSync(dir, { recursive: true, force: true }),
    };
  } catch (failure) {
    rmSync(dir, { recursive: true, force: true });
    throw failure;
  }
}

/**
 * What a replay opened from disk always logs: its frame is sandboxed, so the recorded page's
 * scripts never run, and the app's pictures stay on the app's server, which shares them with
 * no other origin.
 */
const REPLAY_NOISE = /'allow-scripts' permission is not set|ERR_BLOCKED_BY_RESPONSE\.NotSameOrigin/;

/** Opens a replay file; gives the list of its errors, which fills while the page runs. */
export async function openReplay(page: Page, replay: ReplayFile): Promise<string[]> {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && !REPLAY_NOISE.test(message.text())) {
      failures.push(message.text());
    }
  });
  await page.goto(pathToFileURL(replay.file).href);
  return failures;
}
