import assert from 'node:assert/strict';
import vm from 'node:vm';
import { after, before, beforeEach, describe, it } from 'node:test';
import { PHONE_DEMO } from '../seed/customers.js';
import { PRODUCT_CARNET_10, PRODUCT_DECOUVERTE_GRATUIT, PRODUCT_TICKET_UNITE } from '../seed/catalogue.js';
import { WS_BASE } from '../ws.js';
import { DEMO, LEA, control, signIn, startServer, until, ws, type TestServer } from './helpers.js';

let server: TestServer;
let token: string;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * The price before tax is derived by dividing by 1.1 and rounding: 1450 gives 1318 and 170 gives
 * 155. `extra` is spread last, so it can add a field or replace one of these.
 */
function entry(id: number, prixTTC: number, extra: Record<string, unknown> = {}) {
  return { id, label: `produit ${id}`, prixHT: Math.round(prixTTC / 1.1), prixTTC, quantite: 1, ...extra };
}

const CARNET = entry(PRODUCT_CARNET_10, 1450);

/**
 * The server refuses an order whose billing address it does not know, so the id is read from the
 * customer's own list. That list must not be empty.
 */
async function firstAddressId(tok = token): Promise<number> {
  const res = await ws(server, '/adressefacturation', { token: tok });
  return res.body.adresseFacturations[0].id;
}

/**
 * A function and not a constant, because `server` is assigned only once the `before` hook has run.
 */
function returnUrls() {
  return {
    successURL: `${server.wsUrl}/payment-success`,
    cancelURL: `${server.wsUrl}/payment-cancel`,
    rejectedURL: `${server.wsUrl}/payment-rejected`,
  };
}

type Provider = 'paybox' | 'payzen' | 'sherlock';

/** Builds the provider form from `datas` the way the app's payment screens do. */
function buildForm(provider: Provider, datas: string[]): { action: string; fields: [string, string][] } {
  // `action` is overwritten at each address text, so the last one wins. This matters because the
  // datas hold two of them and the right one comes last.
  let action = '';
  const fields: [string, string][] = [];
  let signature = '';
  for (const text of datas) {
    const colon = text.indexOf(':');
    // Skips a text without a colon (index -1) and one that starts with a colon (index 0), since
    // neither has a name.
    if (colon <= 0) continue;
    const name = text.slice(0, colon);
    // Only the first colon separates, so a value such as a return address keeps the colons of its
    // scheme and port.
    const value = text.slice(colon + 1);
    const lower = name.toLowerCase();
    // This provider's names are matched with their case, and each text that is not an address
    // becomes a field, whatever its prefix.
    if (provider === 'sherlock') {
      if (name.startsWith('PARAM_PREDEFINI_URL')) action = value;
      else fields.push([name, value]);
    } else if (provider === 'paybox') {
      // A colon in last place means an empty value: `pbx_ERRORCODETEST:` has it at index 17 of 18
      // characters and is left out of the form.
      if (colon === text.length - 1) continue;
      if (lower.startsWith('pbx_')) fields.push([name, value]);
      else if (lower.startsWith('url')) action = value;
    } else {
      // There is no test for empty values in this branch, so `vads_cust_phone:` becomes a field
      // with an empty value. The signature is set aside and put in front of the other fields after
      // the loop.
      if (lower.startsWith('vads_')) fields.push([name, value]);
      else if (lower.startsWith('url')) action = value;
      else if (lower.startsWith('signature')) signature = value;
    }
  }
  // The PayZen form page holds a hidden "signature" field that receives its value.
  if (provider === 'payzen') fields.unshift(['signature', signature]);
  return { action, fields };
}

/**
 * `redirect: 'manual'` keeps the 303 and its Location header visible to the caller; fetch would
 * otherwise follow it and return the next page. The pairs are encoded in the order given.
 */
async function postForm(url: string, fields: [string, string][]): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
}

/** The decision form of a provider page: its address and hidden reference. */
function decisionForm(html: string): { action: string; ref: string } {
  // The patterns depend on the attribute order and double quotes of the page. Without a match
  // `?.[1]` gives undefined, so the assertion below fails with its message instead of a TypeError.
  const action = /<form method="post" action="([^"]+)">/.exec(html)?.[1];
  const ref = /name="ref" value="([^"]+)"/.exec(html)?.[1];
  assert.ok(action && ref, 'the provider page holds the decision form');
  return { action, ref };
}

