import { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

/** Ionic's controllers of the overlays the prompts use. */
export interface OverlayControllers {
  readonly alert: AlertController;
  readonly loading: LoadingController;
  readonly toast: ToastController;
}

/**
 * The controllers, taken from the injector. This module is loaded on the first prompt:
 * creating a controller registers its overlay's element, whose code then stays out of the
 * first screen.
 */
export function overlayControllers(injector: Injector): OverlayControllers {
  return {
    alert: injector.get(AlertController),
    loading: injector.get(LoadingController),
    toast: injector.get(ToastController),
  };
}
