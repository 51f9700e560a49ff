/*
 * Drives the profile screen in a real browser: showing the account, changing the password, logging
 * out, and reaching the screen from the places that link to it. Most tests log in, go through
 * openProfile and act on the locators that profile returns; changePassword submits the form and
 * hands back the reply's status. Several tests really change the fixture user's password on the
 * backend, so the hook after each test logs in through the API and puts the original back. Tests
 * about ended sessions open a second browser context, which has a store and a token of its own.
 */
import { type APIRequestContext, type Page, expect, test } from '@playwright/test';
import { tapIntoAcceptScreen } from './support/accept';
import { DANA, clearRegistrations, logIn, logInAgain, seedRegistration } from './support/backend';
import { dayOfThisWeek, listDate } from './support/calendar';
import {
  firstStoredSession,
  isApiCall,
  recordedRequests,
  storedToken,
  waitForStored,
  watchBatches,
} from './support/recordings';

const SAVED = 'Instellingen opgeslagen';
const LOGIN_FAILED = 'Deze combinatie van e-mailadres en wachtwoord is niet geldig.';
/**
 * The one password the tests may set. restorePassword tries only this one, so a test that set
 * another would leave the account locked for the tests after it.
 */
const NEW_PASSWORD = 'Zomer-Regenboog-4821';
/**
 * Only typed as a current password that does not fit; the account never has it.
 */
const WRONG_PASSWORD = 'Herfst-Storm-7390';

/** Anything shaped like a JSON Web Token. */
const WEB_TOKEN = /eyJ[\w-]*\.[\w-]*\.[\w-]*/;

/**
 * Locators look up their element at each use, so this can be called before the account's fields
 * exist. All are scoped to the profile element because other screens can stay in the DOM with
 * inputs or buttons of the same name. The password labels need exact, since "Nieuw wachtwoord" is
 * also the start of "Nieuw wachtwoord herhalen".
 */
function profile(page: Page) {
  const screen = page.locator('app-profile');
  return {
    screen,
    email: screen.getByLabel('E-mailadres'),
    oldPassword: screen.getByLabel('Oud wachtwoord', { exact: true }),
    newPassword: screen.getByLabel('Nieuw wachtwoord', { exact: true }),
    repeatPassword: screen.getByLabel('Nieuw wachtwoord herhalen', { exact: true }),
    department: screen.getByLabel('Afdeling'),
    notifications: screen.getByLabel('Notificaties'),
    save: screen.getByRole('button', { name: 'Opslaan' }),
    logout: screen.getByRole('button', { name: 'Uitloggen' }),
    back: screen.getByRole('button', { name: 'Terug' }),
  };
}

/** From home, through its profile icon, until the account has arrived. */
async function openProfile(page: Page) {
  await page.locator('app-home').getByRole('button', { name: 'Profiel' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  const screen = profile(page);
  // The e-mail field is absent until the account has loaded, so its value marks the screen as
  // ready.
  await expect(screen.email).toHaveValue(DANA.email);
  return screen;
}

/** Types the three passwords key by key, as a user does, and presses "Opslaan". */
async function changePassword(
  page: Page,
  screen: ReturnType<typeof profile>,
  from: string,
  to: string,
): Promise<number> {
  // pressSequentially adds to what is there, so each field is emptied first. That matters when one
  // test calls this twice on the same screen, as the recorded run does.
  await screen.oldPassword.fill('');
  await screen.oldPassword.pressSequentially(from);
  await screen.newPassword.fill('');
  await screen.newPassword.pressSequentially(to);
  await screen.repeatPassword.fill('');
  await screen.repeatPassword.pressSequentially(to);
  // Listening starts before the tap so the reply cannot be missed. The method is checked because
  // the screen loads the account from the same URL.
  const answer = page.waitForResponse(
    (response) => response.request().method() === 'POST' && response.url().endsWith('/api/account'),
  );
  await screen.save.click();
  // The status is returned without a check, so callers can expect a refusal (422) as well as
  // success (200).
  return (await answer).status();
}

/** The keys of the app's store (Capacitor Preferences prefixes them in the browser). */
function storedKeys(page: Page): Promise<string[]> {
  // Keys without the prefix are left out, so an empty result does not mean that localStorage
  // itself is empty.
  return page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')),
  );
}

/**
 * Gives the raw reply, whatever its status: callers use a 401 as proof that a password does not
 * work.
 */
async function apiLogin(request: APIRequestContext, password: string) {
  return request.post('/api/login', { data: { email: DANA.email, password } });
}

/**
 * Gives Dana her own password back, whichever one a test left her with, so that every test
 * starts from the fixture.
 */
async function restorePassword(request: APIRequestContext): Promise<void> {
  const login = await apiLogin(request, NEW_PASSWORD);
  // No login with the new password means the test never changed it, or was refused, and there is
  // nothing to undo.
  if (login.status() !== 200) return;
  const token = (await login.json()).token.access_token;
  // The same endpoint the form uses. The new password serves as the current one here, which the
  // login just above has confirmed.
  const restored = await request.post('/api/account', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      email: DANA.email,
      old_password: NEW_PASSWORD,
      new_password: DANA.password,
      new_password_confirmation: DANA.password,
      _method: 'Patch',
    },
  });
  // Failing here names the cause; otherwise later tests would stumble at their login with the
  // fixture password.
  expect(restored.status(), 'the fixture password is set back').toBe(200);
}

