import { EnvironmentInjector, InjectionToken, Injector, Type, inject, runInInjectionContext } from '@angular/core';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { OverlayControllers } from './overlay-controllers';

/** Gives Ionic's overlay controllers; their code is loaded on the first call. */
export type OverlayControllersLoader = () => Promise<OverlayControllers>;

/**
 * How the prompts reach Ionic's overlay controllers: by default their module is loaded on
 * first use, so that the overlays' code stays out of the first screen.
 */
export const OVERLAY_CONTROLLERS_LOADER = new InjectionToken<OverlayControllersLoader>('OVERLAY_CONTROLLERS_LOADER', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return () => import('./overlay-controllers').then((module) => module.overlayControllers(injector));
  },
});

/** Gives Ionic's pop-over controller; its code is loaded on the first call. */
export type PopoverControllerLoader = () => Promise<PopoverController>;

/**
 * How the pop-overs reach Ionic's controller: the one the application provides, else one
 * made the first time (loading its module registers the pop-over element).
 */
export const POPOVER_CONTROLLER_LOADER = new InjectionToken<PopoverControllerLoader>('POPOVER_CONTROLLER_LOADER', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    const environmentInjector = inject(EnvironmentInjector);
    return () =>
      import('@ionic/angular/popover-controller').then(
        ({ PopoverController }) =>
          injector.get(PopoverController, null) ?? runInInjectionContext(environmentInjector, () => new PopoverController()),
      );
  },
});

/** The information pop-over's component, loaded with the first information pop-over. */
export const POP_OVER_INFO_LOADER = new InjectionToken<() => Promise<Type<unknown>>>('POP_OVER_INFO_LOADER', {
  providedIn: 'root',
  factory: () => () => import('./pop-over-info').then((module) => module.PopOverInfo),
});
