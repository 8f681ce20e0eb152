/*
 * Checks what the logout screen leaves behind after each of the two kinds of sign-in, with fakes
 * in place of the phone's storage, navigation and app lifecycle. A test first builds a signed-in
 * state, then creates the page, which starts the logout without any call from the test. It waits
 * for the pending asynchronous work before reading the results from the same injector the page
 * used.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AuthentificationService } from '../auth/authentification-service';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { provideTestTranslations } from '../../core/i18n/testing/provide-test-translations';
import { MenuService } from '../../core/navigation/menu-service';
import { FakeNavController, provideNavigationFakes } from '../../core/navigation/testing/navigation-fakes';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { KeyValueStore } from '../../core/platform/key-value-store';
import { FakeAppLifecycle, FakeKeyValueStore, providePlatformFakes } from '../../core/platform/testing/platform-fakes';
import { LogoutPage } from './logout-page';

describe('LogoutPage', () => {
  let store: FakeKeyValueStore;
  let logouts: number;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideHttpClient(),
        provideHttpClientTesting(),
        providePlatformFakes(),
        provideTestTranslations('en'),
        provideNavigationFakes(),
      ],
    });
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    logouts = 0;
    // Subscribed before the page exists, so a broadcast made during its creation is counted too.
    // The count also reveals a logout announced twice.
    TestBed.inject(Broadcaster).on(BroadcastEvent.LOGOUT, () => logouts++);
  });

  // Yields five timer turns so that chained promises in the page can finish. Work that needs more
  // turns than that would still be pending when the expectations run.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };

  function signedIn(record: { mail: string | null; jwt: string | null }): AppContext {
    TestBed.inject(AuthentificationService).updateTokenWs(record.mail, 'bearer-abc', record.jwt);
    store.values.set('currentUser', JSON.stringify(record));
    // Enabled beforehand, so that finding the menu disabled later proves the logout did it.
    TestBed.inject(MenuService).enableMenu(true);
    const context = TestBed.inject(AppContext);
    context.copyAppContext({ user: { userId: 3 }, hasGestionProfil: true }, record.mail ?? undefined, false);
    return context;
  }

  it('after a password sign-in: resets the context, signs out and opens login as root', async () => {
    const context = signedIn({ mail: 'a@b.fr', jwt: null });
    TestBed.createComponent(LogoutPage);
    await settle();
    expect(context.hasUserConnected()).toBe(false);
    expect(context.hasGestionProfil).toBe(false);
    expect(TestBed.inject(AuthentificationService).isAuthenticated()).toBe(false);
    expect(store.values.has('currentUser')).toBe(false);
    expect(logouts).toBe(1);
    expect(TestBed.inject(MenuService).menuEnabled()).toBe(false);
    // Compares the whole list, so an extra navigation fails the test as well as a missing one.
    expect((TestBed.inject(NavController) as unknown as FakeNavController).navigations).toEqual(['root /login']);
  });

  it('after an external sign-in: stays on the empty screen and the back button leaves the app', async () => {
    // A null mail with a token in `jwt` is what sets this case apart from the password one.
    signedIn({ mail: null, jwt: 'provider-jwt' });
    const fixture = TestBed.createComponent(LogoutPage);
    await settle();
    expect(logouts).toBe(1);
    expect(TestBed.inject(MenuService).menuEnabled()).toBe(false);
    expect(await TestBed.inject(AuthentificationService).getCurrentJWT()).toBeUndefined();
    expect((TestBed.inject(NavController) as unknown as FakeNavController).navigations).toEqual([]);
    const lifecycle = TestBed.inject(AppLifecycle) as FakeAppLifecycle;
    let lower = 0;
    // Stands for a handler that the page's own must override: the first press exits the app and
    // leaves `lower` at 0.
    lifecycle.onBackButton(99, () => lower++);
    lifecycle.pressBack();
    expect(lifecycle.exitCount).toBe(1);
    expect(lower).toBe(0);
    // Destroying the page must release its back handler: the second press keeps `exitCount` at 1
    // and moves `lower` from 0 to 1.
    fixture.destroy();
    lifecycle.pressBack();
    expect(lifecycle.exitCount).toBe(1);
    expect(lower).toBe(1);
  });
});