// Runs after a failed test too, which may have stopped between the change and its own last steps.
// The registrations come from the edit screen case below.
test.afterEach(async ({ request }) => {
  await restorePassword(request);
  clearRegistrations(DANA.email);
});

test('shows the account as the backend has it, its department and the fixed fields', async ({
  page,
}) => {
  const failures: string[] = [];
  // Attached before the login, so errors from the whole visit are collected and not just those of
  // the profile.
  page.on('console', (message) => {
    if (message.type() === 'error') failures.push(message.text());
  });
  // A promise runs its executor at once, so the function is assigned by the next statement. The
  // exclamation mark tells the type checker so.
  let releaseAccount!: () => void;
  const accountHeld = new Promise<void>((resolve) => (releaseAccount = resolve));
  // Account requests wait here until the test releases them, which keeps the loading state on
  // screen for as long as the checks need. After the release the promise stays resolved and later
  // requests pass straight through.
  await page.route('**/api/account', async (route) => {
    await accountHeld;
    await route.continue();
  });
  await logIn(page, DANA);
  await page.locator('app-home').getByRole('button', { name: 'Profiel' }).click();
  const screen = profile(page);

  await expect(screen.screen.getByLabel('Profiel wordt geladen')).toBeVisible();
  // E-mail and department depend on the account and must be absent while it is held back; the
  // notification choice, the logout button and the version do not, and show already.
  await expect(screen.email).toHaveCount(0);
  await expect(screen.department).toHaveCount(0);
  await expect(screen.notifications).toHaveValue('Één keer per week');
  await expect(screen.logout).toBeVisible();
  await expect(screen.screen.getByText('Versie 1.12.0 (build 1)')).toBeVisible();

  releaseAccount();

  await expect(screen.email).toHaveValue(DANA.email);
  await expect(screen.department).toHaveValue('Lakstraat');
  await expect(screen.screen.getByLabel('Profiel wordt geladen')).toHaveCount(0);
  await expect(screen.screen.getByText('Je profiel')).toBeVisible();
  for (const input of [screen.oldPassword, screen.newPassword, screen.repeatPassword]) {
    await expect(input).toHaveValue('');
    await expect(input).toHaveAttribute('type', 'password');
  }
  // In a browser the status bar is left alone: the plugin would fail here, and say so.
  expect(failures).toEqual([]);
});

