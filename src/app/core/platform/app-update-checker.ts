import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { loadOnce } from '../scheduling/load-once';
import { SERVICE_WORKER } from './service-worker-registration';

/** The update checker of the installed application files. */
export abstract class AppUpdateChecker {
  /** Calls the listener each time a new version has been downloaded. Returns the removal. */
  abstract onUpdateDownloaded(listener: () => void): () => void;
  /** Looks for a new version; true when one was found and downloaded. Fails when the look-up cannot run. */
  abstract checkForUpdate(): Promise<boolean>;
  /** Switches to the downloaded version. */
  abstract activateUpdate(): Promise<boolean>;
  /** Reloads the application, so that the activated version runs. */
  abstract reload(): void;
}

/**
 * Angular's service worker: it serves and caches the application files. Its update client
 * loads the first time the checker is used, so that the first screen goes without it.
 */
@Injectable()
export class ServiceWorkerUpdateChecker extends AppUpdateChecker {
  private readonly injector = inject(EnvironmentInjector);
  private readonly settings = inject(SERVICE_WORKER);
  private readonly listeners = new Set<() => void>();

  private readonly load = loadOnce(async () => {
    const { serviceWorkerUpdates } = await import('./service-worker-updates');
    const updates = serviceWorkerUpdates(this.injector, this.settings);
    updates.onVersionReady(() => [...this.listeners].forEach((listener) => listener()));
    return updates.swUpdate;
  });

  onUpdateDownloaded(listener: () => void): () => void {
    this.listeners.add(listener);
    // The notices are followed from now on.
    this.load().catch((error: unknown) => console.error('Chargement du service de mise à jour impossible', error));
    return () => this.listeners.delete(listener);
  }

  async checkForUpdate(): Promise<boolean> {
    const swUpdate = await this.load();
    if (!swUpdate.isEnabled) {
      throw new Error('Service worker inactif');
    }
    return swUpdate.checkForUpdate();
  }

  async activateUpdate(): Promise<boolean> {
    const swUpdate = await this.load();
    if (!swUpdate.isEnabled) {
      return false;
    }
    return swUpdate.activateUpdate();
  }

  reload(): void {
    globalThis.location?.reload();
  }
}
