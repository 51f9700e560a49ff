/*
 * Checks what the session recorder sends and keeps while the app is used, and that a stored
 * recording can be played back. A test starts watching the outgoing batches before it logs in,
 * takes the session's id from the first stored one, uses the app, and then waits until the request
 * it needs has been stored. The assertions run on the stored session: its requests, its events and
 * its full text, which is searched for passwords, tokens and other people's data. Two tests also
 * write the replay file and open it in the browser.
 */
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import {
  ANNA,
  BRAM,
  CAS,
  DANA,
  clearRegistrations,
  logIn,
  logInAgain,
  userIdOf,
} from './support/backend';
import { OLGA, importOfficeUser } from './support/office';
import {
  BODY_LIMIT,
  admin,
  bookTodayAndOpenOverview,
  expiryOf,
  firstStoredSession,
  isApiCall,
  openReplay,
  recordedRequests,
  seedCrowdedWeeks,
  storedSession,
  storedToken,
  waitForScreen,
  waitForStored,
  watchBatches,
  wednesdayMorning,
  writeReplay,
} from './support/recordings';

/**
 * The work that gets booked; its name is looked for later in a recorded reply.
 */
const OVERLEG = { number: 910, name: 'Overleg' };

/** Anything shaped like a JSON Web Token. */
const WEB_TOKEN = /eyJ[\w-]*\.[\w-]*\.[\w-]*/;

// Batches leave every 5 s, and some runs here wait for two of them.
test.describe.configure({ timeout: 60_000 });