/** Runs the scripts of a return page as in a frame and collects what they post to the parent window. */
async function postedMessages(html: string): Promise<unknown[]> {
  const messages: unknown[] = [];
  assert.doesNotMatch(html, /<script>/, 'no inline script');
  // Takes only script tags written with `src` directly followed by `data-message`. The leading gap
  // in the destructuring skips the full match and keeps the two captured values.
  for (const [, src, message] of html.matchAll(/<script src="([^"]+)" data-message="([^"]*)"><\/script>/g)) {
    // The script is fetched from the running server, so what gets executed is what a browser would
    // receive. `src` is resolved against the origin because it may be relative.
    const code = await (await fetch(new URL(src, server.origin))).text();
    // Stands in for the frame: whatever the script posts to its parent lands in `messages`, and
    // `currentScript` hands it the message written on its own tag.
    const window = { parent: { postMessage: (data: unknown) => messages.push(data) } };
    const document = { currentScript: { getAttribute: (name: string) => (name === 'data-message' ? message : null) } };
    // Besides the built-in JavaScript objects the script sees only these two globals, so one that
    // used anything else of a page would throw and fail the test.
    vm.runInNewContext(code, { window, document });
  }
  return messages;
}

/**
 * Only the paybox route carries a version suffix; the other two end with the provider's name. The
 * answer is returned unchecked, since many callers expect a refusal.
 */
async function init(provider: Provider, body: Record<string, unknown>, tok = token) {
  const path = provider === 'paybox' ? '/paiement/init/payboxv2' : `/paiement/init/${provider}`;
  return ws(server, path, { token: tok, body });
}

/**
 * The body differs by provider because the server refuses fields that a provider does not take:
 * one return address for sherlock, three for payzen, and two booleans more for paybox. `extra`
 * comes last and can replace any field.
 */
async function cardPaymentBody(provider: Provider, produits = [CARNET], extra: Record<string, unknown> = {}) {
  const urls = returnUrls();
  // The total adds up the prices without multiplying by `quantite`, which is 1 in entries from
  // `entry`. One CARNET gives 1450.
  const common = { totalTTC: produits.reduce((s, p) => s + p.prixTTC, 0), produits, idAdresseFacturation: await firstAddressId() };
  if (provider === 'sherlock') return { ...common, successURL: urls.successURL, ...extra };
  if (provider === 'payzen') return { ...common, ...urls, ...extra };
  return { ...common, ...urls, activerOneClick: false, restrictCbOnThisSupport: false, ...extra };
}

/**
 * Gives the field of the initiation answer that holds the `datas` of each provider.
 */
const PARAMETERS = { paybox: 'payboxPaymentParameters', payzen: 'payzenPaymentParameters', sherlock: 'sherlockPaymentParameters' } as const;

/** Initiation, form post and one button of the provider page; answers the return page reached. */
async function payThroughProvider(provider: Provider, action: 'pay' | 'refuse' | 'cancel', body?: Record<string, unknown>) {
  const res = await init(provider, body ?? (await cardPaymentBody(provider)));
  assert.equal(res.body.statusWsResponse, 'OK');
  const idPaiement: number = res.body.idPaiement;
  const form = buildForm(provider, res.body[PARAMETERS[provider]].datas);
  assert.equal(form.action, `${server.providerOrigin}/__provider/${provider}`);
  const page = await postForm(form.action, form.fields);
  assert.equal(page.status, 200);
  const decision = decisionForm(await page.text());
  const card: [string, string][] = [
    ['cardNumber', '4970 1000 0000 0014'],
    ['expiry', '12/39'],
    ['cvv', '123'],
  ];
  const decided = await postForm(server.providerOrigin + decision.action, [['ref', decision.ref], ...card, ['action', action]]);
  assert.equal(decided.status, 303);
  const location = decided.headers.get('location') ?? '';
  const returnPage = await fetch(new URL(location, server.origin));
  return { idPaiement, location, returnStatus: returnPage.status, html: await returnPage.text() };
}

async function status(idPaiement: number, tok = token) {
  return ws(server, `/paiement/status/${idPaiement}`, { token: tok });
}

/**
 * Gives one product id per contract, duplicates included, so a second purchase of the same product
 * makes the list longer.
 */
async function walletProductIds(tok = token): Promise<number[]> {
  const res = await ws(server, '/contrat/refresh', { token: tok, raw: 'null' });
  return res.body.contrats.map((c: { produit: { id: number } }) => c.produit.id);
}

