/*
 * Draws a fixed card with a title, a text and one button that leads to the catalogue. It takes no
 * input and holds no state, so the page that places it decides when it is shown. Texts come from
 * translation keys, and the button's tap goes straight to the navigation.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { RouteName } from '../../core/context/route-names';

/** Shown under an empty wallet or history: no title yet, and the way to the catalogue. */
@Component({
  selector: 'empty-wallet-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, TranslatePipe],
  template: `
    <ion-card class="empty-wallet-card">
      <ion-card-header>
        <ion-card-title class="empty-wallet-title">{{ 'portfolio_no_product_title' | translate }}</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        <p class="empty-wallet-text">{{ 'portfolio_no_product_text' | translate }}</p>
        <ion-button expand="block" class="empty-wallet-buy" (click)="openCatalogue()">
          {{ 'portfolio_no_product_button' | translate }}
        </ion-button>
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    .empty-wallet-card {
      margin: 8px 12px;
    }
    .empty-wallet-text {
      margin: 0 0 12px;
    }
  `,
})
export class EmptyWalletCard {
  /**
   * The Ionic controller is used rather than a plain link, so that the catalogue opens as a
   * forward step on the navigation stack.
   */
  private readonly nav = inject(NavController);

  /**
   * The navigation promise is not awaited. A rejection is caught and logged, so the card stays on
   * screen and no unhandled rejection is left behind.
   */
  protected openCatalogue(): void {
    this.nav
      .navigateForward('/' + RouteName.choixReseauAchat)
      .catch((error: unknown) => console.error("Impossible d'ouvrir le catalogue", error));
  }
}
