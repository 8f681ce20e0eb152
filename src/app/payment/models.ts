import type { InfoAdresse } from '../account/models';
import { isRecord } from '../core/http/is-record';

/** The record check of server answers, kept once in the core (re-exported for this area's code). */
export { isRecord };

/** A registered card, as the server sends it: only a reference, its first six digits and its expiry. */
export interface CarteBancaire {
  id: number;
  bin6: string;
  dateExpiration: string;
}

/** A billing address as the server sends it in lists: the customer-details fields with `id`. */
export interface AdresseFacturation extends InfoAdresse {
  id: number;
}

/** From this number of registered cards on, registering a further one is no longer offered. */
export const MAX_CARTES_BANCAIRES = 4;

/** The failure text of a request, or the general error text when it brings none. */
export function failureText(failure: unknown, generalError: string): string {
  return typeof failure === 'string' && failure !== '' ? failure : generalError;
}