test('a new password takes effect: confirmed, then refused as the old one and admitted as the new', async ({
  page,
}) => {
  await logIn(page, DANA);
  // Taken before the change, to compare afterwards: a new password must leave the stored user
  // record as it was.
  const storedUser = await page.evaluate(() => localStorage.getItem('CapacitorStorage.User'));
  const screen = await openProfile(page);

  expect(await changePassword(page, screen, DANA.password, NEW_PASSWORD)).toBe(200);

  await expect(page.getByText(SAVED)).toBeVisible();
  await expect(screen.newPassword).toHaveValue(NEW_PASSWORD);
  await expect(screen.repeatPassword).toHaveValue(NEW_PASSWORD);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.User'))).toBe(storedUser);

  await screen.logout.click();
  await expect(page).toHaveURL(/\/login$/);
  // The profile's own e-mail input stays on the page until the login screen has slid in.
  await expect(page.locator('app-profile')).toHaveCount(0);
  await page.getByLabel('E-mailadres').fill(DANA.email);
  // The old password goes first, while the account already has the new one. The refusal leaves the
  // user on the login screen, so only the password needs replacing for the second try.
  await page.getByLabel('Wachtwoord').fill(DANA.password);
  await page.getByRole('button', { name: 'Inloggen' }).click();
  await expect(page.getByText(LOGIN_FAILED)).toBeVisible();

  await page.getByLabel('Wachtwoord').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Inloggen' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText(`${DANA.name}.`)).toBeVisible();
});

test('a password change ends the session of a second browser, and the changing one goes on', async ({
  page,
  browser,
}) => {
  // A context has its own localStorage, so this is the same user with a separate session.
  const second = await browser.newContext();
  try {
    const elsewhere = await second.newPage();
    await logIn(elsewhere, DANA);
    // Read before the change, because the later reload sends this browser to login.
    const oldToken = await storedToken(elsewhere);

    await logIn(page, DANA);
    const screen = await openProfile(page);
    expect(await changePassword(page, screen, DANA.password, NEW_PASSWORD)).toBe(200);
    await expect(page.getByText(SAVED)).toBeVisible();

    // Asks the backend directly with the old token, which shows that the session is refused there
    // and not merely dropped by the app.
    const refused = await elsewhere.request.get('/api/registration/hours', {
      headers: { Authorization: `Bearer ${oldToken}` },
    });
    expect(refused.status()).toBe(401);
    // The second browser's next start counts the week's hours, which the backend now refuses.
    await elsewhere.reload();
    await expect(elsewhere).toHaveURL(/\/login$/);

    await screen.back.click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home').getByText(`${DANA.name}.`)).toBeVisible();
    // Uses whatever token the first browser stores at this point, so the check holds whether or
    // not the change brought a new one.
    const kept = await page.request.get('/api/registration/hours', {
      headers: { Authorization: `Bearer ${await storedToken(page)}` },
    });
    expect(kept.status()).toBe(200);
  } finally {
    // The test's own page is closed by Playwright; a context made by hand has to be closed here,
    // also when an expectation fails.
    await second.close();
  }
});

test('a wrong current password changes nothing and shows nothing', async ({ page, request }) => {
  await logIn(page, DANA);
  const screen = await openProfile(page);

  expect(await changePassword(page, screen, WRONG_PASSWORD, NEW_PASSWORD)).toBe(422);

  // A confirmation would follow the reply at once; give a late one time to show.
  await page.waitForTimeout(500);
  await expect(page.getByText(SAVED)).toHaveCount(0);
  await expect(screen.oldPassword).toHaveValue(WRONG_PASSWORD);
  await expect(screen.newPassword).toHaveValue(NEW_PASSWORD);
  await expect(page).toHaveURL(/\/profile$/);
  // The two logins together show that the backend still has the old password: the new one gets
  // 401, the fixture's 200.
  expect((await apiLogin(request, NEW_PASSWORD)).status()).toBe(401);
  expect((await apiLogin(request, DANA.password)).status()).toBe(200);
});

test('"Uitloggen" empties the store, and going back reaches no guarded screen', async ({
  page,
}) => {
  await logIn(page, DANA);
  const screen = await openProfile(page);
  // Shows that the store was filled, without which the empty store after logging out would prove
  // nothing. Other keys may be present as well.
  expect(await storedKeys(page)).toEqual(
    expect.arrayContaining(['CapacitorStorage.Token', 'CapacitorStorage.User']),
  );

  await screen.logout.click();

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Inloggen' })).toBeVisible();
  await expect(page.locator('app-profile')).toHaveCount(0);
  // storedKeys reads once and does not retry, so the login screen is awaited first.
  expect(await storedKeys(page)).toEqual([]);

  // The history still names the profile and home; the guard sends each of them to login.
  for (let step = 0; step < 2; step++) {
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Inloggen' })).toBeVisible();
    await expect(page.locator('app-profile, app-home')).toHaveCount(0);
  }
  // Looking again after going back shows that neither guarded screen wrote anything to the store
  // on the way.
  expect(await storedKeys(page)).toEqual([]);
});