/**
 * Polls every 50 ms of real time, about 60 tries at most with the default limit. It reads with the
 * shared token, so the payment must belong to that customer.
 */
async function waitForStatus(idPaiement: number, wanted: string, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if ((await status(idPaiement)).body.status === wanted) return;
    await sleep(50);
  }
  assert.fail(`payment ${idPaiement} never became ${wanted}`);
}

before(async () => {
  server = await startServer();
});
after(async () => {
  await server.close();
});
// Signing in has to follow the reset, which invalidates the tokens issued before it.
beforeEach(async () => {
  await control(server, '/reset', {});
  token = await signIn(server);
});

describe('card payment round trip', () => {
  it('Paybox: the pay button leads to the success page, the payment stays NEW for a while, then APPROVED with the title in the wallet', async () => {
    await control(server, '/payment/config', { pendingMs: 400 });
    const before = await walletProductIds();
    const result = await payThroughProvider('paybox', 'pay');
    assert.equal(result.location, `${server.wsUrl}/payment-success`);
    assert.equal(result.returnStatus, 200);
    assert.deepEqual(await postedMessages(result.html), ['success']);

    assert.equal((await status(result.idPaiement)).body.status, 'NEW');
    assert.equal(
      (await walletProductIds()).filter((id) => id === PRODUCT_CARNET_10).length,
      before.filter((id) => id === PRODUCT_CARNET_10).length,
    );

    await waitForStatus(result.idPaiement, 'APPROVED');
    const res = await ws(server, '/contrat/refresh', { token, raw: 'null' });
    const bought = res.body.contrats.filter((c: { produit: { id: number } }) => c.produit.id === PRODUCT_CARNET_10);
    assert.equal(bought.length, before.filter((id) => id === PRODUCT_CARNET_10).length + 1);
    const fresh = bought.find(
      (c: { onThisSupport: boolean; remainingValidation: number }) => c.remainingValidation === 10 && c.onThisSupport,
    );
    assert.ok(fresh, 'the bought ticket book is on this phone with its 10 units');
  });

  // Each row gives the button pressed, the return page, the message posted to the parent window
  // and the final status. A cancelled payment ends as ECHEC_TENTATIVE and not as REJECTED.
  const outcomes = [
    { provider: 'paybox', action: 'refuse', page: '/payment-rejected', message: 'rejected', final: 'REJECTED' },
    { provider: 'paybox', action: 'cancel', page: '/payment-cancel', message: 'cancel', final: 'ECHEC_TENTATIVE' },
    { provider: 'payzen', action: 'pay', page: '/payment-success', message: 'success', final: 'APPROVED' },
    { provider: 'payzen', action: 'refuse', page: '/payment-rejected', message: 'rejected', final: 'REJECTED' },
    { provider: 'sherlock', action: 'pay', page: '/payment-success', message: 'success', final: 'APPROVED' },
    { provider: 'sherlock', action: 'cancel', page: '/payment-cancel', message: 'cancel', final: 'ECHEC_TENTATIVE' },
  ] as const;
  for (const o of outcomes) {
    it(`${o.provider}: "${o.action}" ends on ${o.page} posting "${o.message}", status ${o.final}`, async () => {
      // With no delay the outcome can be read right after the button, so these tests do not poll.
      await control(server, '/payment/config', { pendingMs: 0 });
      const count = (await walletProductIds()).length;
      const result = await payThroughProvider(o.provider, o.action);
      assert.equal(new URL(result.location).pathname, `${WS_BASE}${o.page}`);
      assert.deepEqual(await postedMessages(result.html), [o.message]);
      assert.equal((await status(result.idPaiement)).body.status, o.final);
      // Only an approved payment adds a title; a refused or cancelled one must leave the wallet as
      // it was.
      assert.equal((await walletProductIds()).length, count + (o.final === 'APPROVED' ? 1 : 0));
    });
  }

  it('the return pages answer without the app headers, also when posted to', async () => {
    for (const page of ['payment-success', 'payment-cancel', 'payment-rejected']) {
      // A provider sends the browser here, without token or version header, so these pages have to
      // be exempt from both checks. `ws` would add the headers and prove nothing.
      const get = await fetch(`${server.wsUrl}/${page}`);
      assert.equal(get.status, 200);
      assert.match(get.headers.get('content-type') ?? '', /text\/html/);
      const post = await postForm(`${server.wsUrl}/${page}`, [['responseCode', '00']]);
      assert.equal(post.status, 200);
      assert.deepEqual(await postedMessages(await post.text()), [page.replace('payment-', '')]);
    }
  });

  it('the provider page refuses a form whose signature was not issued by the sandbox', async () => {
    const res = await init('paybox', await cardPaymentBody('paybox'));
    const form = buildForm('paybox', res.body.payboxPaymentParameters.datas);
    // The replacement has the length of the real signature, so the refusal depends on its value
    // and not on its size.
    const forged = form.fields.map(([k, v]): [string, string] => [k, k === 'pbx_HMAC' ? 'A'.repeat(v.length) : v]);
    const page = await postForm(form.action, forged);
    assert.equal(page.status, 400);
    assert.equal((await status(res.body.idPaiement)).body.status, 'NEW');
  });

  it('a card number that fails the check shows the form again and decides nothing', async () => {
    const res = await init('payzen', await cardPaymentBody('payzen'));
    const form = buildForm('payzen', res.body.payzenPaymentParameters.datas);
    const decision = decisionForm(await (await postForm(form.action, form.fields)).text());
    const again = await postForm(server.providerOrigin + decision.action, [
      ['ref', decision.ref],
      ['cardNumber', '4970 1000 0000 0015'],
      ['expiry', '12/39'],
      ['cvv', '123'],
      ['action', 'pay'],
    ]);
    assert.equal(again.status, 200);
    assert.match(await again.text(), /Numéro de carte invalide/);
    assert.equal((await status(res.body.idPaiement)).body.status, 'NEW');
  });

  it("refuses an initiation whose return pages are missing or are not the back-end's own", async () => {
    for (const [provider, change] of [
      ['paybox', { successURL: 'https://elsewhere.example/mobile_V3.6.0/payment-success' }],
      ['paybox', { cancelURL: `${server.wsUrl}/payment-success` }],
      ['payzen', { rejectedURL: `${server.wsUrl}/payment-rejected?next=https://elsewhere.example/` }],
      ['payzen', { successURL: undefined }],
      ['sherlock', { successURL: `${server.origin}/payment-success` }],
      ['sherlock', { successURL: undefined }],
    ] as const) {
      const body: Record<string, unknown> = { ...(await cardPaymentBody(provider)), ...change };
      if ('successURL' in change && change.successURL === undefined) delete body['successURL'];
      const res = await init(provider, body);
      assert.equal(res.status, 400, `${provider} ${JSON.stringify(change)}`);
      assert.equal(typeof res.body.error, 'string');
    }
    assert.deepEqual((await control(server, '/payment/payments')).body, []);
  });

  it('the datas carry the fields each provider needs', async () => {
    const paybox = await init('paybox', await cardPaymentBody('paybox'));
    const datas: string[] = paybox.body.payboxPaymentParameters.datas;
    assert.ok(datas.includes('pbx_TOTAL:1450'));
    assert.ok(datas.includes(`pbx_EFFECTUE:${server.wsUrl}/payment-success`));
    assert.ok(datas.includes(`pbx_CMD:${paybox.body.idPaiement}`));

    const payzen = await init('payzen', await cardPaymentBody('payzen'));
    const zdatas: string[] = payzen.body.payzenPaymentParameters.datas;
    assert.ok(zdatas.includes('vads_amount:1450'));
    // `signature:` takes 10 characters, so a length over 20 asks for a value of at least 11.
    assert.ok(zdatas.some((d) => d.startsWith('signature:') && d.length > 20));
    assert.ok(zdatas.includes('vads_cust_phone:'), 'an empty PayZen value is sent empty');

    const sherlock = await init('sherlock', await cardPaymentBody('sherlock'));
    assert.equal(typeof sherlock.body.idPaiement, 'number');
    const sdatas: string[] = sherlock.body.sherlockPaymentParameters.datas;
    // This provider packs its values into one `Data` text, so the return address is searched
    // inside it and not compared with a whole entry.
    assert.ok(sdatas.find((d) => d.startsWith('Data:'))?.includes(`normalReturnUrl=${server.wsUrl}/payment-success`));
  });
});