test.describe('a recorded run', () => {
  test.afterEach(() => clearRegistrations(BRAM.email));

  test('keeps its requests, over a second home screen and a second login, without passwords or tokens', async ({
    page,
  }) => {
    const sent = watchBatches(page);
    // Installed before the app loads, which lets the test move the page's time later on. Unlike a
    // fixed time, this clock keeps running.
    await page.clock.install({ time: wednesdayMorning() });
    await logIn(page, BRAM);
    const firstToken = await storedToken(page);
    const session = await firstStoredSession(sent);

    // The wizard's way to the overview replaces the history, so going back makes a new home
    // screen, whose start-up counts again while the recorder runs.
    await bookTodayAndOpenOverview(page, OVERLEG, '1');
    await page.locator('app-hour-overview').getByRole('button', { name: 'Terug' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', { name: /^Uren accorderen/ })).toContainText('1:00 uur');

    // The session runs out while the app stays open; the way to the profile ends it.
    const resumed = await page.evaluate(() => Date.now());
    // One minute past the token's expiry. Setting the system time changes the date without firing
    // the timers in between.
    await page.clock.setSystemTime(expiryOf(firstToken).getTime() + 60_000);
    await page.locator('app-home').getByRole('button', { name: 'Profiel' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The jump is undone before the new login, so the second session starts at the ordinary time
    // of the run.
    await page.clock.setSystemTime(resumed);
    await logInAgain(page, BRAM);
    const secondToken = await storedToken(page);

    const stored = await waitForStored(
      session,
      (s) => recordedRequests(s).some((entry) => isApiCall(entry, 'POST', 'login')),
      'the second login is stored',
    );
    const requests = recordedRequests(stored);

    // One start in the run: everything went on in the session of the first home screen.
    expect(new Set(sent.map((batch) => batch.session))).toEqual(new Set([session]));
    // Comparing the refused batches with an empty list makes a failure print the batches
    // concerned.
    expect(sent.filter((batch) => batch.status !== 204)).toEqual([]);
    const bram = { id: String(userIdOf(BRAM.email)), name: BRAM.name, email: BRAM.email };
    // Compares each identity with the same user, however many the session holds.
    expect(stored.identities).toEqual(stored.identities.map(() => bram));

    // After the booking and before the second login (whose home screen counts afresh): the
    // overview's list, then the new home screen's count.
    const booked = requests.findIndex((entry) => isApiCall(entry, 'POST', 'registration/hours'));
    const loggedInAgain = requests.findIndex((entry) => isApiCall(entry, 'POST', 'login'));
    // Both ends are left out: with the booking at 5 and the login at 9, entries 6 to 8 are
    // searched.
    const lists = requests
      .slice(booked + 1, loggedInAgain)
      .filter((entry) => isApiCall(entry, 'GET', 'registration/hours'));
    // A missing booking would be -1 and the slice would quietly start at 0; this rules that out.
    expect(booked).toBeGreaterThanOrEqual(0);
    expect(lists).toHaveLength(2);
    expect(lists[1].request.headers).toMatchObject({ Authorization: '' });
    // The counterpart of the checks on secrets: an ordinary reply is kept with its body.
    expect(lists[1].reply).toMatchObject({
      status: 200,
      body: expect.stringContaining('"Overleg"'),
    });

    const logins = requests.filter((entry) => isApiCall(entry, 'POST', 'login'));
    // Two logins were made, but the recording begins after the first, so only the second is in it.
    // Neither its request nor its reply keeps a body.
    expect(logins).toHaveLength(1);
    expect(logins[0].request).not.toHaveProperty('body');
    expect(logins[0].reply).toEqual({ status: 200 });

    for (const entry of requests) expect(entry.request.headers['Authorization']).toBe('');
    expect(stored.text).not.toContain(BRAM.password);
    expect(stored.text).not.toContain(firstToken);
    expect(stored.text).not.toContain(secondToken);
    expect(stored.text).not.toMatch(WEB_TOKEN);
  });
});

test('the replay of a session is one file that plays the screens and lists the requests', async ({
  page,
}) => {
  const sent = watchBatches(page);
  await logIn(page, BRAM);
  const session = await firstStoredSession(sent);
  await waitForScreen(session);
  await page.getByRole('button', { name: 'Uren overzicht' }).click();
  await expect(page).toHaveURL(/\/hour-overview$/);
  await waitForStored(
    session,
    (s) => recordedRequests(s).some((entry) => isApiCall(entry, 'GET', 'registration/hours')),
    "the overview's request is stored",
  );

  expect(admin(['recordings:list', '--user', BRAM.email])).toContain(`${session}  ${BRAM.email}`);
  const replay = writeReplay(session);
  try {
    expect(replay.html).toContain('new rrweb.Replayer(');
    expect(replay.events).toHaveLength(storedSession(session).events.length);
    // Type 2 is rrweb's full snapshot, which the player needs before it can apply any later
    // change.
    expect(replay.events.map((event) => event.type)).toContain(2);

    const failures = await openReplay(page, replay);
    const screen = page.frameLocator('#screen iframe');
    // Asks that the text is in the replayed DOM, not that it can be seen at this moment of the
    // replay.
    await expect(screen.getByText('Directe uren registreren', { exact: true })).toBeAttached();
    await expect(
      page.getByRole('button', { name: /GET http:\/\/\S+\/api\/registration\/hours → 200/ }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    expect(failures).toEqual([]);
  } finally {
    // The written file goes away even when the replay fails to open.
    replay.remove();
  }
});

test('a screen too large to send is left out with a note, and the recording goes on', async ({
  page,
}) => {
  // Some twenty registrations a day over ten weeks make the overview's first page a screen
  // change of about 2 MB, more than one batch may carry.
  seedCrowdedWeeks(CAS.email, 1_500);
  try {
    const sent = watchBatches(page);
    await logIn(page, CAS);
    const session = await firstStoredSession(sent);
    await waitForScreen(session);
    await page.getByRole('button', { name: 'Uren overzicht' }).click();
    await expect(page).toHaveURL(/\/hour-overview$/);
    await expect(page.getByLabel('Uren worden geladen')).toHaveCount(0);
    await expect(page.locator('section.week').first()).toBeVisible();
    // A function, because batches keep being added and each poll has to look afresh.
    const refused = () => sent.filter((batch) => batch.status !== 204);
    // Ends on either outcome, a refused batch or a note, so a refusal is reported by the check
    // below and not as a timeout.
    await expect
      .poll(() => refused().length > 0 || storedSession(session).text.includes('"left-out"'), {
        message: 'the batch after the overview is answered',
        timeout: 15_000,
      })
      .toBe(true);
    expect(refused()).toEqual([]);
    // Marks the place in the list, so that only batches sent from here on count as the recording
    // going on.
    const storedBefore = sent.length;

    await page.getByRole('button', { name: 'Terug' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect
      .poll(() => sent.slice(storedBefore).some((batch) => batch.status === 204), {
        message: 'a later batch is stored',
        timeout: 15_000,
      })
      .toBe(true);

    expect(refused()).toEqual([]);
    expect(Math.max(...sent.map((batch) => batch.bytes))).toBeLessThanOrEqual(BODY_LIMIT);
    // Type 5 is rrweb's custom event, which carries a tag and a payload. The note stands in for
    // the dropped event, giving its type (3, an incremental change) and its size.
    const note = storedSession(session).events.find(
      (event) => event.type === 5 && event.data?.tag === 'left-out',
    );
    expect(note?.data?.payload).toMatchObject({ type: 3, bytes: expect.any(Number) });
    // The size noted exceeds the limit, while the largest batch above stayed within it.
    expect((note?.data?.payload as { bytes: number }).bytes).toBeGreaterThan(BODY_LIMIT);

    const replay = writeReplay(session);
    try {
      const failures = await openReplay(page, replay);
      await expect(
        page.getByRole('button', {
          name: /screen change of \d+ bytes left out: too large to send/,
        }),
      ).toBeVisible();
      expect(failures).toEqual([]);
    } finally {
      replay.remove();
    }
  } finally {
    clearRegistrations(CAS.email);
  }
});

test('a recording that reaches the office console holds none of its replies, passwords or people', async ({
  page,
}) => {
  importOfficeUser();
  const sent = watchBatches(page);
  await logIn(page, OLGA);
  const session = await firstStoredSession(sent);

  try {
    // Within the same run of the app, as its own links and the browser's history go.
    await page.evaluate(() => {
      history.pushState(null, '', '/beheer/medewerkers');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(page.getByRole('heading', { level: 1, name: 'Medewerkers' })).toBeVisible();
    await page.getByRole('button', { name: `${ANNA.name} wijzigen` }).click();
    await page.getByRole('button', { name: 'Nieuw wachtwoord…' }).click();
    await page.getByRole('button', { name: 'Wachtwoord resetten' }).click();
    const password = (await page.locator('code[data-private]').textContent()) ?? '';
    // Makes sure a real password was read: a missing text becomes an empty string, which this
    // pattern refuses, and the later search would then say nothing about the password.
    expect(password).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);

    const stored = await waitForStored(
      session,
      (s) =>
        recordedRequests(s).some((entry) =>
          isApiCall(entry, 'POST', `admin/users/${userIdOf(ANNA.email)}/password`),
        ),
      'the reset is stored',
    );
    // Requests to the console's API stay in the list with their URLs, but without the bodies of
    // request or reply.
    for (const entry of recordedRequests(stored).filter((e) =>
      e.request.url.includes('/api/admin/'),
    )) {
      expect(entry.request).not.toHaveProperty('body');
      expect(entry.reply).not.toHaveProperty('body');
    }
    expect(stored.text).not.toContain(password);
    for (const other of [ANNA, CAS, DANA]) expect(stored.text).not.toContain(other.email);
    // This name was on screen and on the button pressed, so its absence covers the recorded
    // screens as well as the requests.
    expect(stored.text).not.toContain(ANNA.name);
  } finally {
    // The reset gave Anna another password: the fixture's own comes back for the tests after.
    admin(['import', join(__dirname, 'fixtures/people.json')]);
  }
});
