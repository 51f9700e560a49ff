import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import type { User } from '../api/records';

/**
 * The phone's store; in a browser the plugin's own web implementation (localStorage), used
 * directly. Every start reads the store before its first screen can show, and through the
 * plugin the web implementation would only then be fetched, as a file of its own.
 */
const store: PreferencesPlugin = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();

const TOKEN_KEY = 'Token';
const USER_KEY = 'User';

/**
 * The stored token, or null when none is stored (an empty text counts as none). Start-up reads
 * it before the app's injector exists, to fix the empty path's redirect.
 */
export async function storedToken(): Promise<string | null> {
  const { value } = await store.get({ key: TOKEN_KEY });
  return value ? value : null;
}

/**
 * The one login session kept on the phone: the access token and the user record of the login
 * reply. Both are written together at login and never updated; ending a session clears the
 * whole store, never a single key. No other part of the app reads or writes these keys.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  /** The stored token, or null when none is stored (an empty text counts as none). */
  getToken(): Promise<string | null> {
    return storedToken();
  }

  /** The stored user record, or null when none is stored or it is not readable JSON. */
  async getUser(): Promise<User | null> {
    const { value } = await store.get({ key: USER_KEY });
    if (!value) return null;
    try {
      return JSON.parse(value) as User;
    } catch {
      return null;
    }
  }

  /** Writes "Token" first, then "User" with every member the backend sent. */
  async store(token: string, user: User): Promise<void> {
    await store.set({ key: TOKEN_KEY, value: token });
    await store.set({ key: USER_KEY, value: JSON.stringify(user) });
  }

  /** Ends the session: every key of the store goes, not only the two above. */
  async clear(): Promise<void> {
    await store.clear();
  }
}