describe('payment initiation refusals', () => {
  it('refuses a cart the server does not accept with the cart outcome', async () => {
    await control(server, '/catalogue/withdraw', { id: PRODUCT_CARNET_10 });
    const withdrawn = await init('paybox', await cardPaymentBody('paybox'));
    assert.deepEqual(withdrawn.body, { statusWsResponse: 'KO_ID_PRODUIT_INCONNU', productIdOnError: PRODUCT_CARNET_10 });
    await control(server, '/catalogue/restore', { id: PRODUCT_CARNET_10 });

    const wrongTotal = await init('payzen', { ...(await cardPaymentBody('payzen')), totalTTC: 1 });
    assert.equal(wrongTotal.body.statusWsResponse, 'KO_MONTANT_TTC_EXPECTED');

    // A billing address that is not one of the customer's: no outcome of the contract names it.
    const paymentsBefore = (await control(server, '/payment/payments')).body.length;
    for (const provider of ['paybox', 'payzen', 'sherlock'] as const) {
      const unknownAddress = await init(provider, { ...(await cardPaymentBody(provider)), idAdresseFacturation: 999999 });
      assert.equal(unknownAddress.status, 400, provider);
      assert.match(unknownAddress.body.error, /idAdresseFacturation/);
    }
    assert.equal((await control(server, '/payment/payments')).body.length, paymentsBefore, 'no payment was made');
  });

  it('answers 400 on a body that is not an order, 401 without a token', async () => {
    // The bodies hold a text as product list, an empty cart, a number as product and an array as
    // order. They get status 400, unlike a well-formed cart the server declines, which gets a KO
    // outcome in the answer.
    for (const body of [{ totalTTC: 1450, produits: 'x' }, { totalTTC: 0, produits: [] }, { totalTTC: 170, produits: [42] }, [1, 2]]) {
      const res = await init('paybox', body as Record<string, unknown>);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.equal(typeof res.body.error, 'string');
    }
    const noToken = await ws(server, '/paiement/init/payboxv2', { token: '', body: await cardPaymentBody('paybox') });
    assert.equal(noToken.status, 401);
  });

  it('answers 400 to entries with other fields than the six, without id or price, and to texts for booleans', async () => {
    const cases: [Provider, Record<string, unknown>][] = [
      ['paybox', { produits: [{ ...CARNET, imgUrl: 'x.png' }] }],
      ['payzen', { produits: [{ label: 'sans id', prixTTC: 1450 }] }],
      ['sherlock', { produits: [{ id: PRODUCT_CARNET_10, label: 'sans prix' }] }],
      ['paybox', { activerOneClick: 'true' }],
      ['paybox', { restrictCbOnThisSupport: 'false' }],
      ['payzen', { activerOneClick: false }],
      ['sherlock', { cancelURL: `${server.wsUrl}/payment-cancel` }],
    ];
    for (const [provider, change] of cases) {
      const res = await init(provider, { ...(await cardPaymentBody(provider)), ...change });
      assert.equal(res.status, 400, `${provider} ${JSON.stringify(change)}`);
      assert.equal(typeof res.body.error, 'string');
    }
    const line = { id: 7, nom: 'Ligne 7', extra: 'as received' };
    const ok = await init('paybox', await cardPaymentBody('paybox', [entry(PRODUCT_CARNET_10, 1450, { line })]));
    assert.equal(ok.body.statusWsResponse, 'OK', 'a line is sent as received');
    const lyf = await ws(server, '/token/jwt', {
      body: { jwt: 'lyfpay-jwt-ines', provider: 'LYF_PAY', supportNumero: PHONE_DEMO, createClient: 'true' },
    });
    assert.equal(lyf.status, 400);
  });

  it('the provider page shows its error page when a field of the datas is missing, changed or added', async () => {
    for (const provider of ['paybox', 'payzen', 'sherlock'] as const) {
      const res = await init(provider, await cardPaymentBody(provider));
      const form = buildForm(provider, res.body[PARAMETERS[provider]].datas);
      const [first, ...rest] = form.fields;
      // Three variants of a good form: first field dropped, first value lengthened, one field
      // added. For payzen the first field is the signature, because `buildForm` puts it in front.
      for (const fields of [rest, [[first[0], first[1] + 'x'], ...rest], [...form.fields, ['extra', '1']]] as [string, string][][]) {
        const page = await postForm(form.action, fields);
        assert.equal(page.status, 400, provider);
        assert.match(await page.text(), /Paramètres de paiement invalides|paramètres de paiement sont invalides/);
      }
      // The untouched form still works after three refusals, so a refused form does not use the
      // payment up.
      assert.equal((await postForm(form.action, form.fields)).status, 200);
    }
  });

  it('the datas hold the shapes the app must handle', async () => {
    const paybox: string[] = (await init('paybox', await cardPaymentBody('paybox'))).body.payboxPaymentParameters.datas;
    const payzen: string[] = (await init('payzen', await cardPaymentBody('payzen'))).body.payzenPaymentParameters.datas;
    const sherlock: string[] = (await init('sherlock', await cardPaymentBody('sherlock'))).body.sherlockPaymentParameters.datas;
    for (const datas of [paybox, payzen, sherlock]) {
      assert.ok(
        datas.some((d) => !d.includes(':')),
        'a text without colon',
      );
      assert.ok(
        datas.some((d) => d.startsWith(':')),
        'a text starting with a colon',
      );
      assert.ok(
        datas.some((d) => d.indexOf(':') !== d.lastIndexOf(':')),
        'a value holding colons',
      );
    }
    assert.ok(paybox.includes('pbx_ERRORCODETEST:'), 'an empty Paybox value, left out of the form');
    assert.ok(payzen.includes('vads_cust_phone:'), 'an empty PayZen value, sent empty');
    assert.equal(paybox.filter((d) => d.toLowerCase().startsWith('url')).length, 2);
    assert.equal(payzen.filter((d) => d.toLowerCase().startsWith('url')).length, 2);
    assert.equal(sherlock.filter((d) => d.startsWith('PARAM_PREDEFINI_URL')).length, 2);
    assert.ok(
      paybox.at(-1)?.endsWith('/__provider/paybox') && sherlock.at(-1)?.endsWith('/__provider/sherlock'),
      'the last action text is the right one',
    );
  });
});

