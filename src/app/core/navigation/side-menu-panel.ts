import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DOCUMENT, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircle, briefcase, cart, chatbubblesOutline, home, link, list, logOut, person, personCircleOutline } from 'ionicons/icons';
import { isPageMenuHeader, PageMenu, PageMenuHeader } from '../context/page-menu';
import { MenuService } from './menu-service';
import { SideMenuController } from './side-menu-controller';

/**
 * The side menu's panel: the network's logo above one line per entry with its icon and translated
 * title; an expanded header shows its sub-entries in place of its title. It can be opened
 * only while the menu service enables it. It slides over the screen area `main-content`.
 */
@Component({
  selector: 'app-side-menu-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonMenu, IonTitle, IonToolbar, NgTemplateOutlet, TranslatePipe],
  styles: `
    :host {
      display: contents;
    }
    .menu-logo {
      display: block;
      max-width: 60%;
      max-height: 96px;
      margin: 16px auto 8px;
    }
    .side-menu,
    .sub-menu {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .sub-menu {
      padding: 0 0 0 24px;
    }
    .menu-header-button {
      display: flex;
      align-items: center;
      gap: 32px;
      width: 100%;
      min-height: 48px;
      padding: 0;
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .menu-header-button ion-icon {
      flex: none;
      font-size: 24px;
      color: var(--ion-color-step-600, #666);
    }
    .menu-header-button:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
  `,
  template: `
    <ion-menu
      contentId="main-content"
      side="end"
      [disabled]="!menuEnabled()"
      (ionWillOpen)="rememberFocus()"
      (ionDidClose)="restoreFocus()"
    >
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>{{ 'General_appName' | translate }}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <img class="menu-logo" src="assets/img/logo.svg" alt="Ambrelia" />
        <nav [attr.aria-label]="'General_appName' | translate">
          <ul class="side-menu">
            @for (entry of pagesMenu(); track entry.id) {
              <ng-container *ngTemplateOutlet="menuLine; context: { $implicit: entry }" />
            }
          </ul>
        </nav>
      </ion-content>
    </ion-menu>

    <ng-template #menuLine let-entry>
      @if (asHeader(entry); as header) {
        <li>
          <ion-item [detail]="false" class="menu-header" [attr.data-menu-id]="header.id">
            <button type="button" class="menu-header-button" [attr.aria-expanded]="isSubPagesToShow(header)" (click)="openPage(header)">
              <span class="sr-only" lang="fr">Accès au sous menu&nbsp;</span>
              <ion-icon [name]="header.iconCss" aria-hidden="true"></ion-icon>
              <span [class.sr-only]="isSubPagesToShow(header)">{{ header.title | translate }}</span>
            </button>
          </ion-item>
          @if (isSubPagesToShow(header)) {
            <ul class="sub-menu">
              @for (sub of header.subPages; track sub.id) {
                <ng-container *ngTemplateOutlet="menuLine; context: { $implicit: sub }" />
              }
            </ul>
          }
        </li>
      } @else {
        <li>
          <ion-item button [detail]="false" class="menu-page" [attr.data-menu-id]="entry.id" (click)="openPage(entry)">
            <span class="sr-only" lang="fr">Accès à l'écran&nbsp;</span>
            <ion-icon slot="start" [name]="entry.iconCss" aria-hidden="true"></ion-icon>
            <ion-label>{{ entry.title | translate }}</ion-label>
          </ion-item>
        </li>
      }
    </ng-template>
  `,
})
export class SideMenuPanel {
  private readonly menuService = inject(MenuService);
  private readonly document = inject(DOCUMENT);
  protected readonly pagesMenu = this.menuService.pagesMenu;
  protected readonly menuEnabled = this.menuService.menuEnabled;

  constructor() {
    // An entry's tap and the back button close the menu through the controller: it is loaded
    // with the panel (the first sign-in), so that it is ready by then; the start loads none of it.
    inject(SideMenuController).preload();
    addIcons({ addCircle, briefcase, cart, chatbubblesOutline, home, link, list, logOut, person, personCircleOutline });
  }

  /** What had the focus when the menu opened: it gets it back when the menu closes. */
  private focusBeforeOpen: HTMLElement | null = null;

  protected rememberFocus(): void {
    const active = this.document.activeElement;
    this.focusBeforeOpen = active instanceof HTMLElement && active !== this.document.body ? active : null;
  }

  /**
   * Closing the menu (Escape, the backdrop, a swipe) hides what had the focus: it goes back to
   * what had it before, else to the menu button of the screen shown, never to the page body.
   * A closing that opened another screen leaves the focus to that screen.
   */
  protected restoreFocus(): void {
    const active = this.document.activeElement;
    const lost = !active || active === this.document.body || active.closest('ion-menu') !== null;
    if (!lost) {
      return;
    }
    const before = this.focusBeforeOpen;
    this.focusBeforeOpen = null;
    const target =
      before && before.isConnected && before.closest('.ion-page-hidden, [aria-hidden="true"], ion-menu') === null
        ? before
        : this.visibleMenuButton();
    // An Ionic button takes the focus on the native button of its shadow root.
    (target?.shadowRoot?.querySelector<HTMLElement>('button') ?? target)?.focus();
  }

  private visibleMenuButton(): HTMLElement | null {
    const buttons = this.document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button');
    return buttons.item(buttons.length - 1) ?? null;
  }

  protected asHeader(entry: PageMenu): PageMenuHeader | undefined {
    return isPageMenuHeader(entry) ? entry : undefined;
  }

  protected isSubPagesToShow(entry: PageMenu): boolean {
    // Read through the signal so that the menu redraws when a header opens or closes.
    return this.menuService.showSubMenu()[entry.id] === true;
  }

  protected openPage(entry: PageMenu): void {
    this.menuService.openPage(entry);
  }
}
