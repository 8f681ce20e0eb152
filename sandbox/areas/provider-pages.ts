// Pages of the payment providers as the sandbox plays them (card form with "pay", "refuse"
// and "cancel"; Lyf Pay with "pay" and "cancel"), and the back-end's return pages that tell
// the app's payment frame the outcome by a window message.
import { timingSafeEqual } from 'node:crypto';
import fastifyFormbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxState } from '../state.js';
import { WS_BASE, type Body } from '../ws.js';
import { paymentsOf, type FinalStatus, type Payment } from './payment.js';

/**
 * Shared by the route paths and by the action of the form in cardPage, so the buttons keep posting
 * to the decide route if the prefix changes.
 */
export const PROVIDER_BASE = '/__provider';

/**
 * The path is appended to WS_BASE, and the message travels through the data-message attribute to
 * the parent window. The app has to recognise these exact words, so a change here needs the same
 * change there.
 */
const RETURN_PAGES: { path: string; message: string; text: string }[] = [
  { path: '/payment-success', message: 'success', text: 'Paiement accepté.' },
  { path: '/payment-cancel', message: 'cancel', text: 'Paiement annulé.' },
  { path: '/payment-rejected', message: 'rejected', text: 'Paiement refusé.' },
];

/** Tells the parent window (the app holding the payment frame) the outcome named by the script tag. */
const RETURN_SCRIPT = "window.parent.postMessage(document.currentScript.getAttribute('data-message'), '*');\n";

/**
 * Names shown to the passenger and written in the log. cardPage falls back to the raw provider
 * code when there is no entry.
 */
const PROVIDER_NAMES: Record<string, string> = {
  PAYBOX: 'Paybox',
  PAYZEN: 'PayZen',
  SHERLOCK: "Sherlock's",
  LYFPAY: 'Lyf Pay',
};

/**
 * Replaces in a single pass, so the ampersands it produces are not escaped again: <b> becomes
 * &lt;b&gt;. Both kinds of quotes are covered, which makes the result fit for attribute values as
 * well as text.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/**
 * The title is escaped here, but the body is inserted as it stands: callers must escape the values
 * they put in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:16px;background:#f4f6f8;color:#1d2733}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:8px;padding:16px;box-shadow:0 1px 4px #0002}
h1{font-size:1.2rem;margin:0 0 12px}label{display:block;margin:10px 0 4px;font-size:.9rem}
input{width:100%;box-sizing:border-box;padding:8px;font-size:1rem}
.amount{font-size:1.4rem;font-weight:bold;margin:8px 0}.error{color:#b00020}
.actions{display:flex;gap:8px;margin-top:16px;flex-wrap:wrap}button{flex:1;padding:10px;font-size:1rem;border:0;border-radius:6px;cursor:pointer}
#pay{background:#1b7f3b;color:#fff}#refuse{background:#b00020;color:#fff}#cancel{background:#ccc}
</style></head><body><main>${body}</main></body></html>`;
}

/**
 * Amounts are held in cents and shown with two decimals and a dot: 1250 gives "12.50 €".
 */
function amountText(cents: number): string {
  return `${(cents / 100).toFixed(2)} €`;
}

/**
 * timingSafeEqual throws on buffers of different lengths, so the lengths are compared first. They
 * are byte lengths, not character counts: "é" takes two bytes and "e" one.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * A value that is not a string, such as the array that a repeated form field is parsed into,
 * counts as empty, so callers can work on plain text.
 */
function field(body: Body, name: string): string {
  const v = body[name];
  return typeof v === 'string' ? v : '';
}

