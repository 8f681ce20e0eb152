import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { RouteName } from '../../../core/context/route-names';
import { RoutingStateService } from '../../../core/navigation/routing-state-service';

/** Leaves a screen that has nothing to show: back to the previous screen, or to the sign-in screen. */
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
      this.nav.back();
    } else {
      this.nav.navigateRoot('/' + RouteName.login).catch((error: unknown) => console.error('Navigation impossible', error));
    }
  }

  /** Back one screen. */
  back(): void {
    this.nav.back();
  }
}
