import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  addCircle,
  briefcase,
  cart,
  chatbubblesOutline,
  home,
  link,
  list,
  logOut,
  person,
  personCircleOutline,
} from 'ionicons/icons';
import { isPageMenuHeader, PageMenu, PageMenuHeader } from '../context/page-menu';
import { MenuService } from './menu-service';

/**
 * The side menu: the network's logo above one line per entry with its icon and translated
 * title; an expanded header shows its sub-entries in place of its title. It can be opened
 * only while the menu service enables it. It slides over the screen area `main-content`.
 */
@Component({
  selector: 'app-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonMenu, IonTitle, IonToolbar, NgTemplateOutlet, TranslatePipe],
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
    .sub-menu {
      padding: 0 0 0 24px;
    }
  `,
  template: `
    <ion-menu contentId="main-content" side="end" [disabled]="!menuEnabled()">
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>{{ 'General_appName' | translate }}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <img class="menu-logo" src="assets/img/logo.svg" alt="Ambrelia" />
        <ion-list class="side-menu">
          @for (entry of pagesMenu(); track entry.id) {
            <ng-container *ngTemplateOutlet="menuLine; context: { $implicit: entry }" />
          }
        </ion-list>
      </ion-content>
    </ion-menu>

    <ng-template #menuLine let-entry>
      @if (asHeader(entry); as header) {
        <ion-item button [detail]="false" class="menu-header" [attr.data-menu-id]="header.id" (click)="openPage(header)">
          <span class="sr-only">Accès au sous menu&nbsp;</span>
          <ion-icon slot="start" [name]="header.iconCss" aria-hidden="true"></ion-icon>
          @if (isSubPagesToShow(header)) {
            <span class="sr-only">{{ header.title | translate }}</span>
          } @else {
            <ion-label>{{ header.title | translate }}</ion-label>
          }
        </ion-item>
        @if (isSubPagesToShow(header)) {
          <ion-list class="sub-menu">
            @for (sub of header.subPages; track sub.id) {
              <ng-container *ngTemplateOutlet="menuLine; context: { $implicit: sub }" />
            }
          </ion-list>
        }
      } @else {
        <ion-item button [detail]="false" class="menu-page" [attr.data-menu-id]="entry.id" (click)="openPage(entry)">
          <span class="sr-only">Accès à l'écran&nbsp;</span>
          <ion-icon slot="start" [name]="entry.iconCss" aria-hidden="true"></ion-icon>
          <ion-label>{{ entry.title | translate }}</ion-label>
        </ion-item>
      }
    </ng-template>
  `,
})
export class SideMenu {
  private readonly menuService = inject(MenuService);
  protected readonly pagesMenu = this.menuService.pagesMenu;
  protected readonly menuEnabled = this.menuService.menuEnabled;

  constructor() {
    addIcons({ addCircle, briefcase, cart, chatbubblesOutline, home, link, list, logOut, person, personCircleOutline });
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
