/*
 * Tests how an entry into home is tied to a login session: once with a real router and stored
 * tokens, and once with hand-made route data fed to `laterSessions`.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Data, Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Preferences } from '@capacitor/preferences';
import { Subject } from 'rxjs';
import { ENTERED_SESSION, enteredSessionRoute, laterSessions } from './entered-session';

@Component({ template: '' })
class Screen {}

describe('the entry into home', () => {
  // The stored token outlives a test, so the storage is emptied before each one.
  beforeEach(() => Preferences.clear());

  it('carries the token stored at the moment of each entry', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'home', component: Screen, ...enteredSessionRoute },
          { path: 'login', component: Screen },
        ]),
      ],
    });
    const harness = await RouterTestingHarness.create();
    // Read through a function because the router replaces its snapshot on navigation; a stored
    // value would keep showing the first entry.
    const entered = () => TestBed.inject(Router).routerState.snapshot.root.firstChild?.data;

    await Preferences.set({ key: 'Token', value: 'token of anna' });
    await harness.navigateByUrl('home');
    expect(entered()).toEqual({ [ENTERED_SESSION]: 'token of anna' });

    // Leaving home first matters: by default the router ignores a navigation to the address it is
    // already on, and the token would not be read again.
    await harness.navigateByUrl('login');
    await Preferences.set({ key: 'Token', value: 'token of cas' });
    await harness.navigateByUrl('home');
    expect(entered()).toEqual({ [ENTERED_SESSION]: 'token of cas' });
  });
});

describe('laterSessions', () => {
  it.each([
    ['only the entry that made the screen', ['a'], 0],
    ['returns within the same session', ['a', 'a', 'a'], 0],
    ['a new session', ['a', 'b'], 1],
    ['each change of session, also back to an earlier token', ['a', 'b', 'b', 'a'], 2],
  ])('%s: %i reported', (_case, tokens, reported) => {
    const entries = new Subject<Data>();
    let count = 0;
    laterSessions({ data: entries } as unknown as ActivatedRoute).subscribe(() => count++);
    for (const token of tokens) entries.next({ [ENTERED_SESSION]: token });
    expect(count).toBe(reported);
  });
});
