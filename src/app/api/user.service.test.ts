/*
 * Runs UserService with the real SessionStore against Angular's testing backend, so replies are
 * flushed by hand instead of coming over a network. A test starts a call, finds the pending
 * request by its URL, flushes a reply and only then awaits the promise. What was stored is read
 * back through the session or from localStorage, where Preferences keeps its entries on the web
 * under the prefix "CapacitorStorage.". No interceptor is registered, so the request bodies are as
 * the service built them.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { SessionStore } from '../shell/session';
import { APP_SETTINGS } from '../shell/settings';
import { ApiError } from './api-error';
import { AccountChange, UserService } from './user.service';

const BASE = 'https://uren.test/api/';
/**
 * The spaces around the password are deliberate: a service that trimmed its input would fail the
 * comparison of the request body.
 */
const credentials = { email: 'anna@morvik.nl', password: ' geheim ' };
const user = {
  id: 42,
  name: 'Anna de Vries',
  email: 'anna@morvik.nl',
  department: { id: 3, name: 'Montage' },
  employee_number: 'M-0042',
};

/**
 * The providers must be configured before the first inject, which fixes them for the test. The
 * session returned is the instance UserService gets as well.
 */
function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: { url: BASE, recordingProject: 'abc123/uren' } },
    ],
  });
  return {
    backend: TestBed.inject(HttpTestingController),
    users: TestBed.inject(UserService),
    session: TestBed.inject(SessionStore),
  };
}

describe('UserService', () => {
  // Capacitor loads a plugin's web implementation on its first call, so one harmless call here
  // gets that done before the tests.
  beforeAll(() => Preferences.keys());
  // localStorage outlives a test, and the checks that nothing was stored need it empty at the
  // start.
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    // Fails a test that left a request nobody expected, such as a second login call.
    TestBed.inject(HttpTestingController).verify();
    // The spy sits on the shared Storage prototype and would otherwise stay there for later tests.
    vi.restoreAllMocks();
  });

  describe('login', () => {
    it('posts the credentials as typed, stores "Token" then "User" whole, and gives the reply', async () => {
      const { backend, users, session } = setUp();
      // The spy still calls through, so the values really are stored and can be read back below.
      const writes = vi.spyOn(Storage.prototype, 'setItem');
      const answer = { token: { access_token: 'a.b.c', token_type: 'Bearer' }, user };

      const result = users.login(credentials);
      // Works without waiting because login has no await ahead of its POST; one placed there would
      // leave no request to find yet.
      const request = backend.expectOne(`${BASE}login`);
      request.flush(answer);

      await expect(result).resolves.toEqual(answer);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({ email: 'anna@morvik.nl', password: ' geheim ' });
      // The whole list is compared, so a swapped order or an extra write fails too.
      expect(writes.mock.calls.map(([key]) => key)).toEqual([
        'CapacitorStorage.Token',
        'CapacitorStorage.User',
      ]);
      expect(await session.getToken()).toBe('a.b.c');
      expect(await session.getUser()).toEqual(user);
    });

    it("keeps the reply's device marker beside the session, sends it with the next login, and outlives the session", async () => {
      const { backend, users, session } = setUp();
      const first = users.login(credentials);
      backend
        .expectOne(`${BASE}login`)
        .flush({ token: { access_token: 'a.b.c' }, user, device: 'marker-1' });
      await first;
      await session.clear();
      expect(await session.getToken()).toBeNull();
      // Only keys with the Preferences prefix are counted, so a marker kept under another name may
      // remain.
      expect(
        Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')),
      ).toEqual([]);

      const second = users.login(credentials);
      const request = backend.expectOne(`${BASE}login`);
      expect(request.request.body).toEqual({ ...credentials, device: 'marker-1' });
      request.flush({ token: { access_token: 'd.e.f' }, user, device: 'marker-2' });
      await second;

      const third = users.login(credentials);
      const next = backend.expectOne(`${BASE}login`);
      expect(next.request.body).toEqual({ ...credentials, device: 'marker-2' });
      // The refusal merely completes the third request; its marker was checked above.
      next.flush({ status: 401 }, { status: 401, statusText: 'Unauthorized' });
      await expect(third).rejects.toBeInstanceOf(ApiError);
    });

    // Each reply arrives as a success and breaks one condition of login's check. The last has a
    // usable token, which shows that the check comes before the first write.
    it.each([
      ['without a token', { user }],
      ['whose token has no access token', { token: { token_type: 'Bearer' }, user }],
      ['whose access token is empty', { token: { access_token: '' }, user }],
      ['without a user', { token: { access_token: 'a.b.c' } }],
    ])('fails on a reply %s and stores nothing', async (_case, answer) => {
      const { backend, users } = setUp();

      const result = users.login(credentials);
      backend.expectOne(`${BASE}login`).flush(answer);

      await expect(result).rejects.toBeInstanceOf(ApiError);
      expect(localStorage.length).toBe(0);
    });

    it('fails with the status of a refused login and stores nothing', async () => {
      const { backend, users } = setUp();

      const result = users.login(credentials);
      backend
        .expectOne(`${BASE}login`)
        .flush({ title: 'Onjuist' }, { status: 401, statusText: 'Unauthorized' });

      await expect(result).rejects.toMatchObject({ status: 401, body: { title: 'Onjuist' } });
      expect(localStorage.length).toBe(0);
    });
  });

  it('changeAccount posts the change body as given to "account" and leaves the session alone', async () => {
    const { backend, users } = setUp();
    await Preferences.set({ key: 'User', value: JSON.stringify(user) });
    const change: AccountChange = {
      email: 'anna.nieuw@morvik.nl',
      old_password: 'oud',
      new_password: 'nieuw-wachtwoord',
      new_password_confirmation: 'nieuw-wachtwoord',
      _method: 'Patch',
    };

    const result = users.changeAccount(change);
    const request = backend.expectOne(`${BASE}account`);
    // The reply carries the new address, so a changeAccount that stored it would change the "User"
    // entry compared at the end.
    request.flush({ user: { ...user, email: change.email } });

    await result;
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual(change);
    expect(JSON.parse(localStorage.getItem('CapacitorStorage.User') ?? '')).toEqual(user);
  });

  it('getAccount reads "account" and gives its user', async () => {
    const { backend, users } = setUp();

    const result = users.getAccount();
    const request = backend.expectOne(`${BASE}account`);
    request.flush({ user });

    await expect(result).resolves.toEqual(user);
    // expectOne with a URL matches whatever the method, and changeAccount posts to this same URL,
    // so the method needs its own check.
    expect(request.request.method).toBe('GET');
  });
});
