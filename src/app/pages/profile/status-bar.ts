import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, type StatusBarPlugin, Style } from '@capacitor/status-bar';

/** "LIGHT" for a light screen (dark status bar text), "DARK" for the dark headers elsewhere. */
export type StatusBarStyle = Style.Light | Style.Dark;

/** The phone's status bar style. Fails when the phone refuses the style. */
@Injectable({
  providedIn: 'root',
  useFactory: () => phoneStatusBar(Capacitor.isNativePlatform(), StatusBar),
})
export abstract class PhoneStatusBar {
  abstract setStyle(style: StatusBarStyle): Promise<void>;
}

/**
 * Only a phone has a status bar that the app can style: in a browser the plugin has no
 * implementation at all, so there nothing is asked of it.
 */
export function phoneStatusBar(
  native: boolean,
  plugin: Pick<StatusBarPlugin, 'setStyle'>,
): PhoneStatusBar {
  return {
    setStyle: async (style) => {
      if (native) await plugin.setStyle({ style });
    },
  };
}
