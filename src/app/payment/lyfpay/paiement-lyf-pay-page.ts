/*
 * Shows the payment screen for a Lyf Pay cart: the terms-and-conditions widget, a pay button and
 * the tabs of the pre-payment area. A tap on the button reaches `pay()`, which asks the widget
 * whether the terms are accepted and only then hands over to `PaiementLyfPayService`. The page
 * holds no payment state of its own: loading indicator, alerts and navigation are all driven by
 * the service.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ComponentHeaderPage } from '../../core/widgets/header-page/component-header-page';
import { PrepaiementTabs } from '../../purchase/prepaiement-tabs/prepaiement-tabs';
import { AcceptationCgvWidget } from '../acceptation-cgv/acceptation-cgv-widget';
import { PaiementLyfPayService } from './paiement-lyf-pay-service';

/** Payment through Lyf Pay for a passenger signed in with Lyf Pay: its page opens in the in-app browser. */
@Component({
  selector: 'app-paiement-lyf-pay-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AcceptationCgvWidget,
    ComponentHeaderPage,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    PrepaiementTabs,
    TranslatePipe,
  ],
  template: `
    <component-header-page [label]="'Paiement_panier_title' | translate" iconClass="cart"></component-header-page>
    <ion-content>
      <div class="paiement-lyfpay">
        <ion-card>
          <ion-card-header>
            <ion-card-title role="heading" aria-level="2">{{ 'Paiement_Paybox_Cb_Header' | translate }}</ion-card-title>
          </ion-card-header>
          <ion-card-content>
            <p class="paiement-lyfpay-desc">{{ 'Paiement_panier_desc1' | translate }}</p>
            <acceptation-cgv />
            <ion-button class="paiement-lyfpay-payer" expand="block" (click)="pay()">{{ 'Paiement_BtnPayer' | translate }}</ion-button>
          </ion-card-content>
        </ion-card>
      </div>
    </ion-content>
    <prepaiement-tabs></prepaiement-tabs>
  `,
  styles: `
    .paiement-lyfpay {
      max-width: 640px;
      margin: 0 auto;
    }
    acceptation-cgv {
      margin: 8px 0;
    }
  `,
})
export class PaiementLyfPayPage {
  private readonly lyfPay = inject(PaiementLyfPayService);

  protected readonly acceptation = viewChild.required(AcceptationCgvWidget);

  /**
   * Ionic can keep a page alive in its navigation stack and show it again without building a new
   * one, so an error left by an earlier attempt is cleared on each entry rather than once at
   * construction.
   */
  ionViewWillEnter(): void {
    this.acceptation().clearError();
  }

  protected pay(): void {
    // The check comes first because the service knows nothing of the terms: without it, a payment
    // would be opened whatever the widget's state.
    if (this.acceptation().checkCgv()) {
      // The promise can be dropped: the service turns failures into alerts itself, and ignores a
      // second tap while a payment is being opened.
      void this.lyfPay.pay();
    }
  }
}
