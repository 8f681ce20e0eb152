import type { InfoAdresse } from '../account/models';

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

/** True for a non-null object that is no list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The failure text of a request, or the general error text when it brings none. */
export function failureText(failure: unknown, generalError: string): string {
  return typeof failure === 'string' && failure !== '' ? failure : generalError;
}