describe('status', () => {
  it('reads only the customer own payments', async () => {
    const res = await init('payzen', await cardPaymentBody('payzen'));
    assert.deepEqual((await status(res.body.idPaiement)).body, { statusWsResponse: 'OK', idPaiement: res.body.idPaiement, status: 'NEW' });
    const lea = await signIn(server, LEA, 'phone-lea-0002');
    // Another customer's payment gets the same answer as an id that does not exist, so the caller
    // cannot tell the two apart. An id that is not a number is treated alike.
    assert.equal((await status(res.body.idPaiement, lea)).body.statusWsResponse, 'KO_ID_PAIEMENT_INCONNU');
    assert.equal((await status(987654)).body.statusWsResponse, 'KO_ID_PAIEMENT_INCONNU');
    assert.equal((await ws(server, '/paiement/status/abc', { token })).body.statusWsResponse, 'KO_ID_PAIEMENT_INCONNU');
  });

  it('the outcome arrives when the sandbox clock passes the pending delay', async () => {
    // Ten minutes cannot pass in real time during the test, so the payment stays NEW until the
    // clock is moved by eleven.
    await control(server, '/payment/config', { pendingMs: 10 * 60 * 1000 });
    const result = await payThroughProvider('sherlock', 'pay');
    assert.equal((await status(result.idPaiement)).body.status, 'NEW');
    const count = (await walletProductIds()).length;
    await control(server, '/clock', { advanceMs: 11 * 60 * 1000 });
    token = await signIn(server);
    // The wallet is read before the status on purpose: loading it must settle a payment whose
    // delay has passed, without a status request to trigger it.
    assert.equal((await walletProductIds()).length, count + 1, 'the wallet load already sees the approved payment');
    assert.equal((await status(result.idPaiement)).body.status, 'APPROVED');
  });

  it('control decide gives a NEW payment its final state once', async () => {
    const res = await init('payzen', await cardPaymentBody('payzen'));
    const id = res.body.idPaiement;
    const count = (await walletProductIds()).length;
    // The 400 leaves the payment NEW, since the decision on the next line is still accepted.
    assert.equal((await control(server, '/payment/decide', { idPaiement: id, status: 'BOGUS' })).status, 400);
    const decided = await control(server, '/payment/decide', { idPaiement: id, status: 'APPROVED' });
    assert.equal(decided.status, 200);
    assert.equal((await status(id)).body.status, 'APPROVED');
    assert.equal((await walletProductIds()).length, count + 1);
    // A final state cannot be replaced: a second decision gets 409, while an unknown payment gets
    // 404.
    assert.equal((await control(server, '/payment/decide', { idPaiement: id, status: 'REJECTED' })).status, 409);
    assert.equal((await control(server, '/payment/decide', { idPaiement: 424242, status: 'REJECTED' })).status, 404);
  });
});

