/*
 * Supplies the guard tests with stored sessions in named token states, a fixed time and a router
 * stub. A test calls withPendingNavigation before its first inject, because TestBed cannot be
 * configured once it has created a service.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Preferences } from '@capacitor/preferences';
import { vi } from 'vitest';
import { Clock } from './clock';
import { tokenExpiringIn } from './token-expiry.testing';

/** Fixtures shared by the tests of both guards. */
export const now = new Date('2026-06-05T10:00:00Z');

/**
 * Offsets count from the fixed now: 1 is still live, while 0 is already expired because an expiry
 * equal to now counts as past.
 */
export const tokens = {
  none: null,
  empty: '',
  live: tokenExpiringIn(1, now),
  'expiring now': tokenExpiringIn(0, now),
  expired: tokenExpiringIn(-86400, now),
  malformed: 'not-a-token',
};
export type TokenState = keyof typeof tokens;

export async function storeSession(state: TokenState): Promise<void> {
  const token = tokens[state];
  if (token !== null) await Preferences.set({ key: 'Token', value: token });
  // Written in every state, even without a token, so a test can tell a cleared session from a kept
  // one.
  await Preferences.set({ key: 'User', value: '{"id":42,"name":"Anna"}' });
}

/** A router whose navigations never end: a guard that waited for one would never answer. */
export function withPendingNavigation() {
  const navigateByUrl = vi.fn((_url: string) => new Promise<boolean>(() => undefined));
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: { navigateByUrl } },
      { provide: Clock, useValue: { now: () => now } },
    ],
  });
  return navigateByUrl;
}
