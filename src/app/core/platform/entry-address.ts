import { Injectable } from '@angular/core';
import { environment } from '../../../environments/environment';
import { loadOnce } from '../scheduling/load-once';
import { isNativePlatform } from './native-platform';

/** The app's own URL scheme: `tiquora://loginJwt?jwt=...` opens the installed app. */
export const APP_URL_SCHEME = 'tiquora:';

/** The address of the page as the browser first loaded it, before the router changed anything. */
const LOADED_HREF = typeof window !== 'undefined' ? window.location.href : '';

function parse(href: string | undefined): URL | undefined {
  if (!href) {
    return undefined;
  }
  try {
    return new URL(href);
  } catch {
    return undefined;
  }
}

/**
 * The screen an address names: its last path segment, or, for an address of the app's own
 * scheme such as `tiquora://loginJwt?jwt=...`, its host when it has no path.
 */
export function screenOfAddress(href: string): string | undefined {
  const url = parse(href);
  if (!url) {
    return undefined;
  }
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  if (segments.length > 0) {
    return decodeURIComponent(segments[segments.length - 1]);
  }
  return url.protocol === 'http:' || url.protocol === 'https:' || url.host === '' ? undefined : url.host;
}

/**
 * Whether the phone may open the app with this address: one of the app's own scheme, or an
 * `https:` address of the app's link host. Any other address (another app's scheme, another
 * host) is not the app's and opens nothing.
 */
export function isAppAddress(href: string, linkHost: string | undefined = environment.appLinkHost): boolean {
  const url = parse(href);
  if (!url) {
    return false;
  }
  if (url.protocol === APP_URL_SCHEME) {
    return true;
  }
  return url.protocol === 'https:' && !!linkHost && url.hostname === linkHost.toLowerCase();
}

/**
 * The address through which the application was entered (the page's address in a
 * browser; the launch or "open with" address on a phone), and the removal of a parameter
 * from the address bar and the browser history once it has been read.
 */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorEntryAddress() })
export abstract class EntryAddress {
  /** A query parameter of the entry address, or none. */
  abstract queryParam(name: string): Promise<string | undefined>;
  /** Removes the parameter from the entry address and from the current address and history entry. */
  abstract forgetQueryParam(name: string): void;
  /**
   * Calls the listener with each address of the app (`isAppAddress`) the phone opens the
   * running application with, each time, the same address or route again included.
   */
  abstract onOpened(listener: (href: string) => void): () => void;
  /** The address the phone launched the application with, when it was launched by one. */
  abstract launchAddress(): Promise<string | undefined>;
}

/** What the adapter uses of Capacitor's App plugin. */
interface AppUrls {
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<{ remove(): Promise<void> }>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
}

export class CapacitorEntryAddress extends EntryAddress {
  private entry?: URL = parse(LOADED_HREF);
  private launchRead?: Promise<void>;
  /** Set once the phone has opened the running app with an address: the launch address is older. */
  private reopened = false;
  private readonly plugin: () => Promise<{ App: AppUrls }>;

  /** `loadApp` and `native` are the test's to replace; Capacitor's App plugin loads only on a phone. */
  constructor(
    loadApp: () => Promise<{ App: AppUrls }> = () => import('@capacitor/app'),
    private readonly native: () => boolean = () => isNativePlatform(),
  ) {
    super();
    this.plugin = loadOnce(loadApp);
  }

  async queryParam(name: string): Promise<string | undefined> {
    await this.readLaunchAddress();
    const value = this.entry?.searchParams.get(name);
    return typeof value === 'string' && value !== '' ? value : undefined;
  }

  forgetQueryParam(name: string): void {
    this.entry?.searchParams.delete(name);
    if (typeof window === 'undefined') {
      return;
    }
    const current = parse(window.location.href);
    if (current && current.searchParams.has(name)) {
      current.searchParams.delete(name);
      // The same history entry, without the parameter: it no longer shows in the address bar
      // and going back or forward never brings it back.
      window.history.replaceState(window.history.state, '', current.pathname + current.search + current.hash);
    }
  }

  onOpened(listener: (href: string) => void): () => void {
    if (!this.native()) {
      return () => undefined;
    }
    const handle = this.plugin().then(({ App }) =>
      App.addListener('appUrlOpen', (event) => {
        const href = typeof event?.url === 'string' ? event.url : '';
        if (!isAppAddress(href)) {
          return;
        }
        this.entry = parse(href);
        this.reopened = true;
        listener(href);
      }),
    );
    handle.catch((error: unknown) => console.error("Suivi des adresses d'ouverture impossible", error));
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }

  async launchAddress(): Promise<string | undefined> {
    if (!this.native()) {
      return undefined;
    }
    try {
      const { App } = await this.plugin();
      const href = (await App.getLaunchUrl())?.url;
      return typeof href === 'string' && isAppAddress(href) ? href : undefined;
    } catch {
      return undefined;
    }
  }

  /** On a phone, the launch address is the entry address, unless the app has been opened again since. */
  private readLaunchAddress(): Promise<void> {
    this.launchRead ??= this.launchAddress().then((href) => {
      const url = parse(href);
      if (url && !this.reopened) {
        this.entry = url;
      }
    });
    return this.launchRead;
  }
}
