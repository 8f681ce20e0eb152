import { inject } from '@angular/core';
import { CanActivateFn, CanDeactivateFn } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthentificationService } from '../../account/auth/authentification-service';
import { RouteName } from '../context/route-names';
import { PromptService } from '../prompt/prompt-service';

/** Route data key of the message the leave guard asks to confirm. */
export const LEAVE_MESSAGE_DATA = 'message';

/** Lets the navigation through while a token is held; otherwise opens `login` as root. */
export const authGuard: CanActivateFn = () => {
  if (inject(AuthentificationService).isAuthenticated()) {
    return true;
  }
  inject(NavController)
    .navigateRoot('/' + RouteName.login)
    .catch((error: unknown) => console.error('Navigation vers la connexion impossible', error));
  return false;
};

/** A screen whose leaving may have to be confirmed. */
export interface GuardedLeave {
  roleGuardCanDeactivate?: boolean;
}

/**
 * When the screen being left has set `roleGuardCanDeactivate`, asks to confirm the
 * message given by the route; confirming leaves, cancelling stays.
 */
export const RequestProfilLeaveGuard: CanDeactivateFn<GuardedLeave> = (component, currentRoute) => {
  if (!component?.roleGuardCanDeactivate) {
    return true;
  }
  const message = currentRoute.data?.[LEAVE_MESSAGE_DATA];
  const prompt = inject(PromptService);
  return new Promise<boolean>((resolve) => {
    void prompt
      .showAlertConfirmation(
        typeof message === 'string' ? message : 'General_ConfirmAction',
        () => resolve(true),
        undefined,
        () => resolve(false),
      )
      // A second leave while the same confirmation is open stays: the one on screen decides.
      .then((shown) => {
        if (!shown) {
          resolve(false);
        }
      });
  });
};
