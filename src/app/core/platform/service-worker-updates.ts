import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { SwUpdate, VersionReadyEvent, provideServiceWorker } from '@angular/service-worker';
import { filter } from 'rxjs';
import { ServiceWorkerSettings } from './service-worker-registration';

/** Angular's update client, loaded apart from the first screen. */
export interface ServiceWorkerUpdates {
  readonly swUpdate: SwUpdate;
  /** Calls `listener` each time a new version is ready. */
  onVersionReady(listener: () => void): void;
}

/**
 * Angular's update client in an injector of its own under `parent`. Its registration
 * initializer does not run there (only the root runs initializers): the application
 * registers the worker itself.
 */
export function serviceWorkerUpdates(parent: EnvironmentInjector, settings: ServiceWorkerSettings): ServiceWorkerUpdates {
  const injector = createEnvironmentInjector([provideServiceWorker(settings.script, { enabled: settings.enabled })], parent);
  const swUpdate = injector.get(SwUpdate);
  return {
    swUpdate,
    onVersionReady: (listener) =>
      swUpdate.versionUpdates
        .pipe(filter((event): event is VersionReadyEvent => event.type === 'VERSION_READY'))
        .subscribe(() => listener()),
  };
}
