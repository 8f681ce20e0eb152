/*
 * Sends the cart as a free order once the terms are accepted, then lets the outcome decide what
 * happens to the cart. Success empties it and leads to the wallet, a refusal that names a product
 * takes out that product, and another status empties it, while a failed request leaves it as it
 * was. The page works on the shared cart service, so these changes are seen by the other purchase
 * screens. Only the alert of a successful order navigates; after the others the page stays open.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { RouteName } from '../../core/context/route-names';
import { WsUrls } from '../../core/http/ws-urls';
import { PromptService } from '../../core/prompt/prompt-service';
import { ComponentHeaderPage } from '../../core/widgets/header-page/component-header-page';
import { PanierService } from '../../purchase/panier-service';
import { PrepaiementTabs } from '../../purchase/prepaiement-tabs/prepaiement-tabs';
import { AcceptationCgvWidget } from '../acceptation-cgv/acceptation-cgv-widget';
import { isRecord } from '../models';
import { PaymentWs } from '../payment-ws';

/** Outcomes of a free order that name a product of the cart, which is taken out of it. */
const PRODUCT_REFUSALS: readonly string[] = ['KO_PROFIL_MISSING_ERROR', 'KO_PROFIL_PROBLEM_DV', 'KO_ID_PRODUIT_INCONNU', 'KO_QUANTITE_MAX_ATTEINTE'];

/** A free order: the passenger confirms, and the back-end records it at once. */
@Component({
  selector: 'app-paiement-gratuit-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AcceptationCgvWidget, ComponentHeaderPage, IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, PrepaiementTabs, TranslatePipe],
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
            <ion-button class="paiement-gratuit-payer" expand="block" (click)="confirm()">{{ 'Paiement_gratuit_BtnPayer' | translate }}</ion-button>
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
  private readonly paymentWs = inject(PaymentWs);
  private readonly urls = inject(WsUrls);
  private readonly panierService = inject(PanierService);
  private readonly prompt = inject(PromptService);
  private readonly nav = inject(NavController);

  /**
   * Required, so reading it before the view exists throws; it is read on entering the page and on
   * a tap, not in the constructor.
   */
  protected readonly acceptation = viewChild.required(AcceptationCgvWidget);
  /**
   * The initial value reads panierService, so this field has to stay below that injection.
   */
  protected readonly hasPlusieursArticles = signal(this.countEntries());
  /**
   * Blocks a second order while one is being sent. A plain field is enough, since the template
   * does not read it.
   */
  private sending = false;

  /**
   * Ionic can show a cached page again without creating it anew, so the old error is cleared and
   * the cart counted afresh on each entry.
   */
  ionViewWillEnter(): void {
    this.acceptation().clearError();
    this.hasPlusieursArticles.set(this.countEntries());
  }

  protected async confirm(): Promise<void> {
    if (this.sending || !this.acceptation().checkCgv()) {
      return;
    }
    // Raised before the first await, so a quick second tap finds it set. It is lowered on both the
    // failure and the answer path; missing one would leave the button dead.
    this.sending = true;
    void this.prompt.displayLoading('General_InProgress');
    let response: unknown;
    try {
      response = await this.paymentWs.paiementGratuit(this.urls.paiementInitGratuit);
    } catch {
      // No answer came back, so the cart is left untouched and the passenger can try again.
      this.prompt.dismissLoading();
      void this.prompt.showAlertError('General_error_ws');
      this.sending = false;
      return;
    }
    this.prompt.dismissLoading();
    this.sending = false;
    // An answer that is not an object gives undefined, which ends in the last branch below.
    const status = isRecord(response) ? response['statusWsResponse'] : undefined;
    if (status === 'OK') {
      this.panierService.emptyPanier();
      // The signal still holds the count from when the page was entered, so an order of two
      // entries gets the plural text although the cart has just been emptied.
      const key = this.hasPlusieursArticles() ? 'Paiement_gratuit_success_multi' : 'Paiement_gratuit_success';
      // The wallet opens only when the alert is confirmed, so the passenger can read it first. A
      // failed navigation is logged.
      void this.prompt.showAlertInfo(key, undefined, () =>
        this.nav.navigateRoot('/' + RouteName.portfolio).catch((error: unknown) => console.error('Navigation impossible', error)),
      );
    } else if (typeof status === 'string' && PRODUCT_REFUSALS.includes(status)) {
      // The status is already known to be a string here, so the second isRecord() check serves
      // only to narrow the type.
      const produit = this.panierService.searchProduitById(isRecord(response) ? response['productIdOnError'] : undefined);
      if (produit) {
        // Only the refused product leaves the cart; the others stay, ready for a new attempt. If
        // the cart does not hold the named product, nothing is removed and the general error is
        // shown.
        this.panierService.removeProduct(produit);
        void this.prompt.showAlertError('panier_error_produit_modified', { titreName: produit.label ?? '' });
      } else {
        void this.prompt.showAlertError('General_error_ws');
      }
    } else {
      // Reached by a status outside the list, such as KO_MONTANT_TTC_EXPECTED, and by an answer
      // without one.
      this.panierService.emptyPanier();
      void this.prompt.showAlertError('General_error_ws');
    }
  }

  private countEntries(): boolean {
    // True from two entries on; one entry or an empty cart gives the singular text.
    return this.panierService.panier.totalProducts > 1;
  }
}
