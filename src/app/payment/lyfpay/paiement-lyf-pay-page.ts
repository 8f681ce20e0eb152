/*
 * Presents the cart payment card with the terms widget and one button, and turns a press into one
 * initiation request followed by the opening of the returned address in the web view. A press
 * first passes the guard on a running payment and the terms check; then the cart body from
 * PaymentWs, completed with the current JWT, goes to the server. Once the request is under way, an
 * outcome other than an opened page closes the loading indicator, shows an alert and steps back in
 * the navigation.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthentificationService } from '../../account/auth/authentification-service';
import { WsUrls } from '../../core/http/ws-urls';
import { PromptService } from '../../core/prompt/prompt-service';
import { WebViewService } from '../../core/prompt/web-view-service';
import { ComponentHeaderPage } from '../../core/widgets/header-page/component-header-page';
import { PanierService } from '../../purchase/panier-service';
import { PrepaiementTabs } from '../../purchase/prepaiement-tabs/prepaiement-tabs';
import { AcceptationCgvWidget } from '../acceptation-cgv/acceptation-cgv-widget';
import { isRecord } from '../models';
import { PaymentWs } from '../payment-ws';

/** Payment through Lyf Pay for a passenger signed in with Lyf Pay: its page opens in the in-app browser. */
@Component({
  selector: 'app-paiement-lyf-pay-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AcceptationCgvWidget, ComponentHeaderPage, IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, PrepaiementTabs, TranslatePipe],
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
  private readonly paymentWs = inject(PaymentWs);
  private readonly urls = inject(WsUrls);
  private readonly auth = inject(AuthentificationService);
  private readonly panierService = inject(PanierService);
  private readonly prompt = inject(PromptService);
  private readonly webView = inject(WebViewService);
  private readonly nav = inject(NavController);

  protected readonly acceptation = viewChild.required(AcceptationCgvWidget);
  /**
   * Held from the moment the checks pass until the outcome is known. The template does not read
   * it, so a plain field is enough.
   */
  private paying = false;

  ionViewWillEnter(): void {
    // Ionic can keep a page alive and show it again, so an error left from the last visit is
    // cleared at each entry. The required view child is readable here because the view exists by
    // then; in the constructor the read would throw.
    this.acceptation().clearError();
  }

  protected async pay(): Promise<void> {
    if (this.paying || !this.acceptation().checkCgv()) {
      return;
    }
    // Set before the first await, so that two quick presses cannot both pass the test above and
    // open two payments.
    this.paying = true;
    void this.prompt.displayLoading('General_InProgress');
    try {
      // A missing token becomes null rather than undefined, because JSON drops undefined
      // properties and the field would vanish from the body.
      const jwt = (await this.auth.getCurrentJWT()) ?? null;
      // The body is built after the token has arrived, so it holds the cart as it is at that
      // point.
      const response = await this.paymentWs.initPayment(this.urls.paiementInitLyfpay, { ...this.paymentWs.buildCommonPaiementRequestBody(), jwt });
      const status = isRecord(response) ? response['statusWsResponse'] : undefined;
      const redirectionUrl = isRecord(response) ? response['redirectionUrl'] : undefined;
      // OK alone is not enough: without a text address there is nothing to open, and the answer
      // goes on to the failure branches.
      if (status === 'OK' && typeof redirectionUrl === 'string') {
        // The in-app browser closes the indicator once the page is open.
        await this.webView.openURLInWebView(redirectionUrl);
        // The finally block still runs on this return, so the button works again once the
        // passenger is back on this page.
        return;
      }
      this.prompt.dismissLoading();
      if (status === 'KO_PROVIDER_ERREUR') {
        void this.prompt.showAlertError('login_jwt_provider_error');
      } else {
        this.panierService.emptyPanier();
        void this.prompt.showAlertError('General_error_ws');
      }
      this.nav.back();
    } catch {
      // Reached when fetching the token, sending the request or opening the page rejects; the cart
      // keeps its entries here.
      this.prompt.dismissLoading();
      void this.prompt.showAlertError('General_error_ws');
      this.nav.back();
    } finally {
      this.paying = false;
    }
  }
}