describe('one-click payment', () => {
  async function cards() {
    return (await ws(server, '/carteBancaire', { token })).body.carteBancaires as { id: number; bin6: string; dateExpiration: string }[];
  }
  // The id is typed `unknown` so that a test can also send a text where a number is expected.
  async function oneClick(idCarteBancaire: unknown) {
    return ws(server, '/paiement/oneClick/paybox', { token, body: { totalTTC: 1450, produits: [CARNET], idCarteBancaire } });
  }

  it('answers by the card: accepted, refused, checked by the bank, unknown', async () => {
    const list = await cards();
    // Looks a card up by its first six digits, as ids are best not written into the test. A
    // missing card throws here.
    const byBin = (bin: string) => list.find((c) => c.bin6 === bin)!.id;
    // The later wallet checks count from here: +1 after the accepted card, still +1 after the
    // refused one, +2 once the bank check is decided.
    const count = (await walletProductIds()).length;

    const ok = await oneClick(byBin('497010'));
    assert.equal(ok.body.statusWsResponse, 'OK');
    assert.equal((await walletProductIds()).length, count + 1, 'the title is in the wallet at once');

    assert.equal((await oneClick(byBin('455600'))).body.statusWsResponse, 'KO_PAIEMENT_REJECTED');
    assert.equal((await walletProductIds()).length, count + 1);

    const tpl = await oneClick(byBin('513100'));
    assert.equal(tpl.body.statusWsResponse, 'KO_REQUEST_TPL');
    // The KO outcome still comes with a payment id, because the payment exists and waits for a
    // decision. The control API then plays the bank.
    assert.equal((await status(tpl.body.idPaiement)).body.status, 'NEW');
    await control(server, '/payment/decide', { idPaiement: tpl.body.idPaiement, status: 'APPROVED' });
    assert.equal((await walletProductIds()).length, count + 2, 'the titles come after the bank check');

    assert.equal((await oneClick(123456)).body.statusWsResponse, 'KO_ID_CARTE_BANCAIRE_INCONNU');
    // A text is answered as an unknown card and not with 400, even when it matches the digits of a
    // real one.
    assert.equal((await oneClick('497010')).body.statusWsResponse, 'KO_ID_CARTE_BANCAIRE_INCONNU');
  });

  it("an answer held back past the app's time-out: the payment is made at once, its answer comes later", async () => {
    const byBin = (await cards()).find((c) => c.bin6 === '497010')!.id;
    const count = (await walletProductIds()).length;
    await control(server, '/faults', { path: '/paiement/oneClick/paybox', delayAnswerMs: 400 });
    const start = Date.now();
    const answer = oneClick(byBin);
    let answered = false;
    void answer.then(() => (answered = true));
    await until(async () => (await walletProductIds()).length === count + 1, 'the title never reached the wallet');
    assert.equal(answered, false, 'the title is in the wallet before the answer');
    assert.equal((await walletProductIds()).length, count + 1);
    assert.equal((await answer).body.statusWsResponse, 'OK');
    assert.ok(Date.now() - start >= 390);
  });

  it('a card registered with a Paybox payment is offered afterwards, only on its phone when so asked, and at most 4', async () => {
    await control(server, '/payment/config', { pendingMs: 0 });
    const seeded = await cards();
    assert.equal(seeded.length, 3);
    await payThroughProvider(
      'paybox',
      'pay',
      await cardPaymentBody('paybox', [CARNET], { activerOneClick: true, restrictCbOnThisSupport: true }),
    );
    const added = (await cards()).filter((c) => !seeded.some((s) => s.id === c.id));
    assert.equal(added.length, 1);
    assert.equal(added[0].bin6, '497010', 'the first six digits of the typed card');
    assert.match(added[0].dateExpiration, /^2039-12-/);

    const otherPhone = await signIn(server, DEMO, 'phone-demo-other-0042');
    const seenElsewhere = (await ws(server, '/carteBancaire', { token: otherPhone })).body.carteBancaires;
    assert.equal(seenElsewhere.length, 3, 'a card restricted to a phone is not seen from another');

    token = await signIn(server, DEMO, PHONE_DEMO);
    await payThroughProvider(
      'paybox',
      'pay',
      await cardPaymentBody('paybox', [CARNET], { activerOneClick: true, restrictCbOnThisSupport: false }),
    );
    assert.equal((await cards()).length, 4, 'no fifth card');
  });
});

