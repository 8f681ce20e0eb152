import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { BroadcastEvent } from '../core/context/broadcast-event';
import { Broadcaster } from '../core/context/broadcaster';
import { RouteName } from '../core/context/route-names';
import { WsUnknownOutcome } from '../core/http/models';
import { PromptService } from '../core/prompt/prompt-service';
import { ContratService } from '../wallet/contrat-service';
import { PaymentWs } from './payment-ws';

/** True for the failure of a payment request whose answer never came: the payment may have been made. */
export function isUnknownOutcome(failure: unknown): failure is WsUnknownOutcome {
  return failure instanceof WsUnknownOutcome;
}

/**
 * Payments whose outcome is not known: a payment request that timed out or lost its
 * connection, or a status read that failed after the passenger paid. Such a payment may have
 * gone through, so it is neither a failure nor a success: the passenger is told so, the
 * wallet reloads, and a new payment of the same cart asks the passenger to check the wallet
 * first. The cart in doubt is kept in memory only, like the cart itself.
 */
@Injectable({ providedIn: 'root' })
export class UnconfirmedPaymentService {
  private readonly paymentWs = inject(PaymentWs);
  private readonly contrats = inject(ContratService);
  private readonly prompt = inject(PromptService);
  private readonly nav = inject(NavController);

  /** The payment body of the cart whose payment is in doubt, as text; none when no payment is. */
  private unconfirmedCart?: string;

  constructor() {
    // Another sign-in starts afresh: the cart of the previous session is not the passenger's concern now.
    inject(Broadcaster).on(BroadcastEvent.LOGIN, () => (this.unconfirmedCart = undefined));
  }

  /**
   * A payment of the cart as it is now has an unknown outcome: says so, reloads the wallet,
   * and opens it once the alert is closed. The cart is kept.
   */
  report(): void {
    console.error('Paiement sans réponse : issue inconnue, vérification du portefeuille');
    this.unconfirmedCart = this.cartKey();
    void this.contrats.refreshContracts(true);
    void this.prompt.showAlertError('Paiement_unconfirmed', undefined, () =>
      this.nav.navigateRoot('/' + RouteName.portfolio).catch((error: unknown) => console.error('Navigation impossible', error)),
    );
  }

  /** A payment ended with a known outcome: no payment is in doubt any more. */
  settle(): void {
    this.unconfirmedCart = undefined;
  }

  /**
   * Resolves to true when a new payment of the cart may be sent: at once, unless a payment of
   * this very cart is in doubt; then only once the passenger, asked to check the wallet
   * first, confirms paying again.
   */
  mayPay(): Promise<boolean> {
    if (this.unconfirmedCart === undefined || this.unconfirmedCart !== this.cartKey()) {
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      void this.prompt
        .showAlertConfirmation(
          'Paiement_unconfirmed_check',
          () => {
            this.unconfirmedCart = undefined;
            resolve(true);
          },
          undefined,
          () => resolve(false),
          undefined,
          'Paiement_unconfirmed_payAgain',
        )
        // The same question already on screen decides alone.
        .then((shown) => {
          if (!shown) {
            resolve(false);
          }
        });
    });
  }

  private cartKey(): string {
    return JSON.stringify(this.paymentWs.buildCommonPaiementRequestBody());
  }
}
