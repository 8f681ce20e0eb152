import { Injectable, Injector, inject } from '@angular/core';
import { loadOnce } from '../scheduling/load-once';

/**
 * Ionic's menu controller, reached without putting it in the first screen's bundle: its
 * module loads the first time the side menu is asked about or closed (the side menu's panel,
 * drawn at the first sign-in, preloads it).
 */
@Injectable({ providedIn: 'root' })
export class SideMenuController {
  private readonly injector = inject(Injector);

  private readonly controller = loadOnce(async () => {
    const { MenuController } = await import('@ionic/angular/menu-controller');
    return this.injector.get(MenuController);
  });

  /** Loads the controller ahead of need, so that closing the menu waits for nothing. */
  preload(): void {
    this.controller().catch((error: unknown) => console.error('Chargement du contrôleur du menu impossible', error));
  }

  /** Whether the side menu is open. */
  async isOpen(): Promise<boolean> {
    return (await this.controller()).isOpen();
  }

  /** Closes the side menu; true when it was open. */
  async close(): Promise<boolean> {
    return (await this.controller()).close();
  }
}
