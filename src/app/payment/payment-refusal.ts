import { outcomeOf } from '../core/http/outcome-of';

/**
 * What a refused or failed payment request does: its alert, and whether the cart is emptied,
 * the registered cards reloaded, or the cart entry the server named taken out.
 */
export interface PaymentRefusal {
  readonly key: string;
  readonly emptyCart?: boolean;
  readonly reloadCards?: boolean;
  /** The entry of `productIdOnError` leaves the cart and is named; without one, the general error, the cart kept. */
  readonly removeProduct?: boolean;
}

/** Any outcome that no table names: the cart is emptied and the unknown error shown. */
export const OTHER_REFUSAL: PaymentRefusal = { key: 'General_error_ws', emptyCart: true };
/** A request that failed, or an answer that cannot be acted on: the unknown error, the cart kept. */
export const FAILED_REQUEST: PaymentRefusal = { key: 'General_error_ws' };

/** The refusal of an outcome in a table, or the refusal of any other outcome. */
export function refusalOf(table: Readonly<Record<string, PaymentRefusal>>, status: unknown): PaymentRefusal {
  return outcomeOf(table, status, OTHER_REFUSAL);
}
