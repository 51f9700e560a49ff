/*
 * Tests how RouteDialogs ties overlays to the route, using a real router with two blank screens.
 * Plain elements with a watched dismiss stand in for Ionic's overlays, and deferred promises let a
 * test hold a dialog at the moment of being made or being open.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { deferred } from '../../testing/async.testing';
import { Dialog, RouteDialogs } from './route-dialogs';

@Component({ template: '' })
class Blank {}

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'home', component: Blank },
        { path: 'hour-accept', component: Blank },
      ]),
    ],
  });
  // RouteDialogs is created here even for tests that use only the router: its constructor
  // subscribes to navigation events, so it must exist before the first navigation.
  return { dialogs: TestBed.inject(RouteDialogs), router: TestBed.inject(Router) };
}

/** An overlay element in the page, as Ionic leaves one there, with its dismissal watched. */
function overlay(tag: string) {
  const element = document.createElement(tag) as HTMLElement & {
    dismiss: ReturnType<typeof vi.fn>;
  };
  element.dismiss = vi.fn(() => Promise.resolve(true));
  document.body.append(element);
  return element;
}

function dialog(): Dialog & { present: ReturnType<typeof vi.fn> } {
  return { present: vi.fn(() => Promise.resolve()), onDidDismiss: () => Promise.resolve({}) };
}

describe('RouteDialogs', () => {
  // Overlays stay in the shared document after a test, where the next navigation's query would
  // find them again.
  afterEach(() => document.body.replaceChildren());

  it.each(['ion-alert', 'ion-modal', 'ion-action-sheet', 'ion-popover'])(
    'dismisses an %s as the route changes, with no button of its own',
    async (tag) => {
      const { router } = setUp();
      const open = overlay(tag);
      await router.navigateByUrl('home');
      expect(open.dismiss).toHaveBeenCalledExactlyOnceWith(undefined, 'route');
    },
  );

  it('shows a dialog and resolves once it has gone', async () => {
    const { dialogs } = setUp();
    const gone = deferred<unknown>();
    const shown = { present: vi.fn(() => Promise.resolve()), onDidDismiss: () => gone.promise };
    let settled = false;
    const showing = dialogs.show(() => Promise.resolve(shown)).then(() => (settled = true));
    // These turns let show() get past its wait for make() and call present(). The dialog's
    // dismissal is still pending, so the promise must not have settled yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(shown.present).toHaveBeenCalledTimes(1);
    expect(settled).toBe(false);
    gone.resolve({});
    await showing;
    expect(settled).toBe(true);
  });

  it('never shows a dialog whose screen was left while it was being made', async () => {
    const { dialogs, router } = setUp();
    const made = deferred<Dialog>();
    // show() notes the navigation count, 0, before it waits. The navigation below raises it to 1,
    // so when the dialog is finally made the counts differ and show() returns without presenting
    // it.
    const showing = dialogs.show(() => made.promise);
    await router.navigateByUrl('hour-accept');
    const late = dialog();
    made.resolve(late);
    await showing;
    expect(late.present).not.toHaveBeenCalled();
  });
});
