/*
 * Tells whether the device is online and passes changes on to listeners, through the Capacitor
 * Network plugin on a phone and the page's own online state in a browser. Which source applies is
 * settled once, when the adapter is created, and both methods branch on it. The plugin is asked
 * for through `loadOnce`, and only on the phone's branch.
 */
import { Injectable } from '@angular/core';
import { loadOnce } from '../scheduling/load-once';
import { isNativePlatform } from './native-platform';

export type NetworkChangeListener = (connected: boolean) => void;

/** Connectivity of the phone, with change notices. */
export abstract class NetworkStatus {
  abstract isConnected(): Promise<boolean>;
  /** Registers for change notices; the returned function removes the registration. */
  abstract onChange(listener: NetworkChangeListener): () => void;
}

/** Capacitor Network on a phone; the browser's online state and its `online`/`offline` events in a browser. */
@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  private readonly native = isNativePlatform();
  private readonly plugin = loadOnce(() => import('@capacitor/network'));

  async isConnected(): Promise<boolean> {
    if (!this.native) {
      if (!globalThis.navigator) {
        throw new Error('État de la connexion indisponible.');
      }
      return globalThis.navigator.onLine;
    }
    const status = await (await this.plugin()).Network.getStatus();
    return status.connected;
  }

  onChange(listener: NetworkChangeListener): () => void {
    if (!this.native) {
      const online = () => listener(true);
      const offline = () => listener(false);
      globalThis.addEventListener?.('online', online);
      globalThis.addEventListener?.('offline', offline);
      return () => {
        globalThis.removeEventListener?.('online', online);
        globalThis.removeEventListener?.('offline', offline);
      };
    }
    // The removal function is returned before the plugin has finished registering. This flag
    // silences notices as soon as the caller removes, even while the registration is still
    // pending.
    let removed = false;
    const handle = this.plugin().then(({ Network }) =>
      Network.addListener('networkStatusChange', (status) => {
        if (!removed) {
          listener(status.connected);
        }
      }),
    );
    // A failed load or registration is only logged: the caller keeps a working removal function
    // but hears no changes.
    handle.catch((error: unknown) => console.error('Suivi de la connexion impossible', error));
    return () => {
      if (!removed) {
        removed = true;
        void handle.then((h) => h.remove()).catch(() => undefined);
      }
    };
  }
}
