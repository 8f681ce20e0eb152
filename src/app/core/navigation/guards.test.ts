/*
 * Calls the two route guards directly, without a router navigating, and checks what they return
 * along with what they did to the fake navigation controller and the recorded prompts. The last
 * test reads the application's real route table and pins down which paths require sign-in and
 * which do not, so a new route has to be entered in one of its two lists.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { routes } from '../../app.routes';
import { HttpService } from '../http/http-service';
import { provideTestTranslations } from '../i18n/testing/provide-test-translations';
import { providePlatformFakes } from '../platform/testing/platform-fakes';
import { authGuard, GuardedLeave, RequestProfilLeaveGuard } from './guards';
import { FakeNavController, provideNavigationFakes, RecordingPrompt } from './testing/navigation-fakes';

describe('route guards', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        providePlatformFakes(),
        provideTestTranslations('en'),
        provideNavigationFakes(),
      ],
    });
  });

  // Angular's inject() works only inside an injection context, which the router normally supplies
  // when it runs a functional guard.
  const run = <T>(fn: () => T): T => runInInjectionContext(TestBed.inject(EnvironmentInjector), fn);
  // Only data is filled in; any other snapshot field reads as undefined.
  const route = (data: Record<string, unknown> = {}) => ({ data }) as unknown as ActivatedRouteSnapshot;
  const state = {} as RouterStateSnapshot;

  describe('sign-in guard', () => {
    it('without a token refuses and opens login as root', () => {
      expect(run(() => authGuard(route(), state))).toBe(false);
      // Refusing is not enough: the guard itself must also send the user to login, as the new
      // root, so the recorded navigation is checked as well as the result.
      expect((TestBed.inject(NavController) as unknown as FakeNavController).navigations).toEqual(['root /login']);
    });

    it('with a token lets the navigation through', () => {
      TestBed.inject(HttpService).setToken('bearer-abc');
      expect(run(() => authGuard(route(), state))).toBe(true);
      expect((TestBed.inject(NavController) as unknown as FakeNavController).navigations).toEqual([]);
    });
  });

  describe('leave guard', () => {
    // The data comes from the real route, so the message checked below is the one configured in
    // the route table. If the route disappeared, data would default to an empty object and the
    // message check would fail.
    const requestProfil = routes.find((r) => r.path === 'requestProfil');
    const leave = (component: GuardedLeave) => run(() => RequestProfilLeaveGuard(component, route(requestProfil?.data), state, state));

    it('lets the user leave at once when the screen has not set its flag', () => {
      // The answer is the plain value true, not a promise, and no prompt has been shown.
      expect(leave({})).toBe(true);
      expect(TestBed.inject(RecordingPrompt).shown).toEqual([]);
    });

    it.each([
      ['confirming leaves', true],
      ['cancelling stays', false],
    ])('asks to confirm the route message; %s', async (_label, confirm) => {
      // Not awaited yet: the promise settles only once one of the prompt's buttons is answered, so
      // waiting here would hang the test.
      const answer = leave({ roleGuardCanDeactivate: true }) as Promise<boolean>;
      // Read straight after the call, so the guard must show its prompt synchronously.
      const [prompt] = TestBed.inject(RecordingPrompt).shown;
      expect(prompt.kind).toBe('confirm');
      expect(prompt.text).toBe('Are you sure you want to cancel the profile request?');
      // Calling the recorded callback stands in for the tap on the button. Without that callback
      // the answer would stay pending and the test would time out.
      if (confirm) {
        prompt.onConfirm?.();
      } else {
        prompt.onCancel?.();
      }
      expect(await answer).toBe(confirm);
    });
  });

  it('the route table guards exactly the signed-in screens, in order', () => {
    const guarded = routes.filter((r) => r.canActivate?.includes(authGuard)).map((r) => r.path);
    // Open means having no canActivate at all. A route guarded by something other than authGuard
    // would land in neither list, so these two lists alone would not reveal it.
    const open = routes.filter((r) => !r.canActivate).map((r) => r.path);
    expect(open).toEqual([
      '',
      'login',
      'loginJwt',
      'createUser',
      'recoveryPassword',
      'homeOffline',
      'logout',
      'portfolioOffline',
      'scanQrCode',
      'controlValidation',
      'askMultiValidation',
      '**',
    ]);
    // The order is compared too, so moving a route within the table fails this test. Order matters
    // to Angular's router, which takes the first route that matches.
    expect(guarded).toEqual([
      'myAccount',
      'modifierMdp',
      'updateAccount',
      'home',
      'mesAdressesFacturation',
      'modifierAdresseFacturation',
      'portfolio',
      'choixReseauAchat',
      'choixLigneAchat',
      'listeArticleAchat',
      'panier',
      'help',
      'paiementPaybox',
      'paiementPayboxAvecIframe',
      'paiementPayzen',
      'paiementPayzenAvecIframe',
      'paiementSherlock',
      'paiementSherlockAvecIframe',
      'paiementLyfPay',
      'paiementGratuit',
      'histoValidation',
      'histoAchat',
      'manageProfil',
      'requestProfil',
      'messagerie',
    ]);
    // Each named screen must be loaded on demand through loadComponent; the empty path and the
    // wildcard are left out of this check.
    expect(routes.filter((r) => r.path !== '' && r.path !== '**').every((r) => typeof r.loadComponent === 'function')).toBe(true);
    // The comparison covers the whole array: a second leave guard on this route would fail it.
    expect(routes.find((r) => r.path === 'requestProfil')?.canDeactivate).toEqual([RequestProfilLeaveGuard]);
  });
});
