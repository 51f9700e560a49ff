/*
 * Checks where StartRoute sends the empty path, that the answer stays fixed, and what a failed
 * read does. The token is read while the service is being created, so each table case stores its
 * session before injecting it.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { TokenState, storeSession } from './auth.guard.testing';
import { SessionStore } from './session';
import { StartRoute } from './start-route';

describe('StartRoute', () => {
  beforeAll(() => Preferences.keys());
  beforeEach(() => localStorage.clear());

  // Expired and malformed tokens still lead to "home": StartRoute looks only at whether a token is
  // stored and leaves judging it to the guard.
  it.each<[TokenState, string]>([
    ['none', 'login'],
    ['empty', 'login'],
    ['live', 'home'],
    ['expired', 'home'],
    ['malformed', 'home'],
  ])('with the token %s stored at start-up the empty path leads to %s', async (state, route) => {
    await storeSession(state);
    expect(await TestBed.inject(StartRoute).target).toBe(route);
  });

  it('keeps its answer when the session changes while the app runs', async () => {
    const start = TestBed.inject(StartRoute);
    // Waits for the read to finish with no token stored, so the session written next cannot
    // influence it.
    await start.target;
    await storeSession('live');
    expect(await start.target).toBe('login');
    await TestBed.inject(SessionStore).clear();
    expect(await TestBed.inject(StartRoute).target).toBe('login');
  });

  it('logs a failed read, which the waiting navigation then sees', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('storage unavailable');
    TestBed.configureTestingModule({
      providers: [{ provide: SessionStore, useValue: { getToken: () => Promise.reject(failure) } }],
    });
    // The constructor's catch handles a separate branch of the promise, so target itself still
    // rejects with the same error after it is logged.
    await expect(TestBed.inject(StartRoute).target).rejects.toBe(failure);
    expect(error).toHaveBeenCalledWith('Start-up failed', failure);
    error.mockRestore();
  });
});
