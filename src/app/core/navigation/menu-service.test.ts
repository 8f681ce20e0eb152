/*
 * Builds the side menu for different kinds of sign-in and checks the entries it lists and what
 * opening one does. A sign-in is played by filling the shared `AppContext` and the fake store,
 * then calling `buildMenu`; the order matters, because the menu is computed during that call and
 * does not follow later changes of the context. Navigation, the menu controller, the in-app
 * browser and the prompts are fakes that record what they were asked, so the tests compare these
 * records.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppContext, ExternalLink } from '../context/app-context';
import { isPageMenuHeader, PageMenu, PageMenuHeader, PageMenuLink } from '../context/page-menu';
import { provideTestTranslations } from '../i18n/testing/provide-test-translations';
import { TranslationService } from '../i18n/translation-service';
import { InAppBrowser } from '../platform/in-app-browser';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeInAppBrowser, FakeKeyValueStore, providePlatformFakes } from '../platform/testing/platform-fakes';
import { MenuService } from './menu-service';
import { FakeMenuController, FakeNavController, provideNavigationFakes, RecordingPrompt } from './testing/navigation-fakes';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * One link of each shape `buildLink` tells apart: a web address, a header with sub-links, whose
 * own `url` is not read, and a screen name. `Mes titres` also stands under `Infos`, but a search
 * of `pagesMenu()` finds only the top-level one.
 */
const LINKS: ExternalLink[] = [
  { label: 'Réseau', url: 'https://www.ambrelia.example/', onWeb: true },
  {
    label: 'Infos',
    url: '',
    onWeb: false,
    externalUrls: [
      { label: 'Horaires', url: 'https://www.ambrelia.example/horaires', onWeb: true },
      { label: 'Mes titres', url: 'portfolio', onWeb: false },
    ],
  },
  { label: 'Mes titres', url: 'portfolio', onWeb: false },
];

