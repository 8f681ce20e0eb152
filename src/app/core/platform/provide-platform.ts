/*
 * Binds the abstract platform adapters to the classes that do the real work. Code elsewhere
 * injects the abstract type, which serves as the token, so a test can put a fake under the same
 * token without touching its users.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { AppLifecycle, CapacitorAppLifecycle } from './app-lifecycle';
import { AppUpdateChecker, ServiceWorkerUpdateChecker } from './app-update-checker';
import { CapacitorDeviceAdapter, DeviceAdapter } from './device-adapter';
import { DeviceSecret, PlatformDeviceSecret } from './device-secret';
import { CapacitorInAppBrowser, InAppBrowser } from './in-app-browser';
import { KeyValueStore, PreferencesKeyValueStore } from './key-value-store';
import { CapacitorNetworkStatus, NetworkStatus } from './network-status';
import { IonicPlatformInfo, PlatformInfo } from './platform-info';
import { CapacitorSplashScreenAdapter, SplashScreenAdapter } from './splash-screen-adapter';
import { CapacitorStatusBarAdapter, StatusBarAdapter } from './status-bar-adapter';

/** The real adapters of the phone's facilities (Capacitor, which also serves the browser build). */
export function providePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: KeyValueStore, useClass: PreferencesKeyValueStore },
    { provide: DeviceAdapter, useClass: CapacitorDeviceAdapter },
    { provide: DeviceSecret, useClass: PlatformDeviceSecret },
    { provide: NetworkStatus, useClass: CapacitorNetworkStatus },
    { provide: InAppBrowser, useClass: CapacitorInAppBrowser },
    { provide: AppLifecycle, useClass: CapacitorAppLifecycle },
    { provide: StatusBarAdapter, useClass: CapacitorStatusBarAdapter },
    { provide: SplashScreenAdapter, useClass: CapacitorSplashScreenAdapter },
    { provide: PlatformInfo, useClass: IonicPlatformInfo },
    { provide: AppUpdateChecker, useClass: ServiceWorkerUpdateChecker },
  ]);
}
