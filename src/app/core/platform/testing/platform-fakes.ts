import { Injectable, Provider } from '@angular/core';
import { AppLifecycle, BackButtonHandler } from '../app-lifecycle';
import { DeviceAdapter } from '../device-adapter';
import { DeviceSecret } from '../device-secret';
import { InAppBrowser } from '../in-app-browser';
import { KeyValueStore } from '../key-value-store';
import { NetworkChangeListener, NetworkStatus } from '../network-status';
import { PlatformInfo } from '../platform-info';
import { SplashScreenAdapter } from '../splash-screen-adapter';
import { StatusBarAdapter } from '../status-bar-adapter';

/** In-memory key/value store; `failWith` makes the next operations fail with the given error. */
@Injectable()
export class FakeKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, string>();
  failWith?: unknown;

  private check(): void {
    // The comparison is with undefined, so even a falsy value such as null or 0 is thrown.
    if (this.failWith !== undefined) {
      throw this.failWith;
    }
  }

  async get(key: string): Promise<string | null> {
    this.check();
    // `has` decides, not the value: a stored empty string comes back as it is, and null means the
    // key is absent.
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
}

@Injectable()
export class FakeDeviceAdapter extends DeviceAdapter {
  identifier = 'test-device-0001';
  languageTag = 'fr-FR';

  async getIdentifier(): Promise<string> {
    return this.identifier;
  }

  async getLanguageTag(): Promise<string> {
    return this.languageTag;
  }
}

/** Connectivity under the test's control: set `connected`, then `emit` a change notice. */
@Injectable()
export class FakeNetworkStatus extends NetworkStatus {
  connected = true;
  private listeners: NetworkChangeListener[] = [];

  async isConnected(): Promise<boolean> {
    return this.connected;
  }

  onChange(listener: NetworkChangeListener): () => void {
    this.listeners.push(listener);
    // Removal builds a new array and compares by identity, so a listener registered twice loses
    // both registrations at once.
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }

  emit(connected: boolean): void {
    // The state changes before the notices go out, so a listener that calls `isConnected` gets the
    // new value.
    this.connected = connected;
    // Looping over a copy keeps a listener added during the notice from being called in the same
    // round.
    for (const listener of [...this.listeners]) {
      listener(connected);
    }
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}

@Injectable()
export class FakeInAppBrowser extends InAppBrowser {
  readonly opened: string[] = [];
  failWith?: unknown;

  async open(url: string): Promise<void> {
    if (this.failWith !== undefined) {
      throw this.failWith;
    }
    this.opened.push(url);
  }
}

/** Lifecycle under the test's control: `pressBack` runs the registered handlers by priority. */
@Injectable()
export class FakeAppLifecycle extends AppLifecycle {
  exitCount = 0;
  private handlers: { priority: number; handler: BackButtonHandler }[] = [];
  private pauseListeners: (() => void)[] = [];
  private resumeListeners: (() => void)[] = [];

  async ready(): Promise<void> {
    return;
  }

  onBackButton(priority: number, handler: BackButtonHandler): () => void {
    // Each registration gets its own entry object, so removing one leaves another with the same
    // handler and priority in place.
    const entry = { priority, handler };
    this.handlers.push(entry);
    return () => (this.handlers = this.handlers.filter((h) => h !== entry));
  }

  async exitApp(): Promise<void> {
    this.exitCount++;
  }

  onPause(listener: () => void): () => void {
    this.pauseListeners.push(listener);
    return () => (this.pauseListeners = this.pauseListeners.filter((l) => l !== listener));
  }

  onResume(listener: () => void): () => void {
    this.resumeListeners.push(listener);
    return () => (this.resumeListeners = this.resumeListeners.filter((l) => l !== listener));
  }

  pressBack(): void {
    // Highest priority first: handlers of 0, 100 and 10 run as 100, 10, 0. The sort is stable, so
    // equal priorities keep their order of registration, and sorting a copy leaves `handlers`
    // untouched.
    const ordered = [...this.handlers].sort((a, b) => b.priority - a.priority);
    // Each handler receives a function that runs the next one, so the chain stops at the first
    // handler that does not call it. Past the last handler `next` is undefined and nothing
    // happens; `exitCount` changes only through `exitApp`.
    const run = (index: number): void => {
      const next = ordered[index];
      if (next) {
        next.handler(() => run(index + 1));
      }
    };
    run(0);
  }

  pause(): void {
    // A listener that unregisters while being called replaces the array instead of shortening this
    // one, so the remaining listeners are still called.
    this.pauseListeners.forEach((l) => l());
  }

  resume(): void {
    this.resumeListeners.forEach((l) => l());
  }
}

@Injectable()
export class FakeStatusBarAdapter extends StatusBarAdapter {
  /**
   * Starts out unavailable, so `setLightStyle` rejects until the test sets this to true.
   */
  available = false;
  styled = 0;

  async setLightStyle(): Promise<void> {
    if (!this.available) {
      throw new Error('Status bar not available.');
    }
    this.styled++;
  }
}

@Injectable()
export class FakeSplashScreenAdapter extends SplashScreenAdapter {
  hidden = 0;

  async hide(): Promise<void> {
    this.hidden++;
  }
}

@Injectable()
export class FakePlatformInfo extends PlatformInfo {
  platformNames = ['mobile', 'android', 'hybrid'];

  names(): string[] {
    return this.platformNames;
  }
}

/** Providers of every fake adapter, for TestBed. */
/**
 * The installation's secret, in memory: an HMAC key drawn when created. `lose()` stands for a
 * cleared keystore or database (a new secret from then on); `failWith` makes `bind` fail.
 */
@Injectable()
export class FakeDeviceSecret extends DeviceSecret {
  failWith?: unknown;
  /**
   * Holds the promise of a key, since generation is asynchronous and a field cannot wait for it;
   * `bind` awaits it at each use.
   */
  private key = FakeDeviceSecret.newKey();

  private static newKey(): Promise<CryptoKey> {
    // The key is not extractable and can only sign, so tests can compare the results of `bind` but
    // not export the key.
    return crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256', length: 256 }, false, ['sign']);
  }

  lose(): void {
    // The same data bound before and after this call gives different bytes, because the new key is
    // drawn at random.
    this.key = FakeDeviceSecret.newKey();
  }

  async bind(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
    if (this.failWith !== undefined) {
      throw this.failWith;
    }
    // HMAC with SHA-256 yields 32 bytes whatever the length of `data`, and the same bytes for the
    // same data until `lose` is called.
    return new Uint8Array(await crypto.subtle.sign('HMAC', await this.key, data));
  }
}

/**
 * The fakes are registered under the abstract tokens, not under their own classes, so a test
 * reaches the instance in use by injecting the abstract type.
 */
export function providePlatformFakes(): Provider[] {
  return [
    { provide: DeviceSecret, useClass: FakeDeviceSecret },
    { provide: KeyValueStore, useClass: FakeKeyValueStore },
    { provide: DeviceAdapter, useClass: FakeDeviceAdapter },
    { provide: NetworkStatus, useClass: FakeNetworkStatus },
    { provide: InAppBrowser, useClass: FakeInAppBrowser },
    { provide: AppLifecycle, useClass: FakeAppLifecycle },
    { provide: StatusBarAdapter, useClass: FakeStatusBarAdapter },
    { provide: SplashScreenAdapter, useClass: FakeSplashScreenAdapter },
    { provide: PlatformInfo, useClass: FakePlatformInfo },
  ];
}
