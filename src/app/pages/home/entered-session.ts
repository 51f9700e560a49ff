import { inject } from '@angular/core';
import { ActivatedRoute, ResolveFn, Route } from '@angular/router';
import { Observable, distinctUntilChanged, map, skip } from 'rxjs';
import { SessionStore } from '../../shell/session';

/** The route data member that holds the token an entry into home was made under. */
export const ENTERED_SESSION = 'enteredSession';

/**
 * The navigation history finds its screens by address, so a login after a session ran out
 * with the home screen still in the history returns to that old screen instead of making a new
 * one. Each entry into home therefore carries the token stored at that moment, read before the
 * screen is shown, so that the screen can tell a new session from a return within its own.
 */
const enteredSession: ResolveFn<string | null> = () => inject(SessionStore).getToken();

export const enteredSessionRoute: Pick<Route, 'resolve'> = {
  resolve: { [ENTERED_SESSION]: enteredSession },
};

/** Emits on every entry made under a session other than that of the entry before it. */
export function laterSessions(route: ActivatedRoute): Observable<unknown> {
  return route.data.pipe(
    map((data) => data[ENTERED_SESSION]),
    distinctUntilChanged(),
    skip(1),
  );
}
