// Cart check before payment.
import type { FastifyInstance } from 'fastify';
import type { SandboxState } from '../state.js';
import { WS_BASE, badRequest, bodyIsNotObject, bodyObject, requireCustomer } from '../ws.js';
import { checkAnswer, checkOrder } from './order.js';

export function registerCart(app: FastifyInstance, state: SandboxState): void {
  app.post(`${WS_BASE}/paiement/checkpanier`, async (req, reply) => {
    const customer = requireCustomer(state, req, reply);
    if (!customer) return reply;
    const proIds = bodyObject(req)['proIds'];
    if (bodyIsNotObject(req) || !Array.isArray(proIds)) return badRequest(reply, '"proIds" must be a list of product ids');
    if (proIds.length === 0) return badRequest(reply, 'The cart is empty');
    // Entries reach `checkOrder` without a type check: `[12, "x"]` is no 400, and if 12 is on sale
    // the answer is KO_ID_PRODUIT_INCONNU with "x" in `productIdOnError`, since only whole numbers
    // can match a product.
    return checkAnswer(checkOrder(state, customer, proIds));
  });
}
