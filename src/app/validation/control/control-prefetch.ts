import { loadOnce, screenLoader } from '../../core/scheduling/load-once';

const screen = screenLoader(() => import('./control-page/control-page').then((m) => m.ControlPage));

const loadControlScreen = loadOnce(() =>
  Promise.all([screen.load(), import('./qr-code-image/qr-code-image').then((m) => m.prepareQrCodeDrawing())]),
);

/**
 * Loads the control screen's code and its QR-code drawer (warmed up) ahead of need (the wallet calls it
 * once it shows), so that the screen opens at once after an activation. Runs once; a failed
 * load is tried again at the next call.
 */
export function prefetchControlScreen(): void {
  loadControlScreen().catch(() => undefined);
}

/** The route's loader: the screen's class itself once fetched ahead (see `screenLoader`). */
export const controlScreen = screen.route;
