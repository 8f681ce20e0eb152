import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthentificationService } from '../../account/auth/authentification-service';
import { AppContext } from '../context/app-context';
import { RouteName } from '../context/route-names';
import { AppLifecycle } from '../platform/app-lifecycle';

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
  imports: [IonContent],
  template: `<ion-content></ion-content>`,
})
export class LogoutPage {
  private readonly auth = inject(AuthentificationService);
  private readonly context = inject(AppContext);
  private readonly nav = inject(NavController);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly destroyRef = inject(DestroyRef);
  private destroyed = false;

  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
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
