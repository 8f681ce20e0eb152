import {
  ApplicationRef,
  EnvironmentProviders,
  InjectionToken,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { FirstScreen } from '../startup/first-screen';

/** The service worker of the application files: its script, and whether it runs at all. */
export interface ServiceWorkerSettings {
  script: string;
  enabled: boolean;
}

/** Without a registration the worker counts as disabled. */
export const SERVICE_WORKER = new InjectionToken<ServiceWorkerSettings>('SERVICE_WORKER', {
  factory: () => ({ script: 'tiquora-worker.js', enabled: false }),
});

/** The longest wait for the application to be stable before the worker is registered anyway. */
export const REGISTRATION_DELAY_MS = 30_000;

/**
 * Registers the service worker once the application is stable and its first screen drawn
 * (or after 30 seconds), without
 * loading Angular's service-worker package at start: the update checker loads it the first
 * time it is used, and it works from the page's service-worker container whoever registered.
 */
export function provideServiceWorkerRegistration(settings: ServiceWorkerSettings): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: SERVICE_WORKER, useValue: settings },
    provideAppInitializer(() => registerServiceWorker(settings, inject(ApplicationRef), inject(FirstScreen))),
  ]);
}

function registerServiceWorker(settings: ServiceWorkerSettings, appRef: ApplicationRef, firstScreen: FirstScreen): void {
  const container = globalThis.navigator?.serviceWorker;
  if (!settings.enabled || !container) {
    return;
  }
  // A worker that takes control (first installation, or after an update) is told to start at once.
  const onControllerChange = () => container.controller?.postMessage({ action: 'INITIALIZE' });
  container.addEventListener('controllerchange', onControllerChange);
  appRef.onDestroy(() => container.removeEventListener('controllerchange', onControllerChange));

  let timer: ReturnType<typeof setTimeout> | undefined;
  const delay = new Promise<void>((resolve) => (timer = setTimeout(resolve, REGISTRATION_DELAY_MS)));
  // The worker's installation fetches every file of the app: not while the first screen loads.
  const ready = Promise.all([appRef.whenStable(), firstScreen.whenRemoved()]);
  void Promise.race([ready, delay]).then(() => {
    clearTimeout(timer);
    if (appRef.destroyed) {
      return;
    }
    container.register(settings.script).catch((error: unknown) => console.error("L'enregistrement du service worker a échoué", error));
  });
}
