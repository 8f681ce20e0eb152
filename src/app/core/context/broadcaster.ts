import { Injectable } from '@angular/core';
import { BroadcastEvent } from './broadcast-event';

export type BroadcastListener = (payload?: unknown) => void;

/** Handle of a registration; `unsubscribe` removes the listener again. */
export interface BroadcastRegistration {
  unsubscribe(): void;
}

/**
 * In-process event bus. Delivery is synchronous: every listener registered at the
 * moment of the broadcast runs inside `broadcast`, in registration order. A listener
 * that throws is logged and does not stop the others.
 */
@Injectable({ providedIn: 'root' })
export class Broadcaster {
  private readonly listeners = new Map<BroadcastEvent, BroadcastListener[]>();

  broadcast(event: BroadcastEvent, payload?: unknown): void {
    const current = this.listeners.get(event);
    if (!current) {
      return;
    }
    // A copy, so that listeners added or removed while delivering do not change this delivery.
    for (const listener of [...current]) {
      try {
        if (payload === undefined) {
          listener();
        } else {
          listener(payload);
        }
      } catch (error) {
        console.error('Broadcaster: erreur dans un écouteur de ' + BroadcastEvent[event], error);
      }
    }
  }

  on<T = unknown>(event: BroadcastEvent, listener: (payload: T) => void): BroadcastRegistration {
    const entry = listener as BroadcastListener;
    const list = this.listeners.get(event) ?? [];
    list.push(entry);
    this.listeners.set(event, list);
    let active = true;
    return {
      unsubscribe: () => {
        if (!active) {
          return;
        }
        active = false;
        const remaining = (this.listeners.get(event) ?? []).filter((l) => l !== entry);
        if (remaining.length) {
          this.listeners.set(event, remaining);
        } else {
          this.listeners.delete(event);
        }
      },
    };
  }
}
