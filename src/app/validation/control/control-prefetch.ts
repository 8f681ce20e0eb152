let prefetched = false;

/**
 * Loads the control screen's code and its QR-code drawer (warmed up) ahead of need (the wallet calls it
 * once it shows), so that the screen opens at once after an activation. Runs once; a failed
 * load is tried again at the next call.
 */
export function prefetchControlScreen(): void {
  if (prefetched) {
    return;
  }
  prefetched = true;
  const retryLater = (): void => {
    prefetched = false;
  };
  void import('./control-page/control-page').catch(retryLater);
  void import('./qr-code-image/qr-code-image').then((module) => module.prepareQrCodeDrawing()).catch(retryLater);
}

let offlinePrefetched = false;

/**
 * Loads the offline home screen's code and the QR-code drawer (warmed up) ahead of need (the offline
 * wallet calls it once it shows), so that the screen opens at once after an offline
 * activation. Runs once; a failed load is tried again at the next call.
 */
export function prefetchOfflineHomeScreen(): void {
  if (offlinePrefetched) {
    return;
  }
  offlinePrefetched = true;
  const retryLater = (): void => {
    offlinePrefetched = false;
  };
  void import('../home-offline/home-offline-page').catch(retryLater);
  void import('./qr-code-image/qr-code-image').then((module) => module.prepareQrCodeDrawing()).catch(retryLater);
}
