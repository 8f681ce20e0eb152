/*
 * Runs the guard on a bare object with a mustStay method and checks its answer for three pairs of
 * screen state and trigger. Only a popstate navigation away from a screen that must stay is
 * refused.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { updateAccountLeaveGuard } from './update-account-leave-guard';

describe('updateAccountLeaveGuard', () => {
  it.each([
    { mustStay: true, trigger: 'popstate', allowed: false },
    { mustStay: true, trigger: 'imperative', allowed: true },
    { mustStay: false, trigger: 'popstate', allowed: true },
  ])('a screen that must stay $mustStay, left by a $trigger navigation: allowed $allowed', ({ mustStay, trigger, allowed }) => {
    // The guard reads nothing from the router but currentNavigation()?.trigger, so this one method
    // is enough.
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { currentNavigation: () => ({ trigger }) } }] });
    const result = TestBed.runInInjectionContext(() =>
      updateAccountLeaveGuard({ mustStay: () => mustStay }, {} as never, {} as never, {} as never),
    );
    expect(result).toBe(allowed);
  });
});