describe('MenuService', () => {
  let menu: MenuService;
  let context: AppContext;
  let store: FakeKeyValueStore;
  let translation: TranslationService;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        providePlatformFakes(),
        provideTestTranslations('en'),
        provideNavigationFakes(),
      ],
    });
    menu = TestBed.inject(MenuService);
    context = TestBed.inject(AppContext);
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    translation = TestBed.inject(TranslationService);
  });

  /** The menu as the user reads it: translated titles, sub-entries in brackets. */
  function shown(entries: readonly PageMenu[] = menu.pagesMenu()): string[] {
    // A header's sub-entries go through the same function, so the result nests as the menu does.
    // The template puts one space before the bracket; the second one in `History  [` comes from
    // the translated title.
    return entries.map((entry) =>
      isPageMenuHeader(entry)
        ? `${translation.getTranslation(entry.title)} [${shown(entry.subPages).join(', ')}]`
        : translation.getTranslation(entry.title),
    );
  }

  function signIn(options: Partial<AppContext> & { byProvider?: boolean } = {}): Promise<void> {
    const { byProvider, ...fields } = options;
    context.resetAppContext();
    context.isOffline = false;
    context.externalUrls = LINKS;
    // Copied last, so an option replaces the defaults above, even with `undefined`: `{
    // externalUrls: undefined }` removes the links instead of keeping `LINKS`.
    Object.assign(context, fields);
    // Has to be stored before `buildMenu`, which asks the authentication service how the user
    // signed in. The record with a `jwt` and no mail plays the external sign-in, which leaves out
    // the `My account` entry.
    store.values.set('currentUser', JSON.stringify(byProvider ? { mail: null, jwt: 'provider-jwt' } : { mail: 'a@b.fr', jwt: null }));
    return menu.buildMenu();
  }

  it('is empty and disabled before the first sign-in', () => {
    expect(menu.pagesMenu()).toEqual([]);
    expect(menu.menuEnabled()).toBe(false);
  });

  it('online, after a password sign-in: fixed entries, the network links, then Logout', async () => {
    await signIn({ hasGestionProfil: true, hasGestionMessagerie: true });
    expect(shown()).toEqual([
      'Home',
      'Buy a title',
      'Portfolio',
      'History  [Last validations, Last purchases]',
      'My account',
      'My profiles',
      'Messaging',
      'Réseau',
      'Infos [Horaires, Mes titres]',
      'Mes titres',
      'Logout',
    ]);
  });

  // Logout goes with the links, as both are added in the same online-only step. Messaging is
  // missing for another reason: its flag is not set here.
  it('offline: neither the links nor Logout', async () => {
    await signIn({ isOffline: true, hasGestionProfil: true });
    expect(shown()).toEqual([
      'Home',
      'Buy a title',
      'Portfolio',
      'History  [Last validations, Last purchases]',
      'My account',
      'My profiles',
    ]);
  });

  it('after an external sign-in there is no My account entry', async () => {
    await signIn({ byProvider: true });
    expect(shown()).not.toContain('My account');
    expect(shown()).toContain('Logout');
  });

  it('without links in the context, no link entries', async () => {
    await signIn({ externalUrls: undefined });
    expect(shown()).toEqual(['Home', 'Buy a title', 'Portfolio', 'History  [Last validations, Last purchases]', 'My account', 'Logout']);
  });

  it('over several sign-ins the link entries get new ids and a server header still expands and collapses', async () => {
    await signIn();
    const firstIds = menu.buildPagesFromExternalUrl().map((e) => e.id);
    await signIn();
    const header = menu.pagesMenu().find((e) => e.title === 'Infos') as PageMenuHeader;
    // The expanded flags are kept by id, so a rebuilt entry that took an old id could inherit its
    // state. The lowest id of the later build must therefore exceed the highest of the earlier
    // one.
    expect(
      Math.min(
        ...menu
          .pagesMenu()
          .filter((e) => ['Réseau', 'Infos'].includes(e.title))
          .map((e) => e.id),
      ),
    ).toBeGreaterThan(Math.max(...firstIds));
    const history = menu.PAGE_MENU_HISTORY;
    menu.openPage(history);
    expect(menu.isSubPagesToShow(history)).toBe(true);
    // Opening a header replaces the whole record of flags, so expanding `Infos` collapses
    // `History`; opening it again leaves the record empty.
    menu.openPage(header);
    expect(menu.isSubPagesToShow(header)).toBe(true);
    expect(menu.isSubPagesToShow(history)).toBe(false);
    menu.openPage(header);
    expect(menu.isSubPagesToShow(header)).toBe(false);
    expect((TestBed.inject(NavController) as unknown as FakeNavController).navigations).toEqual([]);
  });

  describe('opening an entry', () => {
    let nav: FakeNavController;
    let menuCtrl: FakeMenuController;
    let browser: FakeInAppBrowser;
    let prompt: RecordingPrompt;

    beforeEach(async () => {
      nav = TestBed.inject(NavController) as unknown as FakeNavController;
      menuCtrl = TestBed.inject(MenuController) as unknown as FakeMenuController;
      browser = TestBed.inject(InAppBrowser) as FakeInAppBrowser;
      prompt = TestBed.inject(RecordingPrompt);
      await signIn();
    });

    // Searches by raw title: a translation key for the fixed entries, the label itself for the
    // links. The cast hides that `Infos` is a header.
    const entry = (title: string) => menu.pagesMenu().find((e) => e.title === title) as PageMenuLink;

    // Entries built with `isRoot` true replace the navigation root; Logout and the network's links
    // are built with false and pushed with `forward`.
    it.each([
      ['SideMenu_Accueil', 'root /home'],
      ['SideMenu_Portfolio', 'root /portfolio'],
      ['SideMenu_Account', 'root /myAccount'],
      ['SideMenu_Deconnection', 'forward /logout'],
      ['Mes titres', 'forward /portfolio'],
    ])('%s closes the menu and navigates: %s', async (title, navigation) => {
      menuCtrl.open = true;
      menu.openPage(entry(title));
      // Checked without waiting: `openPage` starts the navigation in the same call and does not
      // wait for the menu to close, which is why the closing is polled below.
      expect(nav.navigations).toEqual([navigation]);
      await vi.waitFor(() => expect(menuCtrl.open).toBe(false), { timeout: 4000 });
      expect(menuCtrl.closes).toBe(1);
    });

    it('a web link opens in the in-app browser behind the loading indicator, and the menu closes', async () => {
      menuCtrl.open = true;
      menu.openPage(entry('Réseau'));
      // `openPage` returns nothing to await, so two microtask turns let the promises behind the
      // loading indicator and the browser advance before the records are read.
      await Promise.resolve();
      await Promise.resolve();
      expect(browser.opened).toEqual(['https://www.ambrelia.example/']);
      expect(prompt.log).toEqual(['loading', 'dismissLoading']);
      expect(nav.navigations).toEqual([]);
      await vi.waitFor(() => expect(menuCtrl.open).toBe(false), { timeout: 4000 });
    });

    it('a sub-entry of a server header that names a screen pushes it, and the menu closes', async () => {
      menuCtrl.open = true;
      const header = entry('Infos') as unknown as PageMenuHeader;
      menu.openPage(header.subPages[1]);
      expect(nav.navigations).toEqual(['forward /portfolio']);
      await vi.waitFor(() => expect(menuCtrl.open).toBe(false), { timeout: 4000 });
    });
  });

  describe('links that are neither web addresses nor screens', () => {
    beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
    afterEach(() => vi.restoreAllMocks());

    // The first two are flagged as web links but their schemes are refused; the third is a web
    // address, yet `onWeb` is false, so it is tried as a screen name; the fourth is not exactly a
    // route name; the last is not even text.
    it.each([
      [{ label: 'x', url: 'javascript:alert(1)', onWeb: true }],
      [{ label: 'x', url: 'file:///etc/passwd', onWeb: true }],
      [{ label: 'x', url: 'https://elsewhere.example/', onWeb: false }],
      [{ label: 'x', url: '../../somewhere', onWeb: false }],
      [{ label: 'x', url: 42, onWeb: true }],
    ])('%j gives no entry', (link) => {
      context.externalUrls = [link as unknown as ExternalLink];
      expect(menu.buildPagesFromExternalUrl()).toEqual([]);
    });

    it('a web link flagged as such but naming a screen navigates inside the app', () => {
      context.externalUrls = [{ label: 'x', url: 'histoAchat', onWeb: true }];
      const [entry] = menu.buildPagesFromExternalUrl() as PageMenuLink[];
      expect(entry.externalUrl).toBeUndefined();
      expect(entry.urlRouting).toBe('histoAchat');
    });

    it('an entry holding a non-web address is never opened in the browser', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const browser = TestBed.inject(InAppBrowser) as FakeInAppBrowser;
      // Built by hand, the entry skips the filter of `buildLink` and reaches `openExternalUrl`,
      // which passes the address on as it is; the refusal comes from behind `openURLInWebView`.
      menu.openPage({ id: 999, title: 'x', iconCss: 'link', isRoot: false, externalUrl: 'javascript:alert(1)' });
      await Promise.resolve();
      expect(browser.opened).toEqual([]);
    });
  });

  it('a title that is no key is shown unchanged', async () => {
    await signIn({ externalUrls: [{ label: 'Plan du réseau', url: 'https://plan.example/', onWeb: true }] });
    expect(shown()).toContain('Plan du réseau');
  });
});
