/*
 * Stands in for the address the application was entered with: a test sets `href` or `launch`, or
 * calls `open` to deliver a new address to the listeners. Parameters are read from and deleted in
 * the same `href`, so a forgotten one is absent from later reads.
 */
import { Injectable, Provider } from '@angular/core';
import { EntryAddress } from '../entry-address';

/** An entry address under the test's control; records the parameters removed. */
@Injectable()
export class FakeEntryAddress extends EntryAddress {
  href = 'http://localhost/login';
  launch?: string;
  readonly forgotten: string[] = [];
  private listeners: ((href: string) => void)[] = [];

  async queryParam(name: string): Promise<string | undefined> {
    const value = new URL(this.href).searchParams.get(name);
    // An empty parameter counts as missing: `?a=` gives undefined, just as no `a` at all.
    return value === null || value === '' ? undefined : value;
  }

  forgetQueryParam(name: string): void {
    this.forgotten.push(name);
    const url = new URL(this.href);
    url.searchParams.delete(name);
    this.href = url.href;
  }

  onOpened(listener: (href: string) => void): () => void {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }

  async launchAddress(): Promise<string | undefined> {
    return this.launch;
  }

  /** The phone opens the running application with this address. */
  open(href: string): void {
    this.href = href;
    for (const listener of [...this.listeners]) {
      listener(href);
    }
  }
}

export function provideFakeEntryAddress(): Provider[] {
  // `useExisting` makes both tokens yield one instance.
  return [FakeEntryAddress, { provide: EntryAddress, useExisting: FakeEntryAddress }];
}