test.describe('a recorded run', () => {
  // Batches leave every 5 s; the one after the second login has to be waited for.
  test.describe.configure({ timeout: 60_000 });

  test('that changes the password and logs out keeps none of the passwords and no token', async ({
    page,
  }) => {
    // Has to watch before the login, since the first batch may leave soon after home opens.
    const sent = watchBatches(page);
    await logIn(page, DANA);
    // Logging out empties the store, so the token is kept now for the search at the end.
    const firstToken = await storedToken(page);
    const session = await firstStoredSession(sent);
    const screen = await openProfile(page);

    // The refused attempt comes first so that the recording has a chance to catch the wrong
    // password too, on both a 422 and a 200.
    expect(await changePassword(page, screen, WRONG_PASSWORD, NEW_PASSWORD)).toBe(422);
    expect(await changePassword(page, screen, DANA.password, NEW_PASSWORD)).toBe(200);
    await expect(page.getByText(SAVED)).toBeVisible();
    await screen.logout.click();
    await expect(page).toHaveURL(/\/login$/);
    // Without a session the batches wait; the next login sends them.
    await logInAgain(page, { email: DANA.email, password: NEW_PASSWORD });
    const secondToken = await storedToken(page);

    const stored = await waitForStored(
      session,
      (s) => {
        const requests = recordedRequests(s);
        // The search for a login begins at the first password change, so an earlier login cannot
        // satisfy it. With no change stored yet, findIndex gives -1 and the wait goes on.
        const changed = requests.findIndex((entry) => isApiCall(entry, 'POST', 'account'));
        return changed >= 0 && requests.slice(changed).some((e) => isApiCall(e, 'POST', 'login'));
      },
      'the login after the password change is stored',
    );

    // The profile screen itself was recorded, so the absences below mean something.
    expect(stored.text).toContain('Je profiel');
    expect(stored.text).toContain('Uitloggen');
    const changes = recordedRequests(stored).filter((entry) => isApiCall(entry, 'POST', 'account'));
    expect(changes.map((entry) => entry.reply?.status)).toEqual([422, 200]);
    for (const change of changes) {
      // The request itself is kept but without its body, and the header stays in place with an
      // empty value.
      expect(change.request).not.toHaveProperty('body');
      expect(change.request.headers['Authorization']).toBe('');
    }
    for (const secret of [DANA.password, WRONG_PASSWORD, NEW_PASSWORD, firstToken, secondToken]) {
      expect(stored.text).not.toContain(secret);
    }
    // Catches a token other than the two searched for by value above.
    expect(stored.text).not.toMatch(WEB_TOKEN);
  });
});

/** The screens with a profile icon, and how a user gets to each from home. */
const ORIGINS: { name: string; screen: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'home', screen: 'app-home', open: async () => undefined },
  {
    name: 'the overview',
    screen: 'app-hour-overview',
    open: async (page) => {
      await page.getByRole('button', { name: 'Uren overzicht' }).click();
      await expect(page).toHaveURL(/\/hour-overview$/);
    },
  },
  {
    name: 'the wizard for direct hours',
    screen: 'app-hour-registration',
    open: async (page) => {
      // Matching ignores case and accepts substrings, so without exact this name would also find
      // "Indirecte uren registreren".
      await page.getByRole('button', { name: 'Directe uren registreren', exact: true }).click();
      await expect(page).toHaveURL(/\/hour-registration\/1$/);
    },
  },
  {
    name: 'the wizard for indirect hours',
    screen: 'app-hour-registration',
    open: async (page) => {
      await page.getByRole('button', { name: 'Indirecte uren registreren' }).click();
      await expect(page).toHaveURL(/\/hour-registration\/0$/);
    },
  },
  {
    name: 'the accept screen',
    screen: 'app-hour-accept',
    open: tapIntoAcceptScreen,
  },
  {
    name: 'the edit screen',
    screen: 'app-hour-edit',
    open: async (page) => {
      const day = dayOfThisWeek(3);
      // Leaves exactly one registration, so the date in the button's name below picks out a single
      // button.
      clearRegistrations(DANA.email);
      seedRegistration(DANA.email, { date: day, minutes: 90, workNumber: 920 });
      await tapIntoAcceptScreen(page);
      await page
        .locator('app-hour-accept')
        .getByRole('button', { name: new RegExp(listDate(day)) })
        .click();
      await expect(page).toHaveURL(/\/hour-edit\/\d+$/);
      // The accept screen stays in the DOM beneath the edit screen. Once Ionic has marked it
      // hidden the transition is over, and the tap on the profile icon meets a screen at rest.
      await expect(page.locator('app-hour-accept')).toHaveClass(/ion-page-hidden/);
    },
  },
];

