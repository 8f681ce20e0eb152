import { loadOnce, screenLoader } from '../../core/scheduling/load-once';

const screen = screenLoader(() => import('./multi-validation-page').then((m) => m.MultiValidationPage));

const loadUnitChooser = loadOnce(() => screen.load());

/**
 * Loads the unit chooser's code ahead of need (the wallet calls it once it shows), so that a
 * multi-unit title's "Activate" opens the chooser in the navigation's own task. Runs once; a
 * failed load is tried again at the next call.
 */
export function prefetchUnitChooser(): void {
  loadUnitChooser().catch(() => undefined);
}

/** The route's loader: the screen's class itself once fetched ahead (see `screenLoader`). */
export const unitChooserScreen = screen.route;
