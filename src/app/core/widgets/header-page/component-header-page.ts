import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  addCircle,
  briefcase,
  card,
  cart,
  chatbubbles,
  checkmarkCircle,
  documentText,
  helpCircle,
  home,
  informationCircle,
  link,
  list,
  mail,
  person,
  qrCode,
  ticket,
  time,
  wallet,
} from 'ionicons/icons';

/**
 * The page's top bar: the back button at the start (shown when there is somewhere to go
 * back to), the title (an optional icon, then the label) and the side-menu button at the end.
 * `label` is shown as given: screens pass it translated. The title is the screen's level-1
 * heading unless `heading` is false (a screen with a heading of its own).
 */
@Component({
  selector: 'component-header-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton, IonButtons, IonHeader, IonIcon, IonMenuButton, IonTitle, IonToolbar, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button [attr.aria-label]="'General_Back' | translate"></ion-back-button>
        </ion-buttons>
        <ion-title>
          <span class="header-page-title" [attr.role]="heading() ? 'heading' : null" [attr.aria-level]="heading() ? 1 : null">
            @if (iconClass()) {
              @if (descriptionVocale()) {
                <ion-icon class="header-page-icon" [name]="iconClass()" role="img" [attr.aria-label]="descriptionVocale()"></ion-icon>
              } @else {
                <ion-icon class="header-page-icon" [name]="iconClass()" aria-hidden="true"></ion-icon>
              }
            }
            <span class="header-page-label">{{ label() }}</span>
          </span>
        </ion-title>
        <ion-buttons slot="end">
          <ion-menu-button [attr.aria-label]="'General_Menu' | translate"></ion-menu-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
    .header-page-title {
      display: inline-flex;
      align-items: center;
      gap: 8px;
      max-width: 100%;
    }
    .header-page-icon {
      flex: none;
      font-size: 1.2em;
    }
    /* A long title (or a title at 200% zoom) wraps rather than being cut. */
    .header-page-label {
      white-space: normal;
      overflow-wrap: anywhere;
    }
  `,
})
export class ComponentHeaderPage {
  readonly label = input<string>('');
  readonly iconClass = input<string | undefined>(undefined);
  readonly descriptionVocale = input<string | undefined>(undefined);
  /** The title is the screen's level-1 heading, unless the screen has its own. */
  readonly heading = input(true);

  constructor() {
    // The icons screens put in their title.
    addIcons({
      'add-circle': addCircle,
      briefcase,
      card,
      cart,
      chatbubbles,
      'checkmark-circle': checkmarkCircle,
      'document-text': documentText,
      'help-circle': helpCircle,
      home,
      'information-circle': informationCircle,
      link,
      list,
      mail,
      person,
      'qr-code': qrCode,
      ticket,
      time,
      wallet,
    });
  }
}
