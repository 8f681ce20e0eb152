import { Injectable, inject } from '@angular/core';
import { AppLifecycle } from '../platform/app-lifecycle';
import { PopOverService } from '../prompt/pop-over-service';
import { PromptService } from '../prompt/prompt-service';
import { SideMenuController } from './side-menu-controller';

/** Priority of the application's back-button handler; an open alert's handler comes first. */
export const BACK_BUTTON_PRIORITY = 99;
/** A second press on the last screen within this time leaves the application. */
export const TIME_PERIOD_TO_EXIT_MS = 2000;

/** The area in which screens appear, as far as the back button needs it. */
export interface ScreenStack {
  canGoBack(): boolean;
  pop(): Promise<unknown>;
}

/**
 * The phone's back button: closes the side menu, the top pop-over and the loading
 * indicators, then goes back one screen; on the last screen a first press shows a toast
 * and a second one within 2 seconds leaves the application.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly lifecycle = inject(AppLifecycle);
  private readonly menu = inject(SideMenuController);
  private readonly popOver = inject(PopOverService);
  private readonly prompt = inject(PromptService);

  /** Time of the last press that showed the exit toast; 0 at first. */
  private lastTimeBackPress = 0;
  private removal?: () => void;

  register(stack: ScreenStack): void {
    this.removal?.();
    this.removal = this.lifecycle.onBackButton(BACK_BUTTON_PRIORITY, () => void this.onBack(stack));
  }

  private async onBack(stack: ScreenStack): Promise<void> {
    await this.closeOverlays();
    if (stack.canGoBack()) {
      await stack.pop().catch((error: unknown) => console.error('Retour impossible', error));
      return;
    }
    const now = Date.now();
    if (now - this.lastTimeBackPress < TIME_PERIOD_TO_EXIT_MS) {
      await this.lifecycle.exitApp();
    } else {
      void this.prompt.showToast('App_Confirm_ExitApp');
      this.lastTimeBackPress = now;
    }
  }

  private async closeOverlays(): Promise<void> {
    try {
      if (await this.menu.isOpen()) {
        await this.menu.close();
      }
    } catch (error) {
      console.error('Fermeture du menu impossible', error);
    }
    try {
      await this.popOver.dismissTop();
    } catch (error) {
      console.error('Fermeture de la fenêtre impossible', error);
    }
    this.prompt.dismissLoading();
  }
}
