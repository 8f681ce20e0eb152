/*
 * Drives LoginPage through its rendered elements, with the real application services behind it and
 * fakes for the platform, overlays, navigation and HTTP. A test calls configure(), seeds the store
 * if needed, opens the screen, types or taps, and answers the requests one at a time;
 * configuration has to come first because injecting a service fixes the TestBed providers. Results
 * are read from the page, the stored JSON, the recorded navigation and one ordered list of
 * broadcast events. The groups cover opening, typed and automatic sign-in, returning to the
 * screen, the offline entry and the forgotten password.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AppConfig } from '../../core/context/app-config';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { DataService } from '../../core/context/data-service';
import { HttpService } from '../../core/http/http-service';
import { VersionService } from '../../core/http/version-service';
import { WsUrls } from '../../core/http/ws-urls';
import { provideTestTranslations } from '../../core/i18n/testing/provide-test-translations';
import { MenuService } from '../../core/navigation/menu-service';
import { KeyValueStore } from '../../core/platform/key-value-store';
import { NetworkStatus } from '../../core/platform/network-status';
import { FakeKeyValueStore, FakeNetworkStatus, providePlatformFakes } from '../../core/platform/testing/platform-fakes';
import { FakeOverlayController, provideOverlayFakes } from '../../core/prompt/testing/overlay-fakes';
import { FirstScreen } from '../../core/startup/first-screen';
import { ProofOfValidationService } from '../../validation/proof/proof-of-validation-service';
import { CryptoService } from '../crypto/crypto-service';
import { LOGIN_BUILD_CONFIG } from './login-build-config';
import { lockClosed, mail } from 'ionicons/icons';
import { LoginPage } from './login-page';

/**
 * The trailing slash is cut so that the paths below join with a single one; a doubled slash would
 * match no request.
 */
const BASE = AppConfig.BACKEND_URL.replace(/\/$/, '');
const TOKEN_URL = `${BASE}/token/authenticate`;
const CONNEXION_URL = `${BASE}/user/connexion`;
const SEND_CODE_URL = `${BASE}/password/sendCodePassword`;
/** The installation identifier of the platform fakes. */
const UUID = 'test-device-0001';
/**
 * Besides being typed in the form, this address goes into the key derivation of protect() and
 * unprotect(), so a password protected for it can be read back with the same address.
 */
const MAIL = 'demo@ambrelia.test';
const PASSWORD = 'Demo2024!';

const EN = {
  invalid: 'Invalid email or password.',
  locked: 'Your phone is locked. Please contact the project team.',
  impossible:
    "Connection unavailable. Please check your internet connection. If your connection doesn't work, please logout of application to use the offline mode.",
  noWallet: 'No titles in your portfolio are allowed offline.',
  requireValidation: 'You must first validate in online mode in order to be able to validate offline.',
  unknownMail: 'This email is unknown.',
};

/** A title on this phone that may be activated offline, and one that may not. */
const OFFLINE_TITLE = { id: 11, onThisSupport: true, produit: { id: 1, estValidable: true, offlineValidationEnabled: true } };
/**
 * Apart from the identifiers, it differs from OFFLINE_TITLE in offlineValidationEnabled alone, so
 * a refusal with this title points to that flag.
 */
const ONLINE_ONLY_TITLE = { id: 12, onThisSupport: true, produit: { id: 2, estValidable: true, offlineValidationEnabled: false } };

/**
 * A full answer with both offline settings on, so that tests can look for them in the stored
 * context. Tests that need another outcome spread it and replace the code.
 */
const CONNEXION_OK = {
  authenticationCode: 'OK',
  offlineValidationAllowed: true,
  onlineValidationRequired: true,
  devise: '€',
  user: { userId: 'AMB-000001', newsletter: true, userFirstName: 'Camille', userLastName: 'Martin' },
};

/**
 * Notes the address and resolves to true without moving anywhere. The screen therefore stays
 * mounted after a sign-in, which lets later steps call its view hooks.
 */
class RecordingNav {
  readonly forward: string[] = [];
  readonly root: string[] = [];
  navigateForward(url: string): Promise<boolean> {
    this.forward.push(url);
    return Promise.resolve(true);
  }
  navigateRoot(url: string): Promise<boolean> {
    this.root.push(url);
    return Promise.resolve(true);
  }
}

/**
 * Keeps the calls in order and not just the last value, so a test can tell one disabling, [false],
 * from two, [false, false].
 */
