/*
 * Tests AuthGuard in two ways. The table calls canActivate directly against a stub router and
 * checks the answer, the navigation it starts and whether the stored session survives. The second
 * group puts AuthGuard and LoginGuard on a real router, where the guards' own redirects run to
 * their end. Both use the same fixed clock, so expiry does not depend on the day the tests run.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Preferences } from '@capacitor/preferences';
import { AuthGuard } from './auth.guard';
import { TokenState, now, storeSession, withPendingNavigation } from './auth.guard.testing';
import { Clock } from './clock';
import { LoginGuard } from './login.guard';
import { SessionStore } from './session';

@Component({ template: '' })
class Blank {}

describe('AuthGuard', () => {
  // The first call makes the plugin load its web implementation, so it is ready before a test
  // stores a session.
  beforeAll(() => Preferences.keys());
  beforeEach(() => localStorage.clear());

  // A session is cleared only when a token was read and judged expired, so "none" keeps its user
  // record while "malformed" loses it.
  it.each<[TokenState, boolean, string[], boolean]>([
    ['none', false, ['login'], true],
    ['empty', false, ['login'], true],
    ['live', true, [], true],
    ['expiring now', false, ['login'], false],
    ['expired', false, ['login'], false],
    ['malformed', false, ['login'], false],
  ])(
    'token %s: allows = %s, navigates to %j, session kept = %s',
    async (state, allows, navigations, kept) => {
      const navigateByUrl = withPendingNavigation();
      await storeSession(state);

      const allowed = await TestBed.inject(AuthGuard).canActivate();

      expect(allowed).toBe(allows);
      expect(navigateByUrl.mock.calls.map(([url]) => url)).toEqual(navigations);
      // The user record shows whether clear() ran; the token could not, being null in the "none"
      // case from the start.
      expect((await TestBed.inject(SessionStore).getUser()) !== null).toBe(kept);
    },
  );

  describe('as class guards of the route table', () => {
    function routerWithGuards() {
      TestBed.configureTestingModule({
        providers: [
          provideRouter([
            { path: 'home', canActivate: [AuthGuard], component: Blank },
            { path: 'login', canActivate: [LoginGuard], component: Blank },
          ]),
          { provide: Clock, useValue: { now: () => now } },
        ],
      });
      return TestBed.inject(Router);
    }

    /** The guards' own navigations are not awaited by them; wait until the router settles. */
    async function settledUrl(router: Router) {
      await vi.waitFor(() => expect(router.getCurrentNavigation()).toBeNull());
      return router.url;
    }

    it('sends a user with an expired token from home to login, ending the session', async () => {
      const router = routerWithGuards();
      await storeSession('expired');

      await router.navigateByUrl('home');

      expect(await settledUrl(router)).toBe('/login');
      expect(localStorage.length).toBe(0);
    });

    it('sends a user with a live token from login to home', async () => {
      const router = routerWithGuards();
      await storeSession('live');

      await router.navigateByUrl('login');

      // AuthGuard admits the live token after LoginGuard has refused "login", so the two redirects
      // cannot chase each other.
      expect(await settledUrl(router)).toBe('/home');
    });
  });
});