describe('free order', () => {
  const FREE = entry(PRODUCT_DECOUVERTE_GRATUIT, 0);

  it('records a free cart at once', async () => {
    const count = (await walletProductIds()).length;
    // The same entry twice in a cart gives two titles. No provider page is involved, so the wallet
    // can be read straight after the answer.
    const res = await ws(server, '/paiement/init/gratuit', { token, body: { totalTTC: 0, produits: [FREE, FREE] } });
    assert.equal(res.body.statusWsResponse, 'OK');
    const ids = await walletProductIds();
    assert.equal(ids.length, count + 2);
    assert.equal(ids.filter((id) => id === PRODUCT_DECOUVERTE_GRATUIT).length, 2);
  });

  it('refuses a cart that is not free or not sold, naming the product', async () => {
    const paid = await ws(server, '/paiement/init/gratuit', { token, body: { totalTTC: 1450, produits: [CARNET] } });
    assert.equal(paid.body.statusWsResponse, 'KO_MONTANT_TTC_EXPECTED');
    // The price and total sent agree at 0, yet the order is refused: the amount is checked against
    // the server's own price for the product.
    const lying = await ws(server, '/paiement/init/gratuit', { token, body: { totalTTC: 0, produits: [{ ...CARNET, prixTTC: 0 }] } });
    assert.equal(lying.body.statusWsResponse, 'KO_MONTANT_TTC_EXPECTED');
    const ticket = entry(PRODUCT_TICKET_UNITE, 170);
    // The total is right, 3 × 170 = 510, so what stops the cart is the number of tickets. That
    // outcome is given ahead of the one for an order that is not free.
    const overLimit = await ws(server, '/paiement/init/gratuit', { token, body: { totalTTC: 510, produits: [ticket, ticket, ticket] } });
    assert.deepEqual(overLimit.body, { statusWsResponse: 'KO_QUANTITE_MAX_ATTEINTE', productIdOnError: PRODUCT_TICKET_UNITE });
  });
});

