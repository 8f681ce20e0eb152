/*
 * Replaces the window's message events in tests: what a test gives to `post` reaches,
 * synchronously, the listeners registered through `listen`.
 */
import { Injectable, Provider } from '@angular/core';
import { WindowMessage, WindowMessageListener, WindowMessages } from '../window-messages';

/** Delivers the messages a test posts, to the listeners registered at that moment. */
@Injectable()
export class FakeWindowMessages extends WindowMessages {
  private listeners: WindowMessageListener[] = [];

  listen(listener: WindowMessageListener): () => void {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }

  get listening(): number {
    return this.listeners.length;
  }

  post(message: WindowMessage): void {
    // Runs over a copy, so a listener registered during delivery does not receive the current
    // message.
    for (const listener of [...this.listeners]) {
      listener(message);
    }
  }
}

export function provideWindowMessageFakes(): Provider[] {
  // `useExisting` gives both tokens one instance, so tests post to the listeners the application
  // registered.
  return [FakeWindowMessages, { provide: WindowMessages, useExisting: FakeWindowMessages }];
}
