import { RouteName } from '../../core/context/route-names';
import { WsUrls } from '../../core/http/ws-urls';
import { CardProvider } from './payment-form';

/** What a refused initiation or one-click payment does: its alert, and whether the cart is emptied or the cards reloaded. */
export interface PaymentRefusal {
  readonly key: string;
  readonly emptyCart?: boolean;
  readonly reloadCards?: boolean;
}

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
  /** The form page loaded into the frame. */
  readonly formPage: string;
  readonly frameId: string;
  readonly frameName?: string;
  /** Paybox and PayZen read "success", "rejected" and "cancel"; Sherlock's reads the status on any message. */
  readonly completion: 'message' | 'status';
  /** Refusals of the initiation by outcome; any other outcome is `OTHER_REFUSAL`. */
  readonly refusals: Readonly<Record<string, PaymentRefusal>>;
}

/** Any outcome that no table names: the cart is emptied and the unknown error shown. */
export const OTHER_REFUSAL: PaymentRefusal = { key: 'General_error_ws', emptyCart: true };
/** A request that failed: the unknown error, the cart kept. */
export const FAILED_REQUEST: PaymentRefusal = { key: 'General_error_ws' };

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

/** The refusal of an outcome in a table, or the refusal of any other outcome. */
export function refusalOf(table: Readonly<Record<string, PaymentRefusal>>, status: unknown): PaymentRefusal {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(table, status) ? table[status] : OTHER_REFUSAL;
}

/** The provider a build's `PAIEMENT` setting names; Paybox unless it names another. */
export function cardProviderOf(paiement: string): CardProvider {
  return paiement === 'PAIEMENT_PAYZEN' ? 'PAYZEN' : paiement === 'PAIEMENT_SHERLOCK' ? 'SHERLOCK' : 'PAYBOX';
}

/** Hand-off of the Paybox embedded screen: the registration options chosen on the landing screen. */
export interface PayboxOptions {
  activateOneClickPaiement: boolean;
  restrictCbOnThisSupport: boolean;
}