/** The payment named by a provider form, when its reference and signature are the ones issued. */
function paymentOfForm(state: SandboxState, provider: string, body: Body): Payment | undefined {
  const store = paymentsOf(state);
  let ref = '';
  let signature = '';
  if (provider === 'PAYBOX') {
    ref = field(body, 'pbx_REF');
    signature = field(body, 'pbx_HMAC');
  } else if (provider === 'PAYZEN') {
    ref = field(body, 'vads_order_info');
    signature = field(body, 'signature');
  } else if (provider === 'SHERLOCK') {
    // Data is a list of name=value parts separated by bars. The name must stand at the start of a
    // part, and the value runs to the next bar: "a=5|transactionReference=AB12|b=1" gives "AB12".
    ref = /(?:^|\|)transactionReference=([^|]*)/.exec(field(body, 'Data'))?.[1] ?? '';
    signature = field(body, 'Seal');
  }
  const payment = store.byRef(ref);
  // Comparing the provider stops a reference issued for one provider from being accepted on the
  // route of another, even with its own signature.
  if (!payment || payment.provider !== provider || !sameText(payment.signature, signature)) return undefined;
  return sameFields(payment.formFields ?? [], body) ? payment : undefined;
}

/**
 * The signature covers every field the back-end put in the parameters: the form must carry
 * each of them with its value, and nothing else.
 */
function sameFields(expected: [string, string][], body: Body): boolean {
  // With distinct expected names, equal counts plus the presence of all expected names leave no
  // room for an extra field: three posted fields against two expected ones fail here.
  const names = Object.keys(body);
  if (names.length !== expected.length) return false;
  return expected.every(([name, value]) => typeof body[name] === 'string' && sameText(body[name] as string, value));
}

/**
 * Serves both the first display and the redisplay after an error. The form carries just the
 * reference as a hidden field, and the decide route looks the payment up again from it. After an
 * error the card fields return to their prefilled values, not to what was typed.
 */
function cardPage(payment: Payment, error?: string): string {
  const name = PROVIDER_NAMES[payment.provider] ?? payment.provider;
  const isLyfPay = payment.provider === 'LYFPAY';
  // The prefilled number passes luhn (its sum is 30), and the expiry is December three years after
  // the current UTC year, for example 12/29 in 2026.
  const cardFields = isLyfPay
    ? '<p>Compte Lyf Pay : paiement depuis votre cagnotte.</p>'
    : `<label for="cardNumber">Numéro de carte</label>
<input id="cardNumber" name="cardNumber" inputmode="numeric" autocomplete="cc-number" value="4970 1000 0000 0014">
<label for="expiry">Date d'expiration (MM/AA)</label>
<input id="expiry" name="expiry" autocomplete="cc-exp" value="12/${String((new Date().getUTCFullYear() + 3) % 100).padStart(2, '0')}">
<label for="cvv">Cryptogramme</label>
<input id="cvv" name="cvv" inputmode="numeric" autocomplete="cc-csc" value="123">`;
  // Lyf Pay offers no refusal, and the decide route turns that action down for it too, so both
  // places must change together.
  const refuse = isLyfPay ? '' : '<button id="refuse" type="submit" name="action" value="refuse">Refuser</button>';
  return page(
    `${name} - paiement`,
    `<h1>${escapeHtml(name)} (sandbox)</h1>
<p>Commande n° ${payment.idPaiement}</p>
<p class="amount">${escapeHtml(amountText(payment.totalTTC))}</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${PROVIDER_BASE}/decide">
<input type="hidden" name="ref" value="${escapeHtml(payment.ref)}">
${cardFields}
<div class="actions">
<button id="pay" type="submit" name="action" value="pay">Payer</button>
${refuse}
<button id="cancel" type="submit" name="action" value="cancel">Annuler</button>
</div></form>`,
  );
}

/**
 * Luhn check from the rightmost digit, doubling every second one: "18" gives 8 + 2 = 10, which
 * passes. An empty text would pass with a sum of 0, so the caller checks the length first.
 */
function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      // Subtracting 9 equals adding the two digits of the product: 7 doubles to 14, which becomes
      // 5, the same as 1 + 4.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** Checks the typed card; answers an error text, or the card's first six digits and expiry. */
