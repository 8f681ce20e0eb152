import { loadOnce } from '../../core/scheduling/load-once';

const loadControlScreen = loadOnce(() =>
  Promise.all([import('./control-page/control-page'), import('./qr-code-image/qr-code-image').then((m) => m.prepareQrCodeDrawing())]),
);

/**
 * Loads the control screen's code and its QR-code drawer (warmed up) ahead of need (the wallet calls it
 * once it shows), so that the screen opens at once after an activation. Runs once; a failed
 * load is tried again at the next call.
 */
export function prefetchControlScreen(): void {
  loadControlScreen().catch(() => undefined);
}
