import { Injectable, inject } from '@angular/core';
import { SwUpdate, VersionReadyEvent } from '@angular/service-worker';
import { filter } from 'rxjs';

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

/** Angular's service worker: it serves and caches the application files. */
@Injectable()
export class ServiceWorkerUpdateChecker extends AppUpdateChecker {
  private readonly swUpdate = inject(SwUpdate);

  onUpdateDownloaded(listener: () => void): () => void {
    const subscription = this.swUpdate.versionUpdates
      .pipe(filter((event): event is VersionReadyEvent => event.type === 'VERSION_READY'))
      .subscribe(() => listener());
    return () => subscription.unsubscribe();
  }

  async checkForUpdate(): Promise<boolean> {
    if (!this.swUpdate.isEnabled) {
      throw new Error('Service worker inactif');
    }
    return this.swUpdate.checkForUpdate();
  }

  async activateUpdate(): Promise<boolean> {
    if (!this.swUpdate.isEnabled) {
      return false;
    }
    return this.swUpdate.activateUpdate();
  }

  reload(): void {
    globalThis.location?.reload();
  }
}
