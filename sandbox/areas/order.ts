// Checks of an order (a cart's product identifiers) shared by the cart check and the payments.
import { TYPE_PRODUIT, type Customer } from '../model.js';
import type { SeedProduct } from '../seed/catalogue.js';
import type { Profil } from '../seed/profiles.js';
import type { SandboxState } from '../state.js';
import { catalogueOf } from './catalogue.js';
import { profilesOf } from './profile.js';
import { contractsOf } from './wallet.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Outcome of an order check: a `CheckPanierStatus` text and what it is about. */
export interface OrderCheck {
  statusWsResponse: string;
  productIdOnError?: unknown;
  profil?: Profil;
  /** The products of the order, in order, when it may be paid. */
  products?: SeedProduct[];
}

function isPass(product: SeedProduct): boolean {
  return product.produit.typeProduit !== TYPE_PRODUIT.PREP_TICKET;
}

/**
 * Checks that every product is on sale, that no holding limit is exceeded (the order plus
 * every contract of the customer's wallet list, whatever its state, as the app counts them) and that the customer holds the required profiles for
 * the whole validity of each pass. The first entry at fault ends the check.
 */
export function checkOrder(state: SandboxState, customer: Customer, ids: unknown[]): OrderCheck {
  const catalogue = catalogueOf(state);
  const profiles = profilesOf(state);
  const products: SeedProduct[] = [];
  for (const id of ids) {
    const product = catalogue.sold(id);
    if (!product) return { statusWsResponse: 'KO_ID_PRODUIT_INCONNU', productIdOnError: id };
    products.push(product);
  }
  const held = contractsOf(state, customer.id);
  for (const product of products) {
    const limit = product.produit.limitProductBuyableByPayment;
    if (typeof limit !== 'number' || limit < 1) continue;
    const id = product.produit.id;
    const count = products.filter((p) => p.produit.id === id).length + held.filter((c) => c.produit.id === id).length;
    if (count > limit) return { statusWsResponse: 'KO_QUANTITE_MAX_ATTEINTE', productIdOnError: id };
  }
  const now = state.nowMs();
  for (const product of products) {
    for (const profilId of product.profilIds) {
      const granted = profiles.granted(customer.id, profilId);
      if (!granted) return { statusWsResponse: 'KO_PROFIL_MISSING_ERROR', productIdOnError: product.produit.id };
      if (isPass(product) && granted.dateFin) {
        const titleEnd = now + (product.validityDays ?? 30) * DAY_MS;
        if (Date.parse(granted.dateFin) < titleEnd) {
          return {
            statusWsResponse: 'KO_PROFIL_PROBLEM_DV',
            productIdOnError: product.produit.id,
            profil: profiles.profil(profilId),
          };
        }
      }
    }
  }
  return { statusWsResponse: 'OK', products };
}

/** The answer fields of a refused check (no `products`). */
export function checkAnswer(check: OrderCheck): Record<string, unknown> {
  const answer: Record<string, unknown> = { statusWsResponse: check.statusWsResponse };
  if (check.productIdOnError !== undefined) answer['productIdOnError'] = check.productIdOnError;
  if (check.profil) answer['profil'] = check.profil;
  return answer;
}
