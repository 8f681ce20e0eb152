import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

export type NetworkChangeListener = (connected: boolean) => void;

/** Connectivity of the phone, with change notices. */
export abstract class NetworkStatus {
  abstract isConnected(): Promise<boolean>;
  /** Registers for change notices; the returned function removes the registration. */
  abstract onChange(listener: NetworkChangeListener): () => void;
}

@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  async isConnected(): Promise<boolean> {
    const status = await Network.getStatus();
    return status.connected;
  }

  onChange(listener: NetworkChangeListener): () => void {
    let removed = false;
    const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected));
    return () => {
      if (!removed) {
        removed = true;
        void handle.then((h) => h.remove());
      }
    };
  }
}