describe('Lyf Pay', () => {
  // Exchanges the provider's token for a session token of the web service, the one that `ws` then
  // sends in its header. `createClient: false` asks for no new account, so the customer must
  // already exist.
  async function lyfSignIn(jwt: string): Promise<string> {
    const res = await ws(server, '/token/jwt', {
      withoutToken: true,
      body: { jwt, provider: 'LYF_PAY', supportNumero: 'phone-lyf-0004', createClient: false },
    });
    assert.equal(res.body.statusWsResponse, 'OK');
    return res.body.token.token;
  }

  it('opens the Lyf Pay page, whose pay button returns to the app and approves the payment', async () => {
    await control(server, '/payment/config', { pendingMs: 0 });
    const lyf = await lyfSignIn('lyfpay-jwt-ines');
    const res = await ws(server, '/paiement/init/lyfpay', {
      token: lyf,
      body: { totalTTC: 1450, produits: [CARNET], jwt: 'lyfpay-jwt-ines' },
    });
    assert.equal(res.body.statusWsResponse, 'OK');
    const address = new URL(res.body.redirectionUrl);
    assert.equal(address.origin + address.pathname, `${server.providerOrigin}/__provider/lyfpay`);
    const page = await fetch(address);
    assert.equal(page.status, 200);
    const decision = decisionForm(await page.text());
    const done = await postForm(server.providerOrigin + decision.action, [
      ['ref', decision.ref],
      ['action', 'pay'],
    ]);
    assert.equal(done.status, 303);
    // The provider's page is on its own origin: it returns the passenger to the app's.
    assert.equal(done.headers.get('location'), `${server.origin}/loginJwt?jwt=lyfpay-jwt-ines`);
    assert.equal((await status(res.body.idPaiement, lyf)).body.status, 'APPROVED');
    assert.ok((await walletProductIds(lyf)).includes(PRODUCT_CARNET_10));
  });

  it('answers KO_PROVIDER_ERREUR without a Lyf Pay token of this customer', async () => {
    const lyf = await lyfSignIn('lyfpay-jwt-ines');
    // No token, an unknown one, and one other than the customer signed in with: all three get the
    // same outcome.
    for (const jwt of [null, 'not-a-token', 'lyfpay-jwt-lea']) {
      const res = await ws(server, '/paiement/init/lyfpay', { token: lyf, body: { totalTTC: 1450, produits: [CARNET], jwt } });
      assert.equal(res.body.statusWsResponse, 'KO_PROVIDER_ERREUR', String(jwt));
    }
  });
});
