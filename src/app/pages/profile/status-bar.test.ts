/*
 * Checks that the phone's status bar is styled through the plugin on a phone and left alone in a
 * browser. Most cases pass phoneStatusBar a stub plugin and an explicit platform flag, so both
 * branches run without a device; one takes PhoneStatusBar from the injector to exercise its real
 * factory.
 */
import { TestBed } from '@angular/core/testing';
import { StatusBar, Style } from '@capacitor/status-bar';
import { PhoneStatusBar, type StatusBarStyle, phoneStatusBar } from './status-bar';

describe('the status bar', () => {
  it.each<StatusBarStyle>([Style.Light, Style.Dark])('on a phone is set to %s', async (style) => {
    const plugin = { setStyle: vi.fn(async () => undefined) };

    await phoneStatusBar(true, plugin).setStyle(style);

    expect(plugin.setStyle.mock.calls).toStrictEqual([[{ style }]]);
  });

  it('in a browser is left alone', async () => {
    const plugin = { setStyle: vi.fn(async () => undefined) };

    await phoneStatusBar(false, plugin).setStyle(Style.Light);

    expect(plugin.setStyle).not.toHaveBeenCalled();
  });

  it('as the app gets it in a browser asks nothing of the plugin, which has no web side', async () => {
    // The plugin itself rejects here, so the injected status bar can resolve below only by not
    // calling it.
    await expect(StatusBar.setStyle({ style: Style.Light })).rejects.toThrow();

    await expect(TestBed.inject(PhoneStatusBar).setStyle(Style.Light)).resolves.toBeUndefined();
  });

  it('passes on a refusal of the phone', async () => {
    const plugin = { setStyle: vi.fn(() => Promise.reject(new Error('not available'))) };

    await expect(phoneStatusBar(true, plugin).setStyle(Style.Dark)).rejects.toThrow(
      'not available',
    );
  });
});
