import { Injectable, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthentificationService } from '../../account/auth/authentification-service';
import { AppContext, ExternalLink } from '../context/app-context';
import { isPageMenuHeader, PageMenu, PageMenuBuilder, PageMenuLink } from '../context/page-menu';
import { RouteName } from '../context/route-names';
import { PromptService } from '../prompt/prompt-service';
import { webAddress, WebViewService } from '../prompt/web-view-service';
import { SideMenuController } from './side-menu-controller';

const ROUTE_NAMES: ReadonlySet<string> = new Set(Object.values(RouteName));

/** True when the text names a screen of the application. */
export function isRouteName(value: unknown): value is RouteName {
  return typeof value === 'string' && ROUTE_NAMES.has(value);
}

/**
 * The side menu: its fixed entries, the entries made from the network's links, which
 * header is expanded, and the opening of an entry.
 */
@Injectable({ providedIn: 'root' })
export class MenuService {
  private readonly builder = inject(PageMenuBuilder);
  private readonly nav = inject(NavController);
  private readonly menu = inject(SideMenuController);
  private readonly context = inject(AppContext);
  private readonly auth = inject(AuthentificationService);
  private readonly prompt = inject(PromptService);
  private readonly webView = inject(WebViewService);

  readonly PAGE_MENU_ACCUEIL = this.builder.buildPageMenuLink('SideMenu_Accueil', 'home', RouteName.home, true);
  readonly PAGE_MENU_BUY = this.builder.buildPageMenuLink('SideMenu_Buy', 'cart', RouteName.choixReseauAchat, true);
  readonly PAGE_MENU_PORTFOLIO = this.builder.buildPageMenuLink('SideMenu_Portfolio', 'briefcase', RouteName.portfolio, true);
  readonly PAGE_MENU_MANAGE_PROFIL = this.builder.buildPageMenuLink(
    'SideMenu_Profil',
    'person-circle-outline',
    RouteName.manageProfil,
    true,
  );
  readonly PAGE_MENU_LAST_VALIDATION = this.builder.buildPageMenuLink('SideMenu_LastValidations', 'list', RouteName.histoValidation, true);
  readonly PAGE_MENU_LAST_BUY = this.builder.buildPageMenuLink('SideMenu_lastBuy', 'list', RouteName.histoAchat, true);
  readonly PAGE_MENU_HISTORY = this.builder.buildPageMenuHeader('SideMenu_History', 'add-circle', [
    this.PAGE_MENU_LAST_VALIDATION,
    this.PAGE_MENU_LAST_BUY,
  ]);
  readonly PAGE_MENU_ACCOUNT = this.builder.buildPageMenuLink('SideMenu_Account', 'person', RouteName.myAccount, true);
  readonly PAGE_MENU_MESSAGERIE = this.builder.buildPageMenuLink('Messagerie_title', 'chatbubbles-outline', RouteName.messagerie, true);
  readonly PAGE_MENU_LOGOUT = this.builder.buildPageMenuLink('SideMenu_Deconnection', 'log-out', RouteName.logout, false);

  readonly menuPart1: readonly PageMenu[] = [this.PAGE_MENU_ACCUEIL, this.PAGE_MENU_BUY, this.PAGE_MENU_PORTFOLIO, this.PAGE_MENU_HISTORY];
  readonly menuPart2: readonly PageMenu[] = [this.PAGE_MENU_LOGOUT];

  private readonly pages = signal<readonly PageMenu[]>([]);
  /** The menu shown; empty until the first sign-in. */
  readonly pagesMenu = this.pages.asReadonly();

  private readonly expanded = signal<Readonly<Record<number, boolean>>>({});
  /** The expanded flag of each entry, by id. */
  readonly showSubMenu = this.expanded.asReadonly();

  private readonly enabled = signal(false);
  /** Whether the side menu can be opened. */
  readonly menuEnabled = this.enabled.asReadonly();

