import { Injectable, Injector, inject } from '@angular/core';
import { loadOnce } from '../scheduling/load-once';
import type { FeatureServices } from './feature-services';

/**
 * Reaches the wallet and validation services from the start-up code without putting their
 * code (and the digest library) in the first screen's bundle: their module loads the first
 * time a step or a reaction needs them, or ahead of need with `preload`.
 *
 * Calls run in the order they were made, so that events keep their order even while the
 * module is loading.
 */
@Injectable({ providedIn: 'root' })
export class LazyFeatures {
  private readonly injector = inject(Injector);
  private queue: Promise<void> = Promise.resolve();

  /** Runs `use` with the services, after every call made before; a failure is logged. */
  run(use: (features: FeatureServices) => unknown, what: string): void {
    const log = (error: unknown) => console.error(what + ' impossible', error);
    this.queue = this.queue
      .then(() => this.load())
      .then((features) => {
        // Not awaited: a long task of one service does not hold the next event back.
        void Promise.resolve(use(features)).catch(log);
      })
      .catch(log);
  }

  /** Loads the services' module now (again after a failed load). */
  readonly load: () => Promise<FeatureServices> = loadOnce(() =>
    import('./feature-services').then((module) => module.featureServices(this.injector)),
  );
}
