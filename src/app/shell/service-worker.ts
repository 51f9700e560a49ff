import { isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * Installs the service worker of the web build once the app has loaded and the browser is
 * idle, so that its download of the whole app never competes with the first screen. From then
 * on a start loads the app from its copy; a new version is fetched in the background and takes
 * over at the next start. It keeps no API reply: those always go to the backend. The phone
 * builds carry the app inside them and need none, and the development server builds none.
 */
export function registerServiceWorker(): void {
  if (isDevMode() || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register('ngsw-worker.js')
      .catch((failure: unknown) => console.error('The service worker was not installed', failure));
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(register, { timeout: 10_000 })
      : setTimeout(register, 0);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
