/*
 * Checks the cart's rules against the real contract service and broadcaster, with HTTP answered by
 * Angular's testing controller. The wallet is filled by flushing a contract refresh, the cart
 * through its public methods, and results are read from return values, the cart itself and
 * recorded bus events. A second, smaller suite checks the request that sends the cart's product
 * ids to the server.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppContext } from '../core/context/app-context';
import { BroadcastEvent } from '../core/context/broadcast-event';
import { Broadcaster } from '../core/context/broadcaster';
import { WsUrls } from '../core/http/ws-urls';
import { PaymentWs } from '../payment/payment-ws';
import { ContratService } from '../wallet/contrat-service';
import { contrat, produit, provideServiceTestKit, recordEvents } from '../wallet/testing/service-test-kit';
import { CheckPanierStatus } from './models';
import { PanierService } from './panier-service';

describe('PanierService', () => {
  let service: PanierService;
  let http: HttpTestingController;
  let urls: WsUrls;
  let context: AppContext;
  let bus: Broadcaster;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideServiceTestKit() });
    service = TestBed.inject(PanierService);
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
    context = TestBed.inject(AppContext);
    bus = TestBed.inject(Broadcaster);
  });

  // Fails a test that leaves a request unanswered, so an unexpected call by the cart cannot go
  // unnoticed.
  afterEach(() => http.verify());

  /** Loads a wallet holding the given number of contracts of the product. */
  async function walletHolding(count: number, produitOverrides: object): Promise<void> {
    // The promise is kept and awaited only after the flush: awaiting it here would block for ever,
    // since the answer is given by this same function.
    const done = TestBed.inject(ContratService).refreshContracts(true);
    // Each contract gets its own id (900, 901, 902 for a count of 3) while all share the product,
    // so they stand for separate holdings.
    const contrats = Array.from({ length: count }, (_, i) => contrat({ id: 900 + i }, produitOverrides));
    http.expectOne(urls.contratRefresh).flush({ statusWsResponse: 'OK', contrats });
    await done;
  }

  describe('canAddProduct', () => {
    // The product being asked about counts as well: it is refused when wallet + cart + 1 exceeds
    // the limit. With limit 2 and two in the wallet, 3 > 2 refuses; with limit 3 the same 3 is
    // still allowed.
    it.each([
      [2, 2, 0, 'panier_limit_product_buyable_reach'],
      [3, 2, 0, null],
      [2, 1, 1, 'panier_limit_product_buyable_reach'],
      [3, 1, 1, null],
      [1, 0, 0, null],
      [1, 0, 1, 'panier_limit_product_buyable_reach'],
    ])('limit %i, %i in the wallet, %i in the cart: %s', async (limit, inWallet, inCart, expected) => {
      const limited = { id: 5, limitProductBuyableByPayment: limit };
      await walletHolding(inWallet, limited);
      for (let i = 0; i < inCart; i++) {
        // Adding does not check the limit itself, so the cart can be prepared freely; callers are
        // expected to ask canAddProduct first.
        service.addProduct(produit(limited));
      }
      expect(service.canAddProduct(produit(limited))).toBe(expected);
    });

    // None of these values counts as a limit, which has to be a number of at least 1, so the
    // answer is null before the wallet is even consulted.
    it.each([
      ['absent', undefined],
      ['null', null],
      ['0', 0],
    ])('a product whose limit is %s is accepted even beside another product over its limit', async (_name, limit) => {
      await walletHolding(3, { id: 5, limitProductBuyableByPayment: 1 });
      expect(service.canAddProduct(produit({ id: 5, limitProductBuyableByPayment: limit }))).toBeNull();
      expect(service.canAddProduct(produit({ id: 6, limitProductBuyableByPayment: limit }))).toBeNull();
    });

    it('another product over its limit does not refuse a product still within its own', async () => {
      // Product 5 is held three times against a limit of 1. A refusal needs the product found over
      // its limit to be the one asked about, so product 6 is unaffected.
      await walletHolding(3, { id: 5, limitProductBuyableByPayment: 1 });
      expect(service.canAddProduct(produit({ id: 6, limitProductBuyableByPayment: 2 }))).toBeNull();
    });
  });

  it('announces each change: the total first, then the number of entries', () => {
    // Recording starts before the first addition, so the list below holds the complete sequence,
    // with both event types interleaved in the order sent.
    const events = recordEvents(BroadcastEvent.PANIER_PRICE_UPDATE, BroadcastEvent.PANIER_NUMBER_UPDATE);
    const ticket = produit({ id: 1, prixTTC: 150 });
    const pass = produit({ id: 2, prixTTC: 4200 });
    service.addProduct(ticket);
    service.addProduct(pass);
    service.addProduct(ticket);
    service.removeProduct(ticket);
    // Removal by id takes the first match: entries 1, 2, 1 become 2, 1, not 1, 2.
    expect(service.panier.products.map((p) => p.id)).toEqual([2, 1]);
    service.emptyPanier();
    // Totals follow the steps: 150, then 150 + 4200 = 4350, then 4500 with the second ticket, 4350
    // after the removal and 0 once emptied.
    expect(events).toEqual([
      ['PANIER_PRICE_UPDATE', 150],
      ['PANIER_NUMBER_UPDATE', 1],
      ['PANIER_PRICE_UPDATE', 4350],
      ['PANIER_NUMBER_UPDATE', 2],
      ['PANIER_PRICE_UPDATE', 4500],
      ['PANIER_NUMBER_UPDATE', 3],
      ['PANIER_PRICE_UPDATE', 4350],
      ['PANIER_NUMBER_UPDATE', 2],
      ['PANIER_PRICE_UPDATE', 0],
      ['PANIER_NUMBER_UPDATE', 0],
    ]);
  });

  it('keeps its own copy of each entry: a later change of the tapped record leaves the cart unchanged', () => {
    const tapped = produit({ id: 1, line: { code: 'A', nom: 'Gare' } });
    service.addProduct(tapped);
    // The record gets a new line, as when the passenger picks another one for the same product.
    // The entry must keep the line it was added with.
    tapped.line = { code: 'B', nom: 'Port' };
    (tapped as { label: string }).label = 'Autre';
    expect(service.panier.products[0].line).toEqual({ code: 'A', nom: 'Gare' });
    expect(service.panier.products[0].label).toBe('Ticket 10 voyages');
  });

  it('searchProduitById compares ids as text and yields the first entry', () => {
    service.addProduct(produit({ id: 12, label: 'Premier' }));
    service.addProduct(produit({ id: 12, label: 'Second' }));
    // Text and number both find the entry, since both sides are converted to strings before
    // comparison. Of two entries sharing id 12, the one added first wins.
    expect(service.searchProduitById('12')?.label).toBe('Premier');
    expect(service.searchProduitById(12)?.label).toBe('Premier');
    expect(service.searchProduitById(13)).toBeNull();
    expect(service.searchProduitById(undefined)).toBeNull();
  });

  it('LOGIN of the same user keeps the cart, of another user empties it', () => {
    // Set before the addition, because the price announcement it causes is what stores this
    // address as the cart's user.
    context.userEmail = 'ana@example.org';
    service.addProduct(produit({ id: 1 }));
    bus.broadcast(BroadcastEvent.LOGIN);
    expect(service.panier.totalProducts).toBe(1);
    context.userEmail = 'bob@example.org';
    // Recorded only from here, so the earlier addition stays out and the single event proves that
    // the cart was emptied once.
    const events = recordEvents(BroadcastEvent.PANIER_NUMBER_UPDATE);
    bus.broadcast(BroadcastEvent.LOGIN);
    expect(service.panier.totalProducts).toBe(0);
    expect(events).toEqual([['PANIER_NUMBER_UPDATE', 0]]);
    // Bob is now the cart's user: his own next sign-in keeps what he adds.
    service.addProduct(produit({ id: 2 }));
    // Emptying also announces a price, which made Bob the remembered user; this sign-in therefore
    // matches and the cart stays.
    bus.broadcast(BroadcastEvent.LOGIN);
    expect(service.panier.products.map((p) => p.id)).toEqual([2]);
  });
});

describe('PaymentWs.checkPanier', () => {
  it('posts the ids in cart order, repeated entries repeated, and yields the answer', async () => {
    TestBed.configureTestingModule({ providers: provideServiceTestKit() });
    const http = TestBed.inject(HttpTestingController);
    const urls = TestBed.inject(WsUrls);
    // The call sends its request immediately; its promise settles only after the flush below, so
    // it is awaited at the end.
    const done = TestBed.inject(PaymentWs).checkPanier([produit({ id: 3 }), produit({ id: 1 }), produit({ id: 3 })]);
    const req = http.expectOne(urls.paiementCheckPanier);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // The body is sent as JSON text, hence the parsing. Product 3 appears twice because each entry
    // is one purchase; merging repeats would lose a quantity.
    expect(JSON.parse(req.request.body as string)).toEqual({ proIds: [3, 1, 3] });
    req.flush({ statusWsResponse: CheckPanierStatus.KO_ID_PRODUIT_INCONNU, productIdOnError: 1 });
    expect(await done).toEqual({ statusWsResponse: 'KO_ID_PRODUIT_INCONNU', productIdOnError: 1 });
    // This suite has no shared clean-up step, so outstanding requests are checked here.
    http.verify();
  });
});
