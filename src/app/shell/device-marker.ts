import { Injectable } from '@angular/core';

/**
 * Kept under a key of its own, outside the session's store: ending a session clears that whole
 * store, and the marker has to outlive it, as the web reminder's schedule does.
 */
const DEVICE_MARKER_KEY = 'MorvikDeviceMarker';

/**
 * The backend's marker of this device, handed out at each successful login and sent with the
 * next one: the backend then knows that this device has logged in to the account before, and
 * does not keep it out for someone else's guesses at the password. A device that cannot keep
 * it simply logs in as a new one; nothing fails.
 */
@Injectable({ providedIn: 'root' })
export class DeviceMarkerStore {
  /** The kept marker, or null when there is none. */
  get(): string | null {
    try {
      return localStorage.getItem(DEVICE_MARKER_KEY) || null;
    } catch {
      return null;
    }
  }

  /** Keeps the marker of the latest login in place of the one before. */
  set(marker: string): void {
    try {
      localStorage.setItem(DEVICE_MARKER_KEY, marker);
    } catch {
      // Storage that is full or shut off leaves this device a new one at its next login.
    }
  }
}
