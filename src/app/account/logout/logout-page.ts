import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthentificationService } from '../auth/authentification-service';
import { AppContext } from '../../core/context/app-context';
import { RouteName } from '../../core/context/route-names';
import { MenuService } from '../../core/navigation/menu-service';
import { AppLifecycle } from '../../core/platform/app-lifecycle';

/** Above every other back-button handler: after an external sign-in, back leaves the application. */
export const LOGOUT_BACK_BUTTON_PRIORITY = 999999;

/**
 * The sign-out screen, with no content of its own: it resets the context and signs out,
 * then opens `login` as root; after a sign-in through an external provider it stays empty
 * and the back button closes the application.
 */
@Component({
  selector: 'app-logout-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TranslatePipe],
  // The heading is for screen readers only: the screen shows nothing of its own.
  template: `<ion-content
    ><h1 class="sr-only">{{ 'SideMenu_Deconnection' | translate }}</h1></ion-content
  >`,
})
export class LogoutPage {
  private readonly auth = inject(AuthentificationService);
  private readonly context = inject(AppContext);
  private readonly nav = inject(NavController);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly menu = inject(MenuService);
  private readonly destroyRef = inject(DestroyRef);
  private destroyed = false;

  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    // Signed out: the menu of the passenger who leaves can no longer be opened.
    this.menu.enableMenu(false);
    void this.signOut();
  }

  private async signOut(): Promise<void> {
    const byProvider = await this.auth.isAuthenticatedByJwt();
    this.context.resetAppContext();
    await this.auth.logout();
    if (byProvider) {
      if (!this.destroyed) {
        const remove = this.lifecycle.onBackButton(LOGOUT_BACK_BUTTON_PRIORITY, () => void this.lifecycle.exitApp());
        this.destroyRef.onDestroy(remove);
      }
      return;
    }
    await this.nav.navigateRoot('/' + RouteName.login).catch((error: unknown) => {
      console.error('Navigation vers la connexion impossible', error);
    });
  }
}