function readCard(state: SandboxState, body: Body): { bin6: string; dateExpiration: string } | string {
  // Spaces and hyphens are accepted as typed separators; any other character makes the number
  // invalid on the next line.
  const digits = field(body, 'cardNumber').replace(/[\s-]/g, '');
  if (!/^\d{13,19}$/.test(digits) || !luhn(digits)) return 'Numéro de carte invalide.';
  const expiry = /^(\d{2})\s*\/\s*(\d{2})$/.exec(field(body, 'expiry').trim());
  const month = expiry ? Number(expiry[1]) : 0;
  // The month has to be checked here because Date.UTC would silently roll month 13 over into the
  // next year.
  if (!expiry || month < 1 || month > 12) return "Date d'expiration invalide.";
  const year = 2000 + Number(expiry[2]);
  // Date.UTC counts months from 0, so the typed month used as an index means the following month,
  // and its day 0 is the last day of the typed one. For 02/28 this gives 29 February 2028 at
  // 23:59:59 UTC: the card is good through its whole month.
  const end = Date.UTC(year, month, 0, 23, 59, 59);
  if (end < state.nowMs()) return 'Carte expirée.';
  if (!/^\d{3,4}$/.test(field(body, 'cvv').trim())) return 'Cryptogramme invalide.';
  // Just the first six digits and the expiry leave this function; the full number and the
  // cryptogram are not returned. Noon UTC keeps the date on the same calendar day in time zones up
  // to eleven hours away.
  return { bin6: digits.slice(0, 6), dateExpiration: new Date(Date.UTC(year, month, 0, 12)).toISOString() };
}

/**
 * no-store makes the browser ask again when the page is revisited, so it shows the payment's
 * current status and not an old form.
 */
function sendHtml(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html);
}

/**
 * An unknown reference, a wrong provider and a signature that does not match get this same answer,
 * so the page does not tell which check failed.
 */
function invalidPage(reply: FastifyReply): FastifyReply {
  return sendHtml(
    reply,
    page('Paiement', '<h1>Paiement introuvable</h1><p class="error">Les paramètres de paiement sont invalides.</p>'),
    400,
  );
}

/**
 * A missing, array or plain text body becomes an empty object; the field reads that follow then
 * give empty texts and the request ends in a normal refusal.
 */
function formBody(req: FastifyRequest): Body {
  const body = req.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {};
}