  enableMenu(enabled: boolean): void {
    this.enabled.set(enabled);
  }

  /** Builds the menu shown after a sign-in, online or offline. */
  async buildMenu(): Promise<void> {
    const byProvider = await this.auth.isAuthenticatedByJwt();
    const pages: PageMenu[] = [...this.menuPart1];
    if (!byProvider) {
      pages.push(this.PAGE_MENU_ACCOUNT);
    }
    if (this.context.hasGestionProfil) {
      pages.push(this.PAGE_MENU_MANAGE_PROFIL);
    }
    if (this.context.hasGestionMessagerie) {
      pages.push(this.PAGE_MENU_MESSAGERIE);
    }
    if (!this.context.isOffline) {
      pages.push(...this.buildPagesFromExternalUrl(), ...this.menuPart2);
    }
    this.pages.set(pages);
  }

  /** The entries of the network's links, in their order; each build gives new ids. */
  buildPagesFromExternalUrl(): PageMenu[] {
    const links = this.context.externalUrls;
    return Array.isArray(links) ? this.buildLinks(links) : [];
  }

  isSubPagesToShow(entry: PageMenu): boolean {
    return this.expanded()[entry.id] === true;
  }

  /** Opens a screen or an address, or expands or collapses a header. */
  openPage(entry: PageMenu): void {
    if (isPageMenuHeader(entry)) {
      const wasExpanded = this.isSubPagesToShow(entry);
      this.expanded.set(wasExpanded ? {} : { [entry.id]: true });
      return;
    }
    if (entry.externalUrl === undefined && entry.urlRouting === undefined) {
      return;
    }
    this.menu.close().catch((error: unknown) => console.error('Fermeture du menu impossible', error));
    if (entry.externalUrl !== undefined) {
      this.openExternalUrl(entry.externalUrl);
    } else if (isRouteName(entry.urlRouting)) {
      this.openRoute(entry);
    } else {
      console.warn('Menu : écran inconnu, entrée ignorée');
    }
  }

  /** Shows the loading indicator and opens the address in the in-app browser. */
  openExternalUrl(url: string): void {
    void this.prompt.displayLoading('General_InProgress');
    void this.webView.openURLInWebView(url);
  }

  private openRoute(entry: PageMenuLink): void {
    const target = '/' + entry.urlRouting;
    const navigation = entry.isRoot ? this.nav.navigateRoot(target) : this.nav.navigateForward(target);
    navigation.catch((error: unknown) => console.error('Menu : navigation impossible', error));
  }

  private buildLinks(links: unknown[]): PageMenu[] {
    const entries: PageMenu[] = [];
    for (const link of links) {
      const entry = this.buildLink(link);
      if (entry) {
        entries.push(entry);
      }
    }
    return entries;
  }

  /**
   * A link with sub-links becomes a header; a web address opens in the in-app browser;
   * any other link names a screen of the application and is pushed. A link that is
   * neither a web address nor a screen name is left out: it never leads out of the app.
   */
  private buildLink(value: unknown): PageMenu | undefined {
    if (!value || typeof value !== 'object') {
      return undefined;
    }
    const link = value as Partial<ExternalLink>;
    const label = typeof link.label === 'string' ? link.label : '';
    if (Array.isArray(link.externalUrls) && link.externalUrls.length > 0) {
      return this.builder.buildPageMenuHeader(label, 'add-circle', this.buildLinks(link.externalUrls));
    }
    const url = typeof link.url === 'string' ? link.url.trim() : '';
    if (link.onWeb === true && webAddress(url) !== undefined) {
      return this.builder.buildPageMenuLinkOption(label, 'link', undefined, false, url);
    }
    if (isRouteName(url)) {
      return this.builder.buildPageMenuLink(label, 'link', url, false);
    }
    console.warn('Menu : lien du réseau ignoré, ni adresse web ni écran connu');
    return undefined;
  }
}
