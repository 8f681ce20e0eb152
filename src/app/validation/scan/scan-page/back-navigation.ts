import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { RouteName } from '../../../core/context/route-names';
import { RoutingStateService } from '../../../core/navigation/routing-state-service';

/**
 * Leaves a screen that has nothing to show: back to the screen below it in the stack, or to
 * the sign-in screen. "Below in the stack" is not the browser's previous address: a screen
 * reached by going back from the next one was itself entered anew, so its previous address is
 * the screen just left, and going there would loop.
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly routingState = inject(RoutingStateService);

  /** Back one screen when the history holds one before the current screen; otherwise `login` as the new root. */
  backOrLogin(): void {
    const history = this.routingState.getHistory();
    const current = this.router.url;
    const before = history.length > 0 && history[history.length - 1] === current ? history.length - 1 : history.length;
    if (before > 0) {
      this.back();
    } else {
      this.nav.navigateRoot('/' + RouteName.login).catch((error: unknown) => console.error('Navigation impossible', error));
    }
  }

  /**
   * Back one screen: the one below in the stack (after any transition under way); where the
   * stack holds none (a screen opened by its address), the previous address.
   */
  back(): void {
    this.nav
      .pop()
      .then((popped) => (popped ? undefined : this.nav.back()))
      .catch((error: unknown) => console.error('Retour impossible', error));
  }
}
