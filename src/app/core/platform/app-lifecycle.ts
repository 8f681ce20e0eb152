import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { isNativePlatform } from './native-platform';

export type BackButtonHandler = (processNextHandler: () => void) => void;

/** Application lifecycle: ready notice, back button, leaving, background and resume. */
export abstract class AppLifecycle {
  abstract ready(): Promise<void>;
  /** Registers a back-button handler; a higher priority takes the press first. Returns the removal. */
  abstract onBackButton(priority: number, handler: BackButtonHandler): () => void;
  abstract exitApp(): Promise<void>;
  abstract onPause(listener: () => void): () => void;
  abstract onResume(listener: () => void): () => void;
}

@Injectable()
export class CapacitorAppLifecycle extends AppLifecycle {
  private readonly platform = inject(Platform);

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  onBackButton(priority: number, handler: BackButtonHandler): () => void {
    const subscription = this.platform.backButton.subscribeWithPriority(priority, handler);
    return () => subscription.unsubscribe();
  }

  async exitApp(): Promise<void> {
    if (isNativePlatform()) {
      const { App } = await import('@capacitor/app');
      await App.exitApp();
    } else {
      // A browser tab cannot be closed by the page it shows.
      console.info('exitApp: pas de sortie possible dans un navigateur');
    }
  }

  onPause(listener: () => void): () => void {
    const subscription = this.platform.pause.subscribe(() => listener());
    return () => subscription.unsubscribe();
  }

  onResume(listener: () => void): () => void {
    const subscription = this.platform.resume.subscribe(() => listener());
    return () => subscription.unsubscribe();
  }
}