for (const origin of ORIGINS) {
  test(`opens from the profile icon of ${origin.name}, and its back arrow leads home`, async ({
    page,
  }) => {
    await logIn(page, DANA);
    await origin.open(page);

    // Earlier screens stay in the DOM with a profile icon of their own, so the search is limited
    // to the screen on top.
    await page.locator(origin.screen).getByRole('button', { name: 'Profiel' }).click();

    await expect(page).toHaveURL(/\/profile$/);
    const screen = profile(page);
    await expect(screen.email).toHaveValue(DANA.email);
    await expect(screen.department).toHaveValue('Lakstraat');

    await screen.back.click();

    // The arrow leads to home from every origin, not back to the screen the user came from.
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText(`${DANA.name}.`)).toBeVisible();
    await expect(page.locator('app-profile')).toHaveCount(0);
  });
}

// Each entry pairs a button on home with the path of a request that its screen makes on opening.
// That request is the first to carry the outdated token.
for (const [screenName, button, firstRequest] of [
  ['overview', 'Uren overzicht', '/api/registration/hours'],
  ['accept screen', 'Uren accorderen', '/api/registration/hours'],
  ['wizard', 'Indirecte uren registreren', '/api/work'],
] as const) {
  test(`a second browser whose password was changed in the first reaches login at the next request, from the ${screenName}`, async ({
    page,
    browser,
  }) => {
    const second = await browser.newContext();
    try {
      const elsewhere = await second.newPage();
      // Logged in before the change, so this browser holds a token that the change makes invalid.
      await logIn(elsewhere, DANA);
      // Keys beside the session store, as the web reminder and the login's device marker keep
      // them: the ending leaves them.
      await elsewhere.evaluate(() => {
        localStorage.setItem('WeeklyReminder', '{"id":4}');
        localStorage.setItem('MorvikDeviceMarker', 'marker');
      });

      await logIn(page, DANA);
      const screen = await openProfile(page);
      expect(await changePassword(page, screen, DANA.password, NEW_PASSWORD)).toBe(200);
      await expect(page.getByText(SAVED)).toBeVisible();

      // Set up before the tap. Comparing the pathname alone lets the request carry any query.
      const refused = elsewhere.waitForResponse(
        (response) => new URL(response.url()).pathname === firstRequest,
      );
      await elsewhere.getByRole('button', { name: button, exact: true }).click();
      expect((await refused).status()).toBe(401);
      await expect(elsewhere).toHaveURL(/\/login$/);
      await expect(elsewhere.getByRole('button', { name: 'Inloggen' })).toBeVisible();
      // The refused request empties the app's own store just as logging out does, though nobody
      // pressed a button for it here.
      expect(await storedKeys(elsewhere)).toEqual([]);
      expect(
        await elsewhere.evaluate(() => [
          localStorage.getItem('WeeklyReminder'),
          localStorage.getItem('MorvikDeviceMarker'),
        ]),
      ).toEqual(['{"id":4}', 'marker']);

      // The user logs in again with the new password and carries on.
      await logInAgain(elsewhere, { email: DANA.email, password: NEW_PASSWORD });
      await expect(elsewhere.locator('app-home').getByText(`${DANA.name}.`)).toBeVisible();
    } finally {
      await second.close();
    }
  });
}
