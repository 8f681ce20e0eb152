/*
 * Shows the confirmation screen of a free order and passes the order on once the conditions are
 * accepted. The page holds no order logic: it asks the conditions widget for its verdict, then
 * hands over to the service, which sends the request and shows the alerts. One signal, taken from
 * the cart on creation and on each entry, chooses both the text on screen and the success text, so
 * the two agree.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ComponentHeaderPage } from '../../core/widgets/header-page/component-header-page';
import { PanierService } from '../../purchase/panier-service';
import { PrepaiementTabs } from '../../purchase/prepaiement-tabs/prepaiement-tabs';
import { AcceptationCgvWidget } from '../acceptation-cgv/acceptation-cgv-widget';
import { PaiementGratuitService } from './paiement-gratuit-service';

/** A free order: the passenger confirms, and the back-end records it at once. */
@Component({
  selector: 'app-paiement-gratuit-page',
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
      <div class="paiement-gratuit">
        <ion-card>
          <ion-card-header>
            <ion-card-title role="heading" aria-level="2">{{ 'Paiement_gratuit_Header' | translate }}</ion-card-title>
          </ion-card-header>
          <ion-card-content>
            <p class="paiement-gratuit-desc">
              {{ (hasPlusieursArticles() ? 'Paiement_gratuit_desc1_multi' : 'Paiement_gratuit_desc1') | translate }}
            </p>
            <ion-button class="paiement-gratuit-payer" expand="block" (click)="confirm()">{{
              'Paiement_gratuit_BtnPayer' | translate
            }}</ion-button>
          </ion-card-content>
        </ion-card>
        <acceptation-cgv />
      </div>
    </ion-content>
    <prepaiement-tabs></prepaiement-tabs>
  `,
  styles: `
    .paiement-gratuit {
      max-width: 640px;
      margin: 0 auto;
    }
  `,
})
export class PaiementGratuitPage {
  private readonly gratuit = inject(PaiementGratuitService);
  private readonly panierService = inject(PanierService);

  /**
   * Readable only once the template is rendered; reading a required view child earlier throws. It
   * is therefore used in the entry hook and the click handler, not in the constructor.
   */
  protected readonly acceptation = viewChild.required(AcceptationCgvWidget);
  /**
   * The initializer calls `countEntries()`, which reads `panierService`; this field must stay
   * declared below that one.
   */
  protected readonly hasPlusieursArticles = signal(this.countEntries());

  /**
   * Ionic can keep a page alive and show it again without a new constructor call. The error of an
   * earlier visit is cleared here and the cart counted afresh, as it may have changed in between.
   */
  ionViewWillEnter(): void {
    this.acceptation().clearError();
    this.hasPlusieursArticles.set(this.countEntries());
  }

  /**
   * Without acceptance nothing is sent. The promise can be dropped because `order` handles its own
   * failures, and repeated taps are absorbed by the service while an order runs.
   */
  protected confirm(): void {
    if (this.acceptation().checkCgv()) {
      void this.gratuit.order(this.hasPlusieursArticles());
    }
  }

  /**
   * False for 0 or 1 entry, true from 2.
   */
  private countEntries(): boolean {
    return this.panierService.panier.totalProducts > 1;
  }
}
