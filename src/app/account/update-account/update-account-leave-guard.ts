import { inject } from '@angular/core';
import { CanDeactivateFn, Router } from '@angular/router';

/** A screen that must not be left by going back until it is done. */
export interface HoldsBackNavigation {
  mustStay(): boolean;
}

/**
 * Refuses going back (the browser's back, the header's back button) while the screen must
 * stay; the navigations the application makes itself (home after saving, sign-in after the
 * session ends, sign-out for an update) pass.
 */
export const updateAccountLeaveGuard: CanDeactivateFn<HoldsBackNavigation> = (component) => {
  if (typeof component?.mustStay !== 'function' || !component.mustStay()) {
    return true;
  }
  return inject(Router).currentNavigation()?.trigger !== 'popstate';
};
