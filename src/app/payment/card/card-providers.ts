import { RouteName } from '../../core/context/route-names';
import { WsUrls } from '../../core/http/ws-urls';
import { PaymentRefusal } from '../payment-refusal';
import { CardProvider } from './payment-form';

/** How one card provider is reached and answered. */
export interface CardProviderSettings {
  readonly provider: CardProvider;
  readonly landingRoute: RouteName;
  readonly embeddedRoute: RouteName;
  initUrl(urls: WsUrls): string;
  /** The return pages given to the provider, with their field names. */
  returnUrls(urls: WsUrls): Record<string, string>;
  /** The response member holding `datas`. */
  readonly parametersField: string;
  /** The form page loaded into the frame (an asset of the app). */
  readonly formPage: string;
  readonly frameId: string;
  /** The frame's name, which the form page's `target` names; none when it posts into itself. */
  readonly frameName?: string;
  /** Paybox and PayZen read "success", "rejected" and "cancel"; Sherlock's reads the status on any message. */
  readonly completion: 'message' | 'status';
  /** Refusals of the initiation by outcome; any other outcome is `OTHER_REFUSAL`. */
  readonly refusals: Readonly<Record<string, PaymentRefusal>>;
}

const REJECTED: PaymentRefusal = { key: 'Paiement_PaiementRejected' };
const CARD_UNKNOWN: PaymentRefusal = { key: 'Paiement_CbUnknown', reloadCards: true };

export const CARD_PROVIDERS: Readonly<Record<CardProvider, CardProviderSettings>> = {
  PAYBOX: {
    provider: 'PAYBOX',
    landingRoute: RouteName.paiementPaybox,
    embeddedRoute: RouteName.paiementPayboxAvecIframe,
    initUrl: (urls) => urls.paiementInitPaybox,
    returnUrls: (urls) => ({ successURL: urls.paymentSuccess, cancelURL: urls.paymentCancel, rejectedURL: urls.paymentRejected }),
    parametersField: 'payboxPaymentParameters',
    formPage: 'assets/paiement/payment-form-paybox.html',
    frameId: 'paymentPayboxFrame',
    completion: 'message',
    refusals: { KO_ID_CARTE_BANCAIRE_INCONNU: CARD_UNKNOWN, KO_PAIEMENT_REJECTED: REJECTED },
  },
  PAYZEN: {
    provider: 'PAYZEN',
    landingRoute: RouteName.paiementPayzen,
    embeddedRoute: RouteName.paiementPayzenAvecIframe,
    initUrl: (urls) => urls.paiementInitPayzen,
    returnUrls: (urls) => ({ successURL: urls.paymentSuccess, cancelURL: urls.paymentCancel, rejectedURL: urls.paymentRejected }),
    parametersField: 'payzenPaymentParameters',
    formPage: 'assets/paiement/payment-form-payzen.html',
    frameId: 'paymentPayzenFrame',
    frameName: 'tiquoraFrame',
    completion: 'message',
    refusals: { KO_PAIEMENT_REJECTED: REJECTED },
  },
  SHERLOCK: {
    provider: 'SHERLOCK',
    landingRoute: RouteName.paiementSherlock,
    embeddedRoute: RouteName.paiementSherlockAvecIframe,
    initUrl: (urls) => urls.paiementInitSherlock,
    returnUrls: (urls) => ({ successURL: urls.paymentSuccess }),
    parametersField: 'sherlockPaymentParameters',
    formPage: 'assets/paiement/payment-form-sherlock.html',
    frameId: 'paymentSherlockFrame',
    frameName: 'paymentSherlockFrame',
    completion: 'status',
    refusals: { KO_PAIEMENT_REJECTED: REJECTED },
  },
};

/** Outcomes of a one-click payment other than success. */
export const ONE_CLICK_REFUSALS: Readonly<Record<string, PaymentRefusal>> = {
  KO_ID_CARTE_BANCAIRE_INCONNU: CARD_UNKNOWN,
  KO_PAIEMENT_REJECTED: REJECTED,
};

/** The provider a build's `PAIEMENT` setting names; Paybox unless it names another. */
export function cardProviderOf(paiement: string): CardProvider {
  return paiement === 'PAIEMENT_PAYZEN' ? 'PAYZEN' : paiement === 'PAIEMENT_SHERLOCK' ? 'SHERLOCK' : 'PAYBOX';
}

/** Hand-off of the Paybox embedded screen: the registration options chosen on the landing screen. */
export interface PayboxOptions {
  activateOneClickPaiement: boolean;
  restrictCbOnThisSupport: boolean;
}
