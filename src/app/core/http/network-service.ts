import { DestroyRef, Injectable, inject } from '@angular/core';
import { BroadcastEvent } from '../context/broadcast-event';
import { Broadcaster } from '../context/broadcaster';
import { NetworkStatus } from '../platform/network-status';

/** The browser's own idea of connectivity, or connected when it has none. */
function initialState(): boolean {
  const onLine = globalThis.navigator?.onLine;
  return typeof onLine === 'boolean' ? onLine : true;
}

/**
 * Connectivity of the phone. Created at start-up: it asks the platform for the current
 * state and follows its change notices for the life of the process. Until the platform
 * has answered, the state is the browser's `navigator.onLine`, or connected without it.
 */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly network = inject(NetworkStatus);
  private readonly broadcaster = inject(Broadcaster);
  private connected = initialState();
  /** Counts the notices, so that a slow first answer does not overwrite a newer notice. */
  private notices = 0;

  constructor() {
    const remove = this.network.onChange((connected) => this.onNetworkChange(connected));
    inject(DestroyRef).onDestroy(() => remove());
    const noticesBefore = this.notices;
    this.network.isConnected().then(
      (connected) => {
        if (this.notices === noticesBefore) {
          this.connected = connected === true;
        }
      },
      (error: unknown) => console.error('NetworkService: état du réseau indisponible', error),
    );
  }

  /** The last known state: true when connected. */
  isConnected(): boolean {
    return this.connected;
  }

  /** Asks the platform for the current state, keeps it and answers it; on failure, the last known state. */
  async isConnectedAsync(): Promise<boolean> {
    try {
      this.connected = (await this.network.isConnected()) === true;
    } catch (error) {
      console.error('NetworkService: état du réseau indisponible', error);
    }
    return this.connected;
  }

  private onNetworkChange(connected: boolean): void {
    this.notices++;
    this.connected = connected === true;
    this.broadcaster.broadcast(BroadcastEvent.NETWORK_STATE_CHANGED);
  }
}
