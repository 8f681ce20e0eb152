/**
 * A page's service-worker container under the test's control: `registered` lists the
 * registered scripts, `posted` what the page sent to the controlling worker, which completes
 * each operation with `operationResult`; `send` plays a message of the worker.
 */
export class FakeServiceWorkerContainer extends EventTarget {
  registered: string[] = [];
  posted: Record<string, unknown>[] = [];
  operationResult = true;
  controller: { postMessage: (message: Record<string, unknown>) => void } | null = null;

  register(script: string): Promise<unknown> {
    this.registered.push(script);
    return Promise.resolve({});
  }

  getRegistration(): Promise<unknown> {
    return Promise.resolve(this.registered.length > 0 ? {} : undefined);
  }

  /** A worker takes control of the page. */
  takeControl(): void {
    this.controller = {
      postMessage: (message) => {
        this.posted.push(message);
        if (typeof message['nonce'] === 'number') {
          const nonce = message['nonce'];
          queueMicrotask(() => this.send({ type: 'OPERATION_COMPLETED', nonce, result: this.operationResult }));
        }
      },
    };
    this.dispatchEvent(new Event('controllerchange'));
  }

  send(data: Record<string, unknown>): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

/** Puts `container` in place of the page's `navigator.serviceWorker`; returns the undoing. */
export function installServiceWorkerContainer(container: FakeServiceWorkerContainer | undefined): () => void {
  const previous = Object.getOwnPropertyDescriptor(globalThis.navigator, 'serviceWorker');
  Object.defineProperty(globalThis.navigator, 'serviceWorker', { configurable: true, value: container });
  return () => {
    if (previous) {
      Object.defineProperty(globalThis.navigator, 'serviceWorker', previous);
    } else {
      delete (globalThis.navigator as { serviceWorker?: unknown }).serviceWorker;
    }
  };
}
