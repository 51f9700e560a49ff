/*
 * Checks whom the console guard lets in, and where it sends the others. Each test stores a
 * session, builds the guard over a mocked OfficeApi, awaits canActivate, and then compares the
 * answer with the navigations that were recorded. Tokens that are absent, expired or malformed
 * must be settled without a call to the backend; a live one depends on what me() resolves or
 * rejects with.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { ApiError } from '../api/api-error';
import { SessionStore } from '../shell/session';
import { TokenState, storeSession, withPendingNavigation } from '../shell/auth.guard.testing';
import { OfficeApi } from './office-api';
import { OfficeUser } from './office-records';
import { OfficeSession } from './office-session';
import { OfficeGuard } from './office.guard';

const OLGA: OfficeUser = {
  id: 3,
  name: 'Olga Smit',
  email: 'olga@morvik.test',
  role: 'beheerder',
  active: true,
  has_password: true,
  password_expires_at: null,
  department: { id: 1, name: 'Montage' },
};

/**
 * The override has to come before the inject, since the guard takes its OfficeApi as it is built.
 */
function guardWith(me: () => Promise<{ user: OfficeUser }>) {
  const navigateByUrl = withPendingNavigation();
  const api = { me: vi.fn(me) };
  TestBed.overrideProvider(OfficeApi, { useValue: api });
  return { navigateByUrl, api, guard: TestBed.inject(OfficeGuard) };
}

describe('OfficeGuard', () => {
  beforeAll(() => Preferences.keys());
  // Preferences keeps its values in localStorage on the web, so a session would otherwise leak
  // into the next test.
  beforeEach(() => localStorage.clear());

  // The boolean tells whether the stored user survives: the guard clears the session only when it
  // finds a token it cannot use, so with none the user stays.
  it.each<[TokenState, boolean]>([
    ['none', true],
    ['expired', false],
    ['malformed', false],
  ])('with a token %s opens the console login without asking the backend', async (state, kept) => {
    await storeSession(state);
    const { guard, navigateByUrl, api } = guardWith(async () => ({ user: OLGA }));
    expect(await guard.canActivate()).toBe(false);
    expect(navigateByUrl.mock.calls).toEqual([['beheer/inloggen']]);
    expect(api.me).not.toHaveBeenCalled();
    expect((await TestBed.inject(SessionStore).getUser()) !== null).toBe(kept);
  });

  it('admits a live token whose user the backend confirms as office staff', async () => {
    await storeSession('live');
    const { guard, navigateByUrl } = guardWith(async () => ({ user: OLGA }));
    expect(await guard.canActivate()).toBe(true);
    expect(navigateByUrl).not.toHaveBeenCalled();
    expect(TestBed.inject(OfficeSession).user()).toEqual(OLGA);
  });

  // Without a status the guard compares 0 with 401 and 403, so no reply counts as a breakdown, as
  // a 500 does.
  it.each([
    ['401', new ApiError(401), []],
    ['403', new ApiError(403), []],
    ['500', new ApiError(500), [['beheer/inloggen?reden=storing']]],
    ['no reply', new ApiError(undefined), [['beheer/inloggen?reden=storing']]],
  ])('refuses when the backend answers %s', async (_, failure, navigations) => {
    await storeSession('live');
    const { guard, navigateByUrl } = guardWith(() => Promise.reject(failure));
    expect(await guard.canActivate()).toBe(false);
    // The client itself leaves the console on a 401 or 403.
    expect(navigateByUrl.mock.calls).toEqual(navigations);
    expect(TestBed.inject(OfficeSession).user()).toBeNull();
  });
});
