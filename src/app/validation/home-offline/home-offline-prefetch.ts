import type { EnvironmentInjector } from '@angular/core';
import { loadOnce, screenLoader } from '../../core/scheduling/load-once';
import { whenIdle } from '../../core/scheduling/when-idle';
import type { Contrat } from '../../wallet/models';

const screen = screenLoader(() => import('./home-offline-page').then((m) => m.HomeOfflinePage));

/** The block drawn ahead (see `warmUpOfflineHomeScreen`), until it is released. */
let warmUpBlock: { destroy(): void } | undefined;
/** Cancels the drawing ahead while it waits for an idle moment. */
let cancelWarmUp: (() => void) | undefined;
/** The block is drawn ahead at most once per page life, and not after a release. */
let warmedUp = false;

const loadOfflineHomeScreen = loadOnce(() =>
  Promise.all([
    screen.load(),
    import('../control/qr-code-image/qr-code-image').then((m) => m.prepareQrCodeDrawing()),
    import('./home-offline-warm-up'),
  ]).then(([, , warmUp]) => warmUp),
);

/** What the offline wallet gives for the drawing ahead: its injector and a title it shows. */
export interface OfflineHomeWarmUp {
  injector: EnvironmentInjector;
  contrat: Contrat;
}

/**
 * Loads the offline home screen's code and the QR-code drawer (warmed up) ahead of need (the
 * offline wallet calls it once it shows), so that the screen opens at once after an offline
 * activation; with `warmUp`, the screen's activation block is then drawn once ahead, unseen,
 * while the browser is idle. Runs once; a failed load is tried again at the next call.
 */
export function prefetchOfflineHomeScreen(warmUp?: OfflineHomeWarmUp): void {
  loadOfflineHomeScreen()
    .then((module) => {
      if (!warmUp || warmedUp) {
        return;
      }
      warmedUp = true;
      cancelWarmUp = whenIdle(() => {
        cancelWarmUp = undefined;
        try {
          warmUpBlock = module.warmUpOfflineHomeScreen(warmUp.injector, warmUp.contrat);
        } catch (error) {
          // Only a drawing ahead: the real screen draws (and reports) on its own.
          console.warn("Accueil hors ligne : dessin d'avance impossible", error);
        }
      });
    })
    .catch(() => undefined);
}

/**
 * Destroys the block drawn ahead, or gives up drawing it when it still waits: once the real
 * screen is drawn, or when the offline wallet goes.
 */
export function releaseOfflineHomeWarmUp(): void {
  warmedUp = true;
  cancelWarmUp?.();
  cancelWarmUp = undefined;
  warmUpBlock?.destroy();
  warmUpBlock = undefined;
}

/** The route's loader: the screen's class itself once fetched ahead (see `screenLoader`). */
export const offlineHomeScreen = screen.route;
