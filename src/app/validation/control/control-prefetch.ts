import { loadOnce } from '../../core/scheduling/load-once';
import type { ControlPage } from './control-page/control-page';

/** The screen's class once its code has been fetched ahead of need. */
let fetched: typeof ControlPage | undefined;

const loadControlScreen = loadOnce(() =>
  Promise.all([
    import('./control-page/control-page').then((m) => (fetched = m.ControlPage)),
    import('./qr-code-image/qr-code-image').then((m) => m.prepareQrCodeDrawing()),
  ]),
);

/**
 * Loads the control screen's code and its QR-code drawer (warmed up) ahead of need (the wallet calls it
 * once it shows), so that the screen opens at once after an activation. Runs once; a failed
 * load is tried again at the next call.
 */
export function prefetchControlScreen(): void {
  loadControlScreen().catch(() => undefined);
}

/**
 * The route's loader: the class itself once fetched ahead, so that the router creates the
 * screen in the same task as the navigation. A dynamic import, even of code already loaded,
 * resolves only after the browser has walked the module graph in tasks of its own, which a
 * slow phone runs behind the frames being drawn. Before that, the code is fetched as usual.
 */
export function controlScreen(): typeof ControlPage | Promise<typeof ControlPage> {
  return fetched ?? import('./control-page/control-page').then((m) => m.ControlPage);
}