class RecordingMenu {
  readonly enabled: boolean[] = [];
  enableMenu(enabled: boolean): void {
    this.enabled.push(enabled);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** An icon of the library (a data URL of a single-path picture), as a document. */
function libraryPicture(dataUrl: string): Element {
  // The library delivers an icon as a data URL. Its prefix has to go before parsing, since what
  // follows it is the plain SVG text the XML parser expects.
  return new DOMParser().parseFromString(dataUrl.replace(/^data:image\/svg\+xml;utf8,/, ''), 'image/svg+xml').documentElement;
}

/** The viewBox and the path data of a picture. */
function pictureOf(svg: Element): { viewBox: string | null; paths: (string | null)[] } {
  // Reduces a picture to what makes its drawing, so differences in class or accessibility
  // attributes between the inline icon and the library's do not count.
  return { viewBox: svg.getAttribute('viewBox'), paths: [...svg.querySelectorAll('path')].map((path) => path.getAttribute('d')) };
}

describe('LoginPage', () => {
  let store: FakeKeyValueStore;
  let network: FakeNetworkStatus;
  let httpMock: HttpTestingController;
  let alerts: FakeOverlayController;
  let loadings: FakeOverlayController;
  let nav: RecordingNav;
  let menu: RecordingMenu;
  let events: string[];
  let fixture: ComponentFixture<LoginPage> | undefined;

  // Without a config the LOGIN_BUILD_CONFIG token falls back to its own factory, which returns
  // AppConfig. With one, the tests choose the back end and the qualification host.
  function configure(lang: 'en' | 'fr' = 'en', config?: { BACKEND_URL: string; QUALIFICATION_HOST: string }): void {
    nav = new RecordingNav();
    menu = new RecordingMenu();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        providePlatformFakes(),
        provideTestTranslations(lang),
        provideOverlayFakes(),
        { provide: NavController, useValue: nav },
        { provide: MenuService, useValue: menu },
        ...(config ? [{ provide: LOGIN_BUILD_CONFIG, useValue: { ...config, IS_DOUBLE_IMAGE: false } }] : []),
      ],
    });
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    network = TestBed.inject(NetworkStatus) as FakeNetworkStatus;
    httpMock = TestBed.inject(HttpTestingController);
    // The overlay fakes are provided under the controllers' tokens, hence the double cast to reach
    // their created and shown lists.
    alerts = TestBed.inject(AlertController) as unknown as FakeOverlayController;
    loadings = TestBed.inject(LoadingController) as unknown as FakeOverlayController;
    events = [];
    const bus = TestBed.inject(Broadcaster);
    // The four events go into one shared array, so a toEqual on it checks their order and also
    // that none of the others was sent.
    for (const event of [BroadcastEvent.LOGIN, BroadcastEvent.GOTO_PREPAIEMENT, BroadcastEvent.INIT_DATA_LOAD, BroadcastEvent.LOGOUT]) {
      bus.on(event, () => events.push(BroadcastEvent[event]));
    }
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Silenced, but still recorded: the remember-me test reads the calls of all three console
    // spies to look for the password.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // The screen goes before the HTTP check. The optional call allows for a test that has already
    // destroyed its fixture and cleared the variable.
    fixture?.destroy();
    fixture = undefined;
    httpMock?.verify();
    vi.restoreAllMocks();
  });

  // ---- Helpers -------------------------------------------------------------------------

  const root = (): HTMLElement => fixture!.nativeElement as HTMLElement;
  const text = (selector: string): string | undefined => root().querySelector(selector)?.textContent?.trim();
  // Reads the alerts created since the configuration, closed ones included, so a second unexpected
  // alert shows up as an extra text.
  const alertTexts = (): (string | undefined)[] => alerts.created.map((alert) => alert.message);
  // An absent key gives undefined, while stored text that is no JSON throws and fails the test.
  const storedJson = (key: string): any => {
    const value = store.values.get(key);
    return value === undefined ? undefined : JSON.parse(value);
  };

  // Checks before it sleeps, so a condition already true returns at once. After 400 rounds of 5
  // ms, at least 2 seconds, it throws with the name of what was awaited, which says more than a
  // bare timeout.
  async function until(condition: () => boolean, what: string): Promise<void> {
    for (let i = 0; i < 400; i++) {
      if (condition()) {
        return;
      }
      await sleep(5);
    }
    throw new Error('Timed out waiting for ' + what);
  }

  // The second detectChanges() draws what the asynchronous work finished during whenStable() has
  // changed; with the first alone, assertions could read an outdated page.
  async function render(): Promise<void> {
    fixture!.detectChanges();
    await fixture!.whenStable();
    fixture!.detectChanges();
  }

  /** Opens the screen and waits until it has loaded the phone's data (and tried the automatic sign-in). */
  async function open(): Promise<void> {
    fixture = TestBed.createComponent(LoginPage);
    await render();
    await until(() => events.includes('INIT_DATA_LOAD'), 'INIT_DATA_LOAD');
    // INIT_DATA_LOAD has been broadcast by now, but work that follows it may still be running; the
    // short pause gives an unwanted automatic sign-in time to send its request and be noticed.
    await sleep(20);
    await render();
  }

  /** The next request to the address, once it has gone out. */
  async function request(url: string): Promise<TestRequest> {
    let found: TestRequest[] = [];
    // match() takes the requests it finds out of the mock's open list, so the caller must answer
    // the one returned here: verify() no longer reports it.
    await until(() => (found = httpMock.match(url)).length > 0, 'a request to ' + url);
    return found[0];
  }

  // The derivation must precede encrypt(), because the key stays inside the shared CryptoService
  // and is not passed along. Another mail gives a value that does not decrypt for MAIL, which one
  // test uses on purpose.
  async function protect(password: string, mail = MAIL): Promise<string> {
    const crypto = TestBed.inject(CryptoService);
    await crypto.deriveAesKey(UUID, mail);
    return crypto.encrypt(password);
  }

  // Derives the key again before decrypting, since the screen uses the same service and may have
  // left a key for other inputs in it.
  async function unprotect(key: string, mail = MAIL): Promise<string | undefined> {
    const crypto = TestBed.inject(CryptoService);
    await crypto.deriveAesKey(UUID, mail);
    return crypto.decrypt(key);
  }

  // Stores JSON text, as the application reads it. Tests of damaged storage bypass this helper and
  // set the raw string themselves.
  function seed(key: string, value: unknown): void {
    store.values.set(key, JSON.stringify(value));
  }

  /** A remembered sign-in as a previous start left it: offline context with the protected password, and `currentUser`. */
  async function seedRemembered(extra: Record<string, unknown> = {}): Promise<string> {
    // The returned value lets a test compare the stored key later and tell whether it was kept,
    // rewritten or dropped.
    const key = await protect(PASSWORD);
    seed('appContextOffline', {
      userEmail: MAIL,
      remember: true,
      key,
      offlineValidationAllowed: true,
      onlineValidationRequired: true,
      ...extra,
    });
    // A currentUser with a mail is part of what lets the automatic sign-in run. Tests delete this
    // entry to keep the remembered password while the passenger counts as signed out.
    seed('currentUser', { mail: MAIL, jwt: null });
    return key;
  }

  // Imitates Ionic's input: the value is set on the element, then ionInput carries it to the form.
  // The ionBlur marks the field as touched, without which the error lines that wait for a touched
  // field would stay hidden.
  function typeInto(selector: string, value: string): void {
    const input = root().querySelector(selector) as HTMLElement & { value?: string };
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value } }));
    input.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
  }

  async function fillForm(mail: string, password: string, remember = false): Promise<void> {
    typeInto('ion-input.login-email', mail);
    typeInto('ion-input.login-password', password);
    // The click toggles the box, so this presumes that it is unticked, as it is after opening.
    if (remember) {
      (root().querySelector('custom-checkbox [role="checkbox"]') as HTMLElement).click();
    }
    await render();
  }

  // Sends the submit event to the form itself and not through the Connect button, so the button's
  // disabled state plays no part here; connectDisabled() covers that separately.
  async function submit(): Promise<void> {
    root()
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
    await render();
  }

  /** Types, connects and answers the token request with a token. */
  async function signInTyped(remember = false): Promise<void> {
    await fillForm(MAIL, PASSWORD, remember);
    await submit();
    (await request(TOKEN_URL)).flush({ token: 'bearer-1' });
  }

  // For moments with no signal to wait on, above all before checking that something did not
  // happen. until() is the better choice where an event or an element marks the end.
  async function settled(): Promise<void> {
    await sleep(30);
    await render();
  }

  // Reads the element's property and not an attribute, because Angular binds to the property of
  // the custom element.
  const connectDisabled = (): boolean =>
    (root().querySelector('ion-button.login-connect') as HTMLElement & { disabled?: boolean }).disabled === true;
  const labelOf = (selector: string): string | undefined =>
    (root().querySelector(selector) as (HTMLElement & { label?: string }) | null)?.label;
  const rememberTicked = (): string | null | undefined =>
    root().querySelector('custom-checkbox [role="checkbox"]')?.getAttribute('aria-checked');
  // Requires at least one indicator to have been created, so a sign-in that showed none does not
  // pass as having closed them all.
  const loadingsAllClosed = (): boolean => loadings.created.length > 0 && loadings.shown.length === 0;

  // ---- Opening -------------------------------------------------------------------------

  describe('opening', () => {
    it('shows the form, the version and the logo, signed out and with the menu disabled', async () => {
      configure('en');
      await open();
      const context = TestBed.inject(AppContext);
      expect(context.isOffline).toBe(true);
      // Exactly one call: opening the screen disables the menu once, and nothing enables it.
      expect(menu.enabled).toEqual([false]);
      expect(text('ion-button.login-connect')).toBe('Connect');
      expect(connectDisabled()).toBe(true);
      expect(labelOf('ion-input.login-email')).toBe('Email');
      expect((root().querySelector('ion-input.login-password') as HTMLElement & { type?: string }).type).toBe('password');
      expect(rememberTicked()).toBe('false');
      expect(root().querySelector('custom-checkbox .custom-checkbox-spoken')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
        'Case à cocher, Remember me, Non coché.',
      );
      expect(text('.login-version')).toBe('Version : 3.6.2-1');
      expect(root().querySelector('.login-logo img')?.getAttribute('src')).toBe('assets/img/logo.svg');
      expect(root().querySelector('.login-offline')).toBeNull();
      expect(root().querySelector('.login-choix-url')).toBeNull();
      expect(text('h1')).toBe('Tiquora Ambrelia');
      // The fields' icons are the icon library's mail and lock-closed, drawn inline, for the eye only.
      const drawn = [...root().querySelectorAll('svg.login-field-icon')].map((icon) => ({
        hidden: [icon.getAttribute('aria-hidden'), icon.getAttribute('focusable')],
        ...pictureOf(icon),
      }));
      // The order counts: the mail icon belongs to the first field and the lock to the second. The
      // attributes checked along with the paths keep both out of screen readers and the tab order.
      expect(drawn).toEqual([mail, lockClosed].map((icon) => ({ hidden: ['true', 'false'], ...pictureOf(libraryPicture(icon)) })));
    });

    it('draws its content whole in a task after its first drawing, and lets index.html go only once drawn', async () => {
      configure('en');
      const release = vi.fn();
      // Replaces the release function that hold() returns, so the test can see the moment at which
      // the screen lets the start page go.
      vi.spyOn(TestBed.inject(FirstScreen), 'hold').mockReturnValue(release);
      fixture = TestBed.createComponent(LoginPage);
      const parts = [
        'component-header-page',
        'ion-content',
        'ion-input.login-email',
        'ion-input.login-password',
        'custom-checkbox',
        'ion-button.login-connect',
        'ion-button.login-forgot',
        '.login-version',
        'img',
      ];
      // One boolean for each selector, so a snapshot shows exactly which parts are present at that
      // moment.
      const drawn = () => parts.map((selector) => root().querySelector(selector) !== null);
      fixture.detectChanges();
      // The first drawing holds none of it: the content comes in a task of its own.
      expect(drawn()).toEqual(parts.map(() => false));
      const seen: boolean[][] = [];
      // Advances in steps of about 1 ms and keeps a snapshot after each change detection. As long
      // as a part is missing, the release must not have happened; the loop ends as soon as
      // everything is drawn or after 400 rounds.
      for (let i = 0; i < 400 && !drawn().every(Boolean); i++) {
        fixture.detectChanges();
        seen.push(drawn());
        if (!drawn().every(Boolean)) {
          expect(release).not.toHaveBeenCalled();
        }
        await sleep(1);
      }
      await fixture.whenStable();
      expect(drawn()).toEqual(parts.map(() => true));
      expect(release).toHaveBeenCalledTimes(1);
      // Every part came at once: never a screen drawn in part.
      expect(seen.filter((state) => state.some(Boolean) && !state.every(Boolean))).toEqual([]);
    });

    it('keeps what the passenger typed before the stored address was read, filling only an empty address', async () => {
      // In the first case the typed address wins over the stored one. In the second the address
      // was left empty and receives MAIL, while the typed password stays in both.
      const cases = [
        { typed: { mail: 'autre@example.test', password: 'Typed-1' }, expected: { mail: 'autre@example.test', password: 'Typed-1' } },
        { typed: { mail: '', password: 'Typed-2' }, expected: { mail: MAIL, password: 'Typed-2' } },
      ];
      for (const { typed, expected } of cases) {
        configure('en');
        await seedRemembered();
        // Signed out: the stored address pre-fills the form, no automatic sign-in.
        store.values.delete('currentUser');
        // The phone's storage answers late, after the fields are shown and typed in.
        let answer!: () => void;
        // The executor runs at once, so answer is assigned before anyone can call it; that is what
        // the definite assignment mark above relies on.
        const late = new Promise<void>((resolve) => (answer = resolve));
        // Bound before the spy replaces get: a call to store.get inside the mock would lead back
        // into the mock without end.
        const get = store.get.bind(store);
        vi.spyOn(store, 'get').mockImplementation(async (key: string) => {
          // Holds back the offline context alone; reads of other keys go through undelayed.
          if (key === 'appContextOffline') {
            await late;
          }
          return get(key);
        });
        // open() would not do here, because it waits for INIT_DATA_LOAD, and that comes after the
        // stored answer this test still holds back.
        fixture = TestBed.createComponent(LoginPage);
        await until(() => {
          fixture!.detectChanges();
          return root().querySelector('ion-input.login-password') !== null;
        }, 'the fields');
        if (typed.mail !== '') {
          typeInto('ion-input.login-email', typed.mail);
        }
        typeInto('ion-input.login-password', typed.password);
        answer();
        await until(() => events.includes('INIT_DATA_LOAD'), 'INIT_DATA_LOAD');
        await render();

        const valueOf = (selector: string) => (root().querySelector(selector) as HTMLElement & { value?: string }).value;
        expect([valueOf('ion-input.login-email'), valueOf('ion-input.login-password')]).toEqual([expected.mail, expected.password]);
        // The pre-filled address counts towards the form's validity just as a typed one does, so
        // Connect is enabled in both cases.
        expect(connectDisabled()).toBe(false);
        fixture.destroy();
        fixture = undefined;
        httpMock.verify();
        // Each round configures its own module, so the clean-up that afterEach does for a whole
        // test has to be done here between the rounds.
        TestBed.resetTestingModule();
      }
    });

    it('draws the back button only when it can go back, and never the menu button (no menu here)', async () => {
      configure('en');
      await open();
      const page = fixture!.componentInstance;
      const buttons = () => [...root().querySelectorAll('ion-back-button, ion-menu-button')].map((button) => button.localName);
      // Called by hand: the component is created directly, and there is no Ionic router outlet to
      // run the view hooks.
      page.ionViewWillEnter();
      await settled();
      expect(buttons()).toEqual([]);
      // Opened over another screen (the offline wallet sends here when an activation waits).
      root().classList.add('can-go-back');
      // Entering again makes the screen look at the class just added; the earlier entry found none
      // and drew no button.
      page.ionViewWillEnter();
      await until(() => {
        fixture!.detectChanges();
        return buttons().length > 0;
      }, 'the back button');
      expect(buttons()).toEqual(['ion-back-button']);
      expect(root().querySelector('ion-back-button')?.getAttribute('aria-label')).toBe('Back');
    });

    it('is in French on a French phone', async () => {
      configure('fr');
      await open();
      expect(text('ion-button.login-connect')).toBe('Se connecter');
      expect(text('.login-forgot')).toBe('Mot de passe oublié ?');
      expect(labelOf('ion-input.login-email')).toBe('E-mail');
    });

    it('enables Connect only for a valid address and a password, and names the invalid field once touched', async () => {
      configure('en');
      await open();
      // An address without a dot after the @ is refused, although it has the general form of one.
      // The blur sent by typeInto() is what lets the message appear.
      typeInto('ion-input.login-email', 'demo@ambrelia');
      await render();
      expect(text('.login-email-error')).toBe('Invalid email');
      expect(connectDisabled()).toBe(true);

      typeInto('ion-input.login-email', MAIL);
      typeInto('ion-input.login-password', '');
      await render();
      expect(root().querySelector('.login-email-error')).toBeNull();
      expect(text('.login-password-error')).toBe('Invalid password');
      expect(connectDisabled()).toBe(true);

      typeInto('ion-input.login-password', PASSWORD);
      await render();
      expect(root().querySelector('.login-password-error')).toBeNull();
      expect(connectDisabled()).toBe(false);
    });

    it.each([
      ['text that is no JSON', '{not json'],
      ['a list', '[1,2,3]'],
      ['fields of the wrong type', JSON.stringify({ userEmail: 42, remember: 'yes', key: 7, offlineValidationAllowed: 'true', user: 'x' })],
    ])('opens on a stored offline context holding %s, without exception', async (_label, stored) => {
      configure('en');
      store.values.set('appContextOffline', stored);
      // The record of a password sign-in is present, so its absence cannot be what prevents the
      // automatic sign-in; the unusable offline context has to.
      store.values.set('currentUser', JSON.stringify({ mail: MAIL, jwt: null }));
      await open();
      expect(events).toEqual(['INIT_DATA_LOAD']);
      expect(text('ion-button.login-connect')).toBe('Connect');
      expect(root().querySelector('.login-offline')).toBeNull();
      const context = TestBed.inject(AppContext);
      expect(context.key).toBeUndefined();
      // The third row stores the text 'true', which must not pass for the boolean.
      expect(context.offlineValidationAllowed).toBe(false);
      expect(typeof (context.userEmail ?? '')).toBe('string');
      // No automatic sign-in was tried.
      httpMock.expectNone(TOKEN_URL);
    });

    it('offers the base-URL chooser on the qualification build, and its text becomes the base of the next requests', async () => {
      // The base contains the qualification host, so isQualificationBuild() holds and the chooser
      // is offered.
      configure('en', { BACKEND_URL: 'https://qualif.ambrelia.example/mobile_V3.6.0/', QUALIFICATION_HOST: 'qualif.ambrelia.example' });
      const urls = TestBed.inject(WsUrls);
      await open();
      expect(labelOf('.login-choix-url ion-input')).toBe(' Url des Ws : ');
      typeInto('.login-choix-url ion-input', 'https://qualif2.ambrelia.example/mobile_V3.6.0/');
      // The typed base ends in a slash and the result still has a single one before token, so the
      // address is joined and not merely appended.
      expect(urls.tokenAuthenticate).toBe('https://qualif2.ambrelia.example/mobile_V3.6.0/token/authenticate');
    });

    it('never shows the chooser when the configured base is outside the qualification environment', async () => {
      // The host here is ws.ambrelia.example, which does not contain qualif.ambrelia.example, so
      // the same check fails.
      configure('en', { BACKEND_URL: 'https://ws.ambrelia.example/mobile_V3.6.0/', QUALIFICATION_HOST: 'qualif.ambrelia.example' });
      await open();
      expect(root().querySelector('.login-choix-url')).toBeNull();
    });
  });

  // ---- Typed sign-in -------------------------------------------------------------------

  describe('typed sign-in', () => {
    beforeEach(() => configure('en'));

    // A code the application does not know signs in like OK. The refusals, INCONNU and
    // LISTE_NOIRE, have their own tests below.
    it.each(['OK', 'COMPTE_NON_CONFIRME', 'SOMETHING_NEW'])('signs the user in on %s', async (code) => {
      await open();
      await signInTyped();
      const connexion = await request(CONNEXION_URL);
      // Shows that the token from the first answer is already in use when the context is
      // requested.
      expect(connexion.request.headers.get('X-Authorization')).toBe('Bearer bearer-1');
      connexion.flush({ ...CONNEXION_OK, authenticationCode: code });
      await until(() => events.includes('GOTO_PREPAIEMENT'), 'GOTO_PREPAIEMENT');

      expect(events).toEqual(['INIT_DATA_LOAD', 'LOGIN', 'GOTO_PREPAIEMENT']);
      expect(alerts.created).toEqual([]);
      expect(loadingsAllClosed()).toBe(true);
      const context = TestBed.inject(AppContext);
      expect(context.isOffline).toBe(false);
      expect(context.userEmail).toBe(MAIL);
      expect(context.user?.identite?.userFirstName).toBe('Camille');
      const stored = storedJson('appContextOffline');
      expect(stored.userEmail).toBe(MAIL);
      expect(stored.remember).toBe(false);
      // Without remember-me the offline context is still stored, but it holds no protected
      // password.
      expect(stored.key).toBeUndefined();
    });

    it('sends the typed address and password with the installation identifier', async () => {
      await open();
      await fillForm(MAIL, PASSWORD);
      await submit();
      const token = await request(TOKEN_URL);
      // An exact comparison, so an extra field in the body would fail as well.
      expect(JSON.parse(token.request.body)).toEqual({ mail: MAIL, password: PASSWORD, supportNumero: UUID });
      expect(loadings.created[0]?.message).toBe('Identification in progress');
      token.flush({ token: 'bearer-1' });
      (await request(CONNEXION_URL)).flush(CONNEXION_OK);
      await until(() => events.includes('GOTO_PREPAIEMENT'), 'GOTO_PREPAIEMENT');
    });

    it('with remember-me ticked, stores the protected password with the offline context', async () => {
      await open();
      await signInTyped(true);
      (await request(CONNEXION_URL)).flush(CONNEXION_OK);
      await until(() => events.includes('GOTO_PREPAIEMENT'), 'GOTO_PREPAIEMENT');
      // The protected password may reach the store after GOTO_PREPAIEMENT, so the stored context
      // is read after a further pause.
      await settled();

      const stored = storedJson('appContextOffline');
      expect(stored.remember).toBe(true);
      expect(stored.offlineValidationAllowed).toBe(true);
      expect(typeof stored.key).toBe('string');
      // The nine characters of the test password give an expected length of 37.
      expect(stored.key).toHaveLength(PASSWORD.length + 28);
      expect(stored.key).not.toContain(PASSWORD);
      expect(await unprotect(stored.key)).toBe(PASSWORD);
      // Neither the password nor its protected form reaches the log.
      const logged = [console.log, console.warn, console.error]
        .flatMap((fn) => vi.mocked(fn).mock.calls.flat())
        .map((value) => (typeof value === 'string' ? value : (JSON.stringify(value) ?? '')))
        .join(' ');
      // Values that are no text were turned into JSON first, so a password inside a logged object
      // would be found too.
      expect(logged).not.toContain(PASSWORD);
      expect(logged).not.toContain(stored.key);
    });

    it('on INCONNU shows the invalid line without an alert and drops the remembered password', async () => {
      await seedRemembered();
      // Removes the sign-in record and keeps the stored password: no automatic sign-in competes
      // with the typed one, and there is still something for the refusal to drop.
      store.values.delete('currentUser');
      await open();
      await signInTyped(true);
      (await request(CONNEXION_URL)).flush({ authenticationCode: 'INCONNU' });
      // text() gives undefined as long as the element is missing, so this waits for the line to be
      // drawn.
      await until(() => text('.login-invalid') !== undefined, 'the invalid line');

      expect(text('.login-invalid')).toBe(EN.invalid);
      expect(alerts.created).toEqual([]);
      expect(events).toEqual(['INIT_DATA_LOAD']);
      expect(loadingsAllClosed()).toBe(true);
      const stored = storedJson('appContextOffline');
      expect(stored.remember).toBe(false);
      expect(stored.key).toBeUndefined();
      // The refused user holds no token.
      expect(TestBed.inject(HttpService).isTokenHeld()).toBe(false);
    });

    it('on LISTE_NOIRE shows the blocked-phone alert and drops the remembered password', async () => {
      await open();
      await signInTyped(true);
      (await request(CONNEXION_URL)).flush({ authenticationCode: 'LISTE_NOIRE' });
      await until(() => alerts.created.length > 0, 'an alert');
      await settled();

      expect(alertTexts()).toEqual([EN.locked]);
      expect(root().querySelector('.login-invalid')).toBeNull();
      expect(events).toEqual(['INIT_DATA_LOAD']);
      expect(loadingsAllClosed()).toBe(true);
      expect(storedJson('appContextOffline').remember).toBe(false);
      // The token request had succeeded, so a token was held when the context answer refused the
      // phone; it must be gone afterwards.
      expect(TestBed.inject(HttpService).isTokenHeld()).toBe(false);
    });

    // The errorCode in the body picks the message. Code 12 also brings a server text, yet the
    // application's own wording is shown, and a refusal without a body gets the message for an
    // unknown reason.
    it.each([
      [10, { errorCode: 10 }, 'We are sorry, the service is temporarily unavailable. Please try again later.'],
      [11, { errorCode: 11 }, 'Your session has expired, please sign in again.'],
      [12, { errorCode: 12, error: 'Bad credentials' }, EN.invalid],
      [13, { errorCode: 13 }, 'Your account has been deleted, you can no longer access this account.'],
      [
        'no error body',
        null,
        "Connection unavailable for unknown reason. Please check your internet connection. If your connection doesn't work, please logout of application to use the offline mode.",
      ],
    ])('a token refusal with errorCode %s shows its alert and drops the remembered password', async (_code, body, message) => {
      const key = await seedRemembered();
      store.values.delete('currentUser');
      await open();
      // Confirms that the password is still stored before the refusal, so its absence at the end
      // is the work of the refusal and not of the opening.
      expect(storedJson('appContextOffline').key).toBe(key);
      await fillForm(MAIL, 'wrong-password');
      await submit();
      (await request(TOKEN_URL)).flush(body, { status: 401, statusText: 'Refused' });
      await until(() => alerts.created.length > 0, 'an alert');
      await settled();

      expect(alertTexts()).toEqual([message]);
      expect(loadingsAllClosed()).toBe(true);
      expect(events).toEqual(['INIT_DATA_LOAD']);
      // The sign-in stops at the refused token: no context is requested.
      httpMock.expectNone(CONNEXION_URL);
      const stored = storedJson('appContextOffline');
      expect(stored.remember).toBe(false);
      expect(stored.key).toBeUndefined();
    });

    it('a failed context request shows the connection message and drops the remembered password', async () => {
      await seedRemembered();
      store.values.delete('currentUser');
      await open();
      await signInTyped();
      // The password was accepted here and the context request fails afterwards; the remembered
      // password is dropped all the same.
      (await request(CONNEXION_URL)).flush({ error: 'Panne' }, { status: 500, statusText: 'Error' });
      await until(() => alerts.created.length > 0, 'an alert');
      await settled();

      expect(alertTexts()).toEqual([EN.impossible]);
      expect(loadingsAllClosed()).toBe(true);
      expect(events).toEqual(['INIT_DATA_LOAD']);
      expect(storedJson('appContextOffline').key).toBeUndefined();
    });

    // An unknown but non-empty text counts as a sign-in, so these rows mark the other side of that
    // border: no object, no code, an empty one, or one that is a number. The fourth row also
    // carries offlineValidationAllowed false, which would overwrite the stored true if the answer
    // were applied.
    it.each([
      ['an empty object', {}],
      ['null', null],
      ['an empty list', []],
      ['settings without a code', { offlineValidationAllowed: false, user: { userId: 'X' } }],
      ['an empty code', { ...CONNEXION_OK, authenticationCode: '' }],
      ['a code that is no text', { ...CONNEXION_OK, authenticationCode: 0 }],
    ])('a context answer of %s is a failed request: its message, no sign-in, the offline settings kept', async (_label, body) => {
      await seedRemembered();
      store.values.delete('currentUser');
      await open();
      // Checked before and after the attempt: a failed answer must not take the offline entry
      // away.
      expect(root().querySelector('.login-offline')).not.toBeNull();
      await signInTyped();
      (await request(CONNEXION_URL)).flush(body);
      await until(() => alerts.created.length > 0, 'an alert');
      await settled();

      expect(alertTexts()).toEqual([EN.impossible]);
      expect(loadingsAllClosed()).toBe(true);
      expect(events).toEqual(['INIT_DATA_LOAD']);
      expect(nav.root).toEqual([]);
      expect(TestBed.inject(HttpService).isTokenHeld()).toBe(false);
      const stored = storedJson('appContextOffline');
      expect(stored.userEmail).toBe(MAIL);
      expect(stored.offlineValidationAllowed).toBe(true);
      expect(stored.onlineValidationRequired).toBe(true);
      // The answer's user must not have reached the stored context, even where the body contained
      // one.
      expect(stored.user).toBeUndefined();
      expect(root().querySelector('.login-offline')).not.toBeNull();
    });

    it('a token answer without a token stops quietly, closes the indicator and keeps the remembered password', async () => {
      const key = await seedRemembered();
      store.values.delete('currentUser');
      await open();
      await fillForm(MAIL, PASSWORD);
      await submit();
      // An answer that succeeds without a token is no refusal, so nothing is shown and the stored
      // password keeps the value it was seeded with.
      (await request(TOKEN_URL)).flush({});
      await settled();

      expect(alerts.created).toEqual([]);
      expect(loadingsAllClosed()).toBe(true);
      httpMock.expectNone(CONNEXION_URL);
      expect(storedJson('appContextOffline').key).toBe(key);
    });

    it('an update answer (426) leaves the remembered password to the update flow', async () => {
      const key = await seedRemembered();
      store.values.delete('currentUser');
      const updates: unknown[] = [];
      // UPDATE_APP is not among the events that configure() records, so the test listens for it
      // itself, and does so before anything can be sent.
      TestBed.inject(Broadcaster).on(BroadcastEvent.UPDATE_APP, (status) => updates.push(status));
      await open();
      await fillForm(MAIL, PASSWORD);
      await submit();
      (await request(TOKEN_URL)).flush(null, { status: 426, statusText: 'Upgrade' });
      await settled();

      expect(updates).toEqual([426]);
      expect(alerts.created).toEqual([]);
      expect(storedJson('appContextOffline').key).toBe(key);
    });
  });

  // ---- Showing the screen again ---------------------------------------------------------

  describe('showing the screen again', () => {
    beforeEach(() => configure('en'));

    // Leaves the component as it stands after a complete sign-in: token held, events recorded, and
    // the screen still mounted because the navigation is a fake.
    async function signedIn(): Promise<LoginPage> {
      await open();
      await signInTyped();
      (await request(CONNEXION_URL)).flush(CONNEXION_OK);
      await until(() => events.includes('GOTO_PREPAIEMENT'), 'GOTO_PREPAIEMENT');
      await settled();
      return fixture!.componentInstance;
    }

    it('after a sign-in (the browser back to it) ends the session: no token for the forward button, menu disabled, offline', async () => {
      const page = await signedIn();
      const http = TestBed.inject(HttpService);
      expect(http.isTokenHeld()).toBe(true);
      // The leave hook comes first, as it does in a browser. It is what tells a return to the
      // screen from a first showing that arrives late.
      page.ionViewDidLeave();
      // Set explicitly, so that the true checked below can come from the enter hook alone.
      TestBed.inject(AppContext).isOffline = false;
      page.ionViewWillEnter();

      expect(http.isTokenHeld()).toBe(false);
      expect(events).toEqual(['INIT_DATA_LOAD', 'LOGIN', 'GOTO_PREPAIEMENT', 'LOGOUT']);
      expect(menu.enabled.at(-1)).toBe(false);
      expect(TestBed.inject(AppContext).isOffline).toBe(true);
      // The record of the last sign-in stays for the next automatic sign-in.
      expect(storedJson('currentUser')).toEqual({ mail: MAIL, jwt: null });
    });

    it('a first showing that comes after a sign-in made here (a slow phone) leaves that sign-in alone', async () => {
      const page = await signedIn();
      // No leave hook ran before this one, so the entry is not taken for a return: the token stays
      // and the menu receives no second call.
      page.ionViewWillEnter();
      expect(TestBed.inject(HttpService).isTokenHeld()).toBe(true);
      expect(menu.enabled).toEqual([false]);
      expect(events).not.toContain('LOGOUT');
    });

    it('with no session held, only disables the menu and broadcasts nothing', async () => {
      await open();
      fixture!.componentInstance.ionViewWillEnter();
      // One call comes from opening the screen and the other from the enter hook.
      expect(menu.enabled).toEqual([false, false]);
      expect(events).toEqual(['INIT_DATA_LOAD']);
    });
  });

  // ---- Automatic sign-in ---------------------------------------------------------------

  describe('automatic sign-in', () => {
    beforeEach(() => configure('en'));

    // Nothing is typed or tapped. The password in the token request can therefore come from the
    // stored key alone, decrypted with the installation identifier and the address.
    it('runs without a tap when remembered and online, and neither re-encrypts nor drops the password', async () => {
      const key = await seedRemembered();
      fixture = TestBed.createComponent(LoginPage);
      await render();
      const token = await request(TOKEN_URL);
      expect(JSON.parse(token.request.body)).toEqual({ mail: MAIL, password: PASSWORD, supportNumero: UUID });
      token.flush({ token: 'bearer-1' });
      (await request(CONNEXION_URL)).flush(CONNEXION_OK);
      await until(() => events.includes('GOTO_PREPAIEMENT'), 'GOTO_PREPAIEMENT');
      await settled();

      expect(events).toEqual(['INIT_DATA_LOAD', 'LOGIN', 'GOTO_PREPAIEMENT']);
      const stored = storedJson('appContextOffline');
      expect(stored.remember).toBe(true);
      // The very text that was seeded: had the password been protected anew or dropped, this
      // comparison would be the one to show it.
      expect(stored.key).toBe(key);
      expect(loadingsAllClosed()).toBe(true);
    });

    it('after a sign-out (no currentUser) does not run; the address is pre-filled and remember-me unticked', async () => {
      await seedRemembered();
      store.values.delete('currentUser');
      await open();

      httpMock.expectNone(TOKEN_URL);
      expect((root().querySelector('ion-input.login-email') as HTMLElement & { value?: string }).value).toBe(MAIL);
      expect(rememberTicked()).toBe('false');
      const context = TestBed.inject(AppContext);
      // The key leaves the context in memory, while the stored copy checked below remains.
      expect(context.key).toBeUndefined();
      // The protected password stays in storage.
      expect(typeof storedJson('appContextOffline').key).toBe('string');
    });

    it('does not run after an external-provider sign-in (currentUser without a mail)', async () => {
      await seedRemembered();
      // The offline context is the same as in a working automatic sign-in; the null mail in this
      // record is what prevents it.
      seed('currentUser', { mail: null, jwt: 'provider-jwt' });
      await open();
      httpMock.expectNone(TOKEN_URL);
      expect(TestBed.inject(AppContext).key).toBeUndefined();
    });

    it('does not run without a connection; the Offline Mode button shows when the stored context allows it', async () => {
      await seedRemembered();
      // Has to be set before the screen opens, because the connection is consulted during opening.
      network.connected = false;
      await open();
      httpMock.expectNone(TOKEN_URL);
      expect(text('.login-offline')).toBe('Offline Mode');
      // Unlike after a sign-out, the key stays in the context: the missing connection put the
      // sign-in aside without forgetting the password.
      expect(TestBed.inject(AppContext).key).toBeDefined();
    });

    it('does not run when remember-me was not ticked, even with a stored key', async () => {
      const key = await protect(PASSWORD);
      // Written without seedRemembered() so that one condition alone is missing: the key and the
      // sign-in record are there, but remember is false.
      seed('appContextOffline', { userEmail: MAIL, remember: false, key });
      seed('currentUser', { mail: MAIL, jwt: null });
      await open();
      httpMock.expectNone(TOKEN_URL);
      expect(TestBed.inject(AppContext).key).toBeUndefined();
    });

    it('sends no password when the stored one does not decrypt, and the refusal drops it', async () => {
      // Protected for another address, so the key the screen derives from MAIL cannot open it. The
      // request still goes out without the password, and the server's refusal clears the stored
      // value.
      const key = await protect(PASSWORD, 'someone.else@ambrelia.test');
      seed('appContextOffline', { userEmail: MAIL, remember: true, key });
      seed('currentUser', { mail: MAIL, jwt: null });
      fixture = TestBed.createComponent(LoginPage);
      await render();
      const token = await request(TOKEN_URL);
      expect(JSON.parse(token.request.body).password).toBe('');
      token.flush({ errorCode: 12 }, { status: 401, statusText: 'Refused' });
      await until(() => alerts.created.length > 0, 'an alert');
      await settled();

      expect(alertTexts()).toEqual([EN.invalid]);
      expect(storedJson('appContextOffline').key).toBeUndefined();
      expect(storedJson('appContextOffline').remember).toBe(false);
    });

    it('shows the Offline Mode button again when the network changes and the setting allows it', async () => {
      network.connected = false;
      seed('appContextOffline', { userEmail: MAIL, offlineValidationAllowed: true });
      await open();
      expect(text('.login-offline')).toBe('Offline Mode');
      // The context is changed and then a network change is emitted: the screen reads the setting
      // again on that event and takes the button away, even though it was shown a moment before.
      TestBed.inject(AppContext).offlineValidationAllowed = false;
      network.emit(true);
      await render();
      expect(root().querySelector('.login-offline')).toBeNull();
    });
  });

  // ---- Offline entry -------------------------------------------------------------------

  describe('offline entry', () => {
    beforeEach(() => {
      configure('en');
      // Without a connection no automatic sign-in starts, so these tests deal with the offline
      // entry alone.
      network.connected = false;
    });

    async function seedOffline(onlineValidationRequired: boolean, titles: unknown[], withProof = false): Promise<void> {
      seed('appContextOffline', { userEmail: MAIL, offlineValidationAllowed: true, onlineValidationRequired });
      seed('portfolio', titles);
      if (withProof) {
        await TestBed.inject(VersionService).init();
        // The real service writes the proof, so the tests do not depend on the form in which it is
        // stored.
        await TestBed.inject(ProofOfValidationService).createProofOfValidation('2024-05-02T08:00:00.000Z');
      }
    }

    async function tapOffline(): Promise<void> {
      (root().querySelector('ion-button.login-offline') as HTMLElement).click();
      // The tap leads to reads of the wallet and the proof before an alert or a navigation
      // appears, hence the pause.
      await settled();
    }

    // The first row has a proof and does not require one, which leaves the title as the cause. The
    // third has a usable title, which leaves the missing proof. The order of the two messages is
    // thus tested from both sides.
    it.each([
      ['no title usable offline, with a proof', false, [ONLINE_ONLY_TITLE], true, EN.noWallet],
      ['an empty wallet', false, [], false, EN.noWallet],
      ['online validation required and no proof', true, [OFFLINE_TITLE], false, EN.requireValidation],
    ])('is refused with %s', async (_label, required, titles, withProof, message) => {
      await seedOffline(required, titles, withProof);
      await open();
      await tapOffline();
      expect(alertTexts()).toEqual([message]);
      expect(events).toEqual(['INIT_DATA_LOAD']);
      expect(nav.forward).toEqual([]);
      expect(TestBed.inject(AppContext).isOffline).toBe(true);
    });

    it('is refused when the proof cannot be read', async () => {
      await seedOffline(true, [OFFLINE_TITLE]);
      // Damaged JSON counts as no proof at all: since online validation is required, the passenger
      // gets the same message as without one.
      store.values.set('proofValidationOffline', '{broken');
      await open();
      await tapOffline();
      expect(alertTexts()).toEqual([EN.requireValidation]);
    });

    // One usable title is enough, even next to one that is not. The proof matters where online
    // validation is required; the first row passes without it.
    it.each([
      ['online validation not required, without a proof', false, false],
      ['online validation required, with a proof', true, true],
    ])('is allowed with %s and opens the offline wallet', async (_label, required, withProof) => {
      await seedOffline(required, [OFFLINE_TITLE, ONLINE_ONLY_TITLE], withProof);
      await open();
      await tapOffline();
      expect(alerts.created).toEqual([]);
      // LOGIN is sent without GOTO_PREPAIEMENT, in contrast to an online sign-in; the offline
      // wallet is opened by a navigation instead.
      expect(events).toEqual(['INIT_DATA_LOAD', 'LOGIN']);
      expect(nav.forward).toEqual(['/portfolioOffline']);
      expect(TestBed.inject(AppContext).isOffline).toBe(true);
      expect(TestBed.inject(HttpService).isTokenHeld()).toBe(false);
      // The predicate matches whatever address is asked for, so this rules out every open request
      // and not just those of the sign-in.
      httpMock.expectNone(() => true);
    });

    it('opens the offline home when an offline activation waits to be sent', async () => {
      await seedOffline(false, [OFFLINE_TITLE]);
      // A single waiting activation changes the destination from the wallet to the offline home;
      // the titles and settings equal those of a permitted entry.
      seed('validations', [{ horodatage: '2024-05-02T08:00:00.000Z', contratNumero: 11, hash: 'x' }]);
      await open();
      await tapOffline();
      expect(nav.forward).toEqual(['/homeOffline']);
    });
  });

  // ---- Forgotten password --------------------------------------------------------------

  describe('forgotten password', () => {
    beforeEach(() => configure('en'));

    async function tapForgot(): Promise<void> {
      (root().querySelector('ion-button.login-forgot') as HTMLElement).click();
      await render();
    }

    // Both addresses are stopped on the phone: the passenger sees the same alert as for an address
    // the server does not know, and no request is spent on it.
    it.each([
      ['empty', ''],
      ['invalid', 'demo@'],
    ])('with an %s address shows the unknown-address alert without a request', async (_label, mail) => {
      await open();
      typeInto('ion-input.login-email', mail);
      await tapForgot();
      await settled();
      expect(alertTexts()).toEqual([EN.unknownMail]);
      httpMock.expectNone(SEND_CODE_URL);
    });

    it('hands the address to the recovery screen once the code is mailed', async () => {
      await open();
      typeInto('ion-input.login-email', MAIL);
      await tapForgot();
      const req = await request(SEND_CODE_URL);
      expect(JSON.parse(req.request.body)).toEqual({ mail: MAIL });
      req.flush({ sendCodePasswordStatus: 'OK_MAIL_ENVOYE' });
      await until(() => nav.forward.length > 0, 'the navigation');

      expect(nav.forward).toEqual(['/recoveryPassword']);
      // The address travels through DataService under the name of the screen that will read it,
      // and not in the navigation address.
      expect(TestBed.inject(DataService).getData('recoveryPassword')).toBe(MAIL);
      expect(loadingsAllClosed()).toBe(true);
      expect(alerts.created).toEqual([]);
    });

    // The request itself succeeds in both cases; the status in the body decides, and BLANK is
    // treated like an unknown address.
    it.each(['MAIL_INCONNU', 'BLANK'])('on %s shows the unknown-address alert', async (status) => {
      await open();
      typeInto('ion-input.login-email', MAIL);
      await tapForgot();
      (await request(SEND_CODE_URL)).flush({ sendCodePasswordStatus: status });
      await until(() => alerts.created.length > 0, 'an alert');
      expect(alertTexts()).toEqual([EN.unknownMail]);
      expect(nav.forward).toEqual([]);
      expect(loadingsAllClosed()).toBe(true);
    });

    it('on a failed request closes the indicator and shows the failure', async () => {
      await open();
      typeInto('ion-input.login-email', MAIL);
      await tapForgot();
      (await request(SEND_CODE_URL)).flush({ error: 'Panne' }, { status: 500, statusText: 'Error' });
      await until(() => alerts.created.length > 0, 'an alert');
      // The text from the server's error body is appended in parentheses, so Panne appears at the
      // end of the general message.
      expect(alertTexts()).toEqual(['Server connection error. Please check your internet connection. (Panne)']);
      expect(nav.forward).toEqual([]);
      expect(loadingsAllClosed()).toBe(true);
    });
  });

  it('the Create an account link opens the account creation', async () => {
    // This test stands outside the groups, whose beforeEach would otherwise have configured the
    // module.
    configure('en');
    await open();
    (root().querySelector('ion-button.login-create') as HTMLElement).click();
    expect(nav.forward).toEqual(['/createUser']);
  });
});
