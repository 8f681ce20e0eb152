import { Injectable } from '@angular/core';

/** A message posted to the application's window: its data, the sender's origin and window. */
export interface WindowMessage {
  readonly data: unknown;
  readonly origin: string;
  readonly source: unknown;
}

export type WindowMessageListener = (message: WindowMessage) => void;

/** The messages other windows and frames post to the application's window. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserWindowMessages() })
export abstract class WindowMessages {
  /** Registers for the messages; the returned function removes the registration. */
  abstract listen(listener: WindowMessageListener): () => void;
}

export class BrowserWindowMessages extends WindowMessages {
  listen(listener: WindowMessageListener): () => void {
    const handler = (event: MessageEvent): void => listener({ data: event.data, origin: event.origin, source: event.source });
    globalThis.addEventListener?.('message', handler);
    return () => globalThis.removeEventListener?.('message', handler);
  }
}
