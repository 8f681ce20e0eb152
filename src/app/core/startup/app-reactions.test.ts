/*
 * Broadcasts application events on the bus and checks what the registered reactions do about them:
 * navigations, prompts, menu state, data handed to the next screen and calls to the wallet and
 * validation services. Before each test, a TestBed is built with fakes, the reactions are
 * registered once, and the collaborators the tests read are fetched from the same injector.
 * Service calls land as text in one shared list, while navigations and prompts are recorded by
 * their own fakes. Navigation expectations mostly follow the broadcast directly, whereas service
 * calls and the update look-up are awaited because they arrive later.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ValidationOfflineService } from '../../validation/offline/validation-offline-service';
import { ValidationService } from '../../validation/online/validation-service';
import { TagService } from '../../validation/tags/tag-service';
import { ContratService } from '../../wallet/contrat-service';
import { PortfolioOfflineService } from '../../wallet/offline/portfolio-offline-service';
import { AppContext } from '../context/app-context';
import { BroadcastEvent } from '../context/broadcast-event';
import { Broadcaster } from '../context/broadcaster';
import { DataService } from '../context/data-service';
import { HttpService } from '../http/http-service';
import { WsUrls } from '../http/ws-urls';
import { provideTestTranslations } from '../i18n/testing/provide-test-translations';
import { MenuService } from '../navigation/menu-service';
import { FakeNavController, provideNavigationFakes, RecordingPrompt } from '../navigation/testing/navigation-fakes';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore, providePlatformFakes } from '../platform/testing/platform-fakes';
import { FakeAppUpdateChecker, provideUpdateFakes } from '../platform/testing/update-fakes';
import { AppUpdateChecker } from '../platform/app-update-checker';
import { AppReactions } from './app-reactions';

describe('AppReactions', () => {
  let bus: Broadcaster;
  let nav: FakeNavController;
  let prompt: RecordingPrompt;
  let context: AppContext;
  let checker: FakeAppUpdateChecker;
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(args.length ? `${name} ${JSON.stringify(args[0])}` : name);
    };
  const fakes = {
    validation: { onGotoValidation: record('onGotoValidation') },
    contrats: { onRefreshContractsWithReset: record('onRefreshContractsWithReset'), onCorrespondanceEnd: record('onCorrespondanceEnd') },
    portfolioOffline: { onPortfolioContracts: record('onPortfolioContracts') },
    validationOffline: {
      onValidation: record('onValidation'),
      onValidationOffline: record('onValidationOffline'),
      onValidationOfflineDone: record('onValidationOfflineDone'),
      // Written out instead of using record because it answers a promise; its entry is the bare
      // name whatever it is given.
      synchValidationOffline: () => {
        calls.push('synchValidationOffline');
        return Promise.resolve();
      },
    },
    tags: { initialize: record('initialize') },
  };

  /** How many of the wallet and validation services have been created. */
  let created = 0;
  // The factory runs when the token is first injected, not when the module is configured, so the
  // comma expression raises the count at the moment a service is really asked for. An injector
  // keeps the instance, hence each of the five tokens adds at most one per test.
  const counted = <T>(token: unknown, value: T) => ({ provide: token, useFactory: () => (created++, value) });

  beforeEach(() => {
    // Emptied in place, since the recorders built above hold this very array and are shared by all
    // the tests.
    calls.length = 0;
    created = 0;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        providePlatformFakes(),
        provideUpdateFakes(),
        provideTestTranslations('en'),
        provideNavigationFakes(),
        counted(ValidationService, fakes.validation),
        counted(ContratService, fakes.contrats),
        counted(PortfolioOfflineService, fakes.portfolioOffline),
        counted(ValidationOfflineService, fakes.validationOffline),
        counted(TagService, fakes.tags),
      ],
    });
    // Registration comes before any broadcast of a test, and already counts as the first of the
    // two calls in the "registers only once" test.
    TestBed.inject(AppReactions).register();
    bus = TestBed.inject(Broadcaster);
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    prompt = TestBed.inject(RecordingPrompt);
    context = TestBed.inject(AppContext);
    checker = TestBed.inject(AppUpdateChecker) as FakeAppUpdateChecker;
  });

  // Lets five timer turns pass; the promise callbacks pending at each turn run before the next
  // one. It needs real timers, and suits reactions that should already be over or should not
  // happen at all; slower ones are polled with vi.waitFor.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };

  // The first three events are handled with the count still at zero, which shows that neither
  // registering nor navigating injects a counted service. The fourth event then proves that the
  // counter does move, so the zero is not an effect of the set-up.
  it('creates no wallet or validation service until an event needs one', async () => {
    bus.broadcast(BroadcastEvent.GOTO_LOGOUT);
    bus.broadcast(BroadcastEvent.GOTO_CHECK);
    bus.broadcast(BroadcastEvent.MULTI_VALIDATION, { contrat: { id: 1 } });
    await settle();
    expect(created).toBe(0);
    bus.broadcast(BroadcastEvent.REFRESH_CONTRACTS_WITH_RESET);
    await vi.waitFor(() => expect(calls).toEqual(['onRefreshContractsWithReset']), { timeout: 4000 });
    expect(created).toBeGreaterThan(0);
  });

  // With a second subscription the same event would navigate twice and the list would hold two
  // entries.
  it('registers only once', () => {
    TestBed.inject(AppReactions).register();
    bus.broadcast(BroadcastEvent.GOTO_LOGOUT);
    expect(nav.navigations).toEqual(['root /logout']);
  });

  describe('GOTO_PREPAIEMENT', () => {
    const withBirth = { userFirstName: 'Ana', userLastName: 'Lopez', userDateOfBirth: '1990-04-02' };
    const named = { userFirstName: 'Ana', userLastName: 'Lopez' };
    // The form opens only if details are required and something is missing: a name, or the birth
    // date when it is asked for. The same `named` identity thus goes to the form in the first row,
    // where the birth date is asked for, and home in the second, where it is not.
    it.each([
      ['details required, names present, birth date asked and missing', true, true, named, 'forward /updateAccount'],
      ['details required, names present, birth date not asked', true, false, named, 'root /home'],
      ['details required, birth date asked and present', true, true, withBirth, 'root /home'],
      ['details required, last name missing', true, false, { userFirstName: 'Ana' }, 'forward /updateAccount'],
      ['details not required, nothing known', false, true, {}, 'root /home'],
    ])('%s: %s', (_label, required, askBirth, identite, navigation) => {
      context.personalDetailsRequiredAfterLogin = required;
      context.personalDetailsAskBirthDate = askBirth;
      context.user = { userId: 1, identite };
      bus.broadcast(BroadcastEvent.GOTO_PREPAIEMENT);
      expect(nav.navigations).toEqual([navigation]);
      const menu = TestBed.inject(MenuService);
      // Each destination comes with its own state: home enables the menu and leaves no hand-off,
      // while the form disables the menu and receives goHomeAfter.
      if (navigation === 'root /home') {
        expect(menu.menuEnabled()).toBe(true);
        expect(TestBed.inject(DataService).getData('updateAccount')).toBeUndefined();
      } else {
        expect(menu.menuEnabled()).toBe(false);
        expect(TestBed.inject(DataService).getData('updateAccount')).toEqual({ newsletter: false, goHomeAfter: true });
      }
    });

    it.each([
      ['home', false, 'root /home (replacing)'],
      ['the details form', true, 'forward /updateAccount (replacing)'],
    ])('from the external sign-in, %s replaces its history entry: back never enters it again', (_label, required, navigation) => {
      // The reaction sees the router standing on the external sign-in page, the one difference
      // from the cases above that makes the navigation replace its entry. The empty identity lacks
      // both names, so `required` alone decides between home and the form.
      vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/loginJwt');
      context.personalDetailsRequiredAfterLogin = required;
      context.user = { userId: 1, identite: {} };
      bus.broadcast(BroadcastEvent.GOTO_PREPAIEMENT);
      expect(nav.navigations).toEqual([navigation]);
    });
  });

  it('UNAUTHORIZED closes the loading indicators, tells the user, then opens login as root', () => {
    bus.broadcast(BroadcastEvent.UNAUTHORIZED);
    expect(prompt.log).toEqual([
      'dismissLoading',
      'info Your session has been closed for inactivity. You will be redirected to the login page.',
    ]);
    // Nothing may navigate while the message is still open; login is opened by the closing of the
    // alert.
    expect(nav.navigations).toEqual([]);
    prompt.closeLast();
    expect(nav.navigations).toEqual(['root /login']);
  });

  // Code 426 chains three steps, each started by the previous one: closing the alert opens the
  // sign-out screen, and the LOGOUT event starts the look-up. The count is read at zero before
  // LOGOUT and at one after it, to pin the look-up to that event.
  it('UPDATE_APP 426: alert, then the sign-out screen and, once signed out, a look-up for the update, whose outcome closes its indicator', async () => {
    bus.broadcast(BroadcastEvent.UPDATE_APP, 426);
    expect(prompt.log).toEqual(['dismissLoading', 'info An update of the application is available, please wait a few moments...']);
    prompt.closeLast();
    await settle();
    expect(nav.navigations).toEqual(['root /logout']);
    expect(checker.checks).toBe(0);
    // The sign-out screen has signed out: then the look-up.
    bus.broadcast(BroadcastEvent.LOGOUT);
    await settle();
    expect(checker.checks).toBe(1);
    // No new version was found.
    expect(prompt.log.slice(2)).toEqual(['loading', 'dismissLoading']);
  });

  // Code 427 shares the alert and sign-out path of 426 but sends the user to the store, so neither
  // a check, an activation nor a loading indicator is expected.
  it('UPDATE_APP 427: alert, then the sign-out screen, and never a look-up', async () => {
    bus.broadcast(BroadcastEvent.UPDATE_APP, 427);
    expect(prompt.log).toEqual([
      'dismissLoading',
      'info An update of the application is available on the store (Google play or Apple store). You must download it to continue using the application.',
    ]);
    prompt.closeLast();
    await settle();
    expect(nav.navigations).toEqual(['root /logout']);
    expect(checker.checks).toBe(0);
    expect(checker.activations).toBe(0);
    expect(prompt.log).not.toContain('loading');
  });

  it('GOTO_CHECK pushes the control screen without a hand-off and without the sliding transition', () => {
    // A leftover hand-off is planted first, so that finding none afterwards shows the event
    // removed it.
    TestBed.inject(DataService).setData('controlValidation', { validation: { horodatage: 'old' } });
    bus.broadcast(BroadcastEvent.GOTO_CHECK);
    expect(nav.navigations).toEqual(['forward /controlValidation (no animation)']);
    expect(TestBed.inject(DataService).getData('controlValidation')).toBeUndefined();
  });

  it('MULTI_VALIDATION hands the request to the unit chooser and pushes it without the sliding transition', () => {
    const request = { contrat: { id: 4 }, tagId: 'TAG-1', multiValidationMaxUnitePossible: 3 };
    bus.broadcast(BroadcastEvent.MULTI_VALIDATION, request);
    expect(TestBed.inject(DataService).getData('askMultiValidation')).toEqual(request);
    expect(nav.navigations).toEqual(['forward /askMultiValidation (no animation)']);
  });

  it('passes the wallet and validation events to their services with their payloads, in order', async () => {
    bus.broadcast(BroadcastEvent.GOTO_VALIDATION, { id: 4 });
    bus.broadcast(BroadcastEvent.REFRESH_CONTRACTS_WITH_RESET);
    bus.broadcast(BroadcastEvent.CORRESPONDANCE_END, { horodatage: 'h' });
    bus.broadcast(BroadcastEvent.PORTFOLIO_CONTRACTS, [{ id: 4 }]);
    bus.broadcast(BroadcastEvent.VALIDATION, '2026-03-01T08:00:00.000Z');
    bus.broadcast(BroadcastEvent.VALIDATION_OFFLINE);
    bus.broadcast(BroadcastEvent.VALIDATION_OFFLINE_DONE);
    // Waits for the count first, then compares the whole list: the calls may complete late, but
    // they have to keep the order of the broadcasts.
    await vi.waitFor(() => expect(calls).toHaveLength(7), { timeout: 4000 });
    expect(calls).toEqual([
      'onGotoValidation {"id":4}',
      'onRefreshContractsWithReset',
      'onCorrespondanceEnd {"horodatage":"h"}',
      'onPortfolioContracts [{"id":4}]',
      'onValidation "2026-03-01T08:00:00.000Z"',
      'onValidationOffline',
      'onValidationOfflineDone',
    ]);
  });

  describe('LOGIN', () => {
    beforeEach(() => {
      // Runs after the outer set-up, so the reactions are registered but no LOGIN has been sent
      // when the user is stored, as JSON text.
      (TestBed.inject(KeyValueStore) as FakeKeyValueStore).values.set('currentUser', JSON.stringify({ mail: 'a@b.fr', jwt: null }));
    });

    it('online: builds the menu with Logout and sends the queued offline activations', async () => {
      context.isOffline = false;
      bus.broadcast(BroadcastEvent.LOGIN);
      // The menu is read right after this wait, with no further delay, so it has to be built by
      // the time the synchronisation is called.
      await vi.waitFor(() => expect(calls).toEqual(['synchValidationOffline']), { timeout: 4000 });
      expect(
        TestBed.inject(MenuService)
          .pagesMenu()
          .map((e) => e.title),
      ).toContain('SideMenu_Deconnection');
    });

    it('offline: builds the menu without Logout and sends nothing', async () => {
      context.isOffline = true;
      bus.broadcast(BroadcastEvent.LOGIN);
      await settle();
      expect(calls).toEqual([]);
      const titles = TestBed.inject(MenuService)
        .pagesMenu()
        .map((e) => e.title);
      expect(titles).toContain('SideMenu_Accueil');
      expect(titles).not.toContain('SideMenu_Deconnection');
    });

    // A request is expected only with messaging on and the device online; the other two rows each
    // switch off one of these conditions.
    it.each([
      ['online with messaging', true, false, 1],
      ['online without messaging', false, false, 0],
      ['offline with messaging', true, true, 0],
    ])('%s: the unread-message poll makes the expected requests, and stops at sign-out', async (_name, messaging, offline, requests) => {
      const http = TestBed.inject(HttpTestingController);
      const poll = TestBed.inject(WsUrls).messagerieNbMessageNonLu;
      TestBed.inject(HttpService).setToken('token-1');
      context.hasGestionMessagerie = messaging;
      context.isOffline = offline;
      bus.broadcast(BroadcastEvent.LOGIN);
      const made = [];
      // The messaging service is loaded on first use: give its import time to end.
      for (let i = 0; i < 20; i++) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        // match() takes the requests it returns out of the open ones, so each is counted once and
        // the rounds have to be added up. The twenty rounds of 5 ms watch for at least 100 ms,
        // which also gives an unwanted request time to show up in the rows expecting none.
        made.push(...http.match(poll));
      }
      expect(made.length).toBe(requests);
      made.forEach((request) => request.flush({ statusWsResponse: 'OK', nbMessageNonLu: 0 }));
      // Imported only after the requests are counted, so that the test's own import and injection
      // cannot play a part in that result.
      const { MessagerieService } = await import('../../messaging/messagerie-service');
      const messagerie = TestBed.inject(MessagerieService);
      // The countdown should run only in the row that made a request. LOGOUT must then stop it
      // synchronously, and leave it stopped in the rows where it never started.
      expect(messagerie.isCountDownRunning()).toBe(requests > 0);
      bus.broadcast(BroadcastEvent.LOGOUT);
      expect(messagerie.isCountDownRunning()).toBe(false);
    });
  });
});