export function registerProviderPages(app: FastifyInstance, state: SandboxState): void {
  // The form parser is registered in a scope of its own, so the routes outside it keep their own
  // body parsing.
  app.register(async (scope) => {
    await scope.register(fastifyFormbody);

    // The form pages of the app post the provider fields here.
    for (const [provider, path] of [
      ['PAYBOX', 'paybox'],
      ['PAYZEN', 'payzen'],
      ['SHERLOCK', 'sherlock'],
    ] as const) {
      scope.post(`${PROVIDER_BASE}/${path}`, async (req, reply) => {
        const payment = paymentOfForm(state, provider, formBody(req));
        if (!payment) return invalidPage(reply);
        // A payment that is decided or pending gets no buttons, so reloading or reposting the form
        // does not offer a second decision.
        if (payment.status !== 'NEW' || payment.pending)
          return sendHtml(reply, page('Paiement', '<h1>Ce paiement a déjà été traité.</h1>'));
        return sendHtml(reply, cardPage(payment));
      });
    }

    scope.get(`${PROVIDER_BASE}/lyfpay`, async (req, reply) => {
      // Lyf Pay is opened with the reference in the query instead of a posted form. The provider
      // check keeps card payments on their own routes.
      const payment = paymentsOf(state).byRef((req.query as Body)['ref']);
      if (!payment || payment.provider !== 'LYFPAY') return invalidPage(reply);
      if (payment.status !== 'NEW' || payment.pending) return sendHtml(reply, page('Paiement', '<h1>Ce paiement a déjà été traité.</h1>'));
      return sendHtml(reply, cardPage(payment));
    });

    // The buttons of the provider pages.
    scope.post(`${PROVIDER_BASE}/decide`, async (req, reply) => {
      const body = formBody(req);
      const store = paymentsOf(state);
      const payment = store.byRef(body['ref']);
      if (!payment || !['PAYBOX', 'PAYZEN', 'SHERLOCK', 'LYFPAY'].includes(payment.provider)) return invalidPage(reply);
      // Checked again here because the page may have stayed open in another tab, or its button
      // been pressed twice, since the form was served.
      if (payment.status !== 'NEW' || payment.pending) return sendHtml(reply, page('Paiement', '<h1>Ce paiement a déjà été traité.</h1>'));
      const action = field(body, 'action');
      let status: FinalStatus;
      if (action === 'pay') {
        if (payment.provider !== 'LYFPAY') {
          const card = readCard(state, body);
          // A card error leaves the payment undecided, so the passenger can correct the card and
          // press the button again.
          if (typeof card === 'string') return sendHtml(reply, cardPage(payment, card));
          // Set before store.decide runs, so the card details are already on the payment when the
          // decision is taken.
          payment.cardToRegister = card;
        }
        status = 'APPROVED';
      } else if (action === 'refuse' && payment.provider !== 'LYFPAY') {
        status = 'REJECTED';
      } else if (action === 'cancel') {
        status = 'ECHEC_TENTATIVE';
      } else {
        // Reached by an unknown or missing action and also by "refuse" on a Lyf Pay payment. The
        // payment stays undecided.
        return sendHtml(reply, cardPage(payment, 'Action inconnue.'), 400);
      }
      // The decision is handed over before the redirect is sent, together with the configured
      // pending delay in milliseconds.
      store.decide(payment, status, state.config.paymentPendingMs);
      state.log(`payment ${payment.idPaiement}: "${action}" on the ${PROVIDER_NAMES[payment.provider]} page`);
      if (payment.provider === 'LYFPAY') {
        // Back to the app, on its own origin: this page is on the provider's.
        const target = store.config.lyfPayReturnUrl.replace('{jwt}', encodeURIComponent(payment.jwt ?? ''));
        // A relative target is resolved against the app's origin, while an absolute one keeps its
        // own. Status 303 makes the browser follow with a GET after this POST, and the redirect
        // below relies on it as well.
        return reply.redirect(payment.appOrigin ? new URL(target, payment.appOrigin).href : target, 303);
      }
      const target =
        status === 'APPROVED'
          ? payment.returnUrls.success
          : status === 'REJECTED'
            ? payment.returnUrls.rejected
            : payment.returnUrls.cancel;
      return reply.redirect(target ?? `${WS_BASE}/payment-cancel`, 303);
    });

    // Return pages of the back-end: the provider sends the passenger's frame here at the end.
    // Their script is a file of its own, so that a policy refusing inline scripts lets it run.
    scope.get(`${WS_BASE}/payment-return.js`, async (_req, reply) =>
      reply.code(200).header('Cache-Control', 'no-store').type('text/javascript; charset=utf-8').send(RETURN_SCRIPT),
    );
    for (const { path, message, text } of RETURN_PAGES) {
      // The page depends on nothing in the request, so it is built once at registration and shared
      // by the requests that follow.
      const html = page(
        'Paiement',
        `<h1>${escapeHtml(text)}</h1><p>Vous allez être redirigé.</p>
<script src="${WS_BASE}/payment-return.js" data-message="${escapeHtml(message)}"></script>`,
      );
      // One handler serves both methods, so the frame may arrive by a redirect or by a posted
      // form.
      const handler = async (_req: FastifyRequest, reply: FastifyReply) => sendHtml(reply, html);
      scope.get(`${WS_BASE}${path}`, handler);
      scope.post(`${WS_BASE}${path}`, handler);
    }
  });
}
