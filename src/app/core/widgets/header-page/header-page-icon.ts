import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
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
 * The icon of a page's title, with the icons screens put there. It loads apart from the
 * top bar, so that a screen whose title has no icon (the sign-in screen) carries none of them.
 */
@Component({
  selector: 'header-page-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    @if (description()) {
      <ion-icon class="header-page-icon" [name]="name()" role="img" [attr.aria-label]="description()"></ion-icon>
    } @else {
      <ion-icon class="header-page-icon" [name]="name()" aria-hidden="true"></ion-icon>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .header-page-icon {
      font-size: 1.2em;
      margin-inline-end: 8px;
      vertical-align: middle;
    }
  `,
})
export class HeaderPageIcon {
  readonly name = input.required<string>();
  readonly description = input<string | undefined>(undefined);

  constructor() {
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
