/*
 * Runs LoginGuard against the stub router for each token state, checking its answer, its
 * navigation and the token left in the store. Only a live token is turned away to "home"; the
 * guard must answer although that navigation never ends.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { TokenState, storeSession, tokens, withPendingNavigation } from './auth.guard.testing';
import { LoginGuard } from './login.guard';
import { SessionStore } from './session';

describe('LoginGuard', () => {
  beforeAll(() => Preferences.keys());
  beforeEach(() => localStorage.clear());

  it.each<[TokenState, boolean, string[]]>([
    ['none', true, []],
    ['empty', true, []],
    ['live', false, ['home']],
    ['expiring now', true, []],
    ['expired', true, []],
    ['malformed', true, []],
  ])('token %s: allows = %s, navigates to %j', async (state, allows, navigations) => {
    const navigateByUrl = withPendingNavigation();
    await storeSession(state);

    const allowed = await TestBed.inject(LoginGuard).canActivate();

    expect(allowed).toBe(allows);
    expect(navigateByUrl.mock.calls.map(([url]) => url)).toEqual(navigations);
    // Unlike AuthGuard, this guard leaves an expired token stored. The fallback to null mirrors
    // getToken, which reports a falsy value as null.
    expect(await TestBed.inject(SessionStore).getToken()).toBe(tokens[state] || null);
  });
});
