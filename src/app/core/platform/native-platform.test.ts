/*
 * Checks platform detection on plain objects standing in for the page's global, then on the real
 * one.
 */
import { Capacitor } from '@capacitor/core';
import { isNativePlatform, nativePlatform } from './native-platform';

describe('native platform', () => {
  // Each row leaves out the markers read earlier, since the first usable one decides. In the last
  // row `Capacitor` has no `getPlatform`, so the reading falls through to `androidBridge`.
  it.each([
    ['a browser', {}, 'web'],
    ['the Android shell', { androidBridge: {} }, 'android'],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['Safari (message handlers without the bridge)', { webkit: { messageHandlers: {} } }, 'web'],
    ['a custom shell', { CapacitorCustomPlatform: { name: 'electron' } }, 'electron'],
    ['a page whose Capacitor global names its platform', { Capacitor: { getPlatform: () => 'android' } }, 'android'],
    ['a Capacitor global without a platform reading', { Capacitor: {}, androidBridge: {} }, 'android'],
  ])('tells %s', (_, page, platform) => {
    expect(nativePlatform(page)).toBe(platform);
    expect(isNativePlatform(page)).toBe(platform !== 'web');
  });

  it("agrees with Capacitor's own reading of this page", () => {
    expect(nativePlatform()).toBe(Capacitor.getPlatform());
    expect(isNativePlatform()).toBe(false);
  });
});
