/*
 * Checks how ProductService turns a catalogue answer into a view: the products of a single
 * network, the networks when there are several, or an error with a text to show. Each test starts
 * a load, answers its request through the HTTP testing controller and compares the view. When
 * profile management is on, a profile request goes out beside the catalogue one and has to be
 * answered as well.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppContext } from '../../core/context/app-context';
import { WsUrls } from '../../core/http/ws-urls';
import { ProfilService } from '../../profile/profil-service';
import { flushAsync, produit, provideServiceTestKit } from '../../wallet/testing/service-test-kit';
import { ProductService } from './product-service';
import { captureConsole } from '../../core/testing/console-capture';

/**
 * Expected when the answer is well formed but its first network, if there is one, has nothing to
 * sell. UNKNOWN stands for an answer whose status or shape cannot be used.
 */
const NO_TITLE = 'No title available.';
const UNKNOWN = 'An unknown error occurred. Please restart the application.';

describe('ProductService', () => {
  let service: ProductService;
  let http: HttpTestingController;
  let urls: WsUrls;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideServiceTestKit() });
    service = TestBed.inject(ProductService);
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
  });

  afterEach(() => http.verify());

  // Nothing is awaited between the call and expectOne, so the catalogue request has to leave
  // synchronously. The promise is returned only after the flush, since it cannot resolve before.
  async function load(body: unknown) {
    const done = service.loadCatalogue();
    const req = http.expectOne(urls.produitGetProduits);
    expect(req.request.method).toBe('GET');
    req.flush(body as object);
    return done;
  }

  it('getAllProducts sends both requests at once and completes only when the profiles have loaded', async () => {
    TestBed.inject(AppContext).hasGestionProfil = true;
    // Set by the continuation, so the test can see whether the promise is still pending after the
    // catalogue has been answered.
    let completed = false;
    const done = service.getAllProducts().then((response) => {
      completed = true;
      return response;
    });
    await flushAsync();
    // The profile request is taken but left open while the catalogue is answered. Both are
    // therefore in flight together, and the profiles alone hold back completion.
    const profils = http.expectOne(urls.profil);
    http.expectOne(urls.produitGetProduits).flush({ statusWsResponse: 'OK', reseaux: [] });
    await flushAsync();
    expect(completed).toBe(false);
    profils.flush({ profilClients: [{ state: 1, dateRequest: '2026-01-01', profil: { id: 1, label: 'Étudiant' } }] });
    expect(await done).toEqual({ statusWsResponse: 'OK', reseaux: [] });
    expect(TestBed.inject(ProfilService).profilsClient).toHaveLength(1);
  });

  it('a failed profile reload does not stop the catalogue', async () => {
    TestBed.inject(AppContext).hasGestionProfil = true;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const done = service.loadCatalogue();
    await flushAsync();
    // The profile request fails before the catalogue is answered. The view must still be the
    // products, so that failure may not reject the load.
    http.expectOne(urls.profil).flush({ error: 'down' }, { status: 500, statusText: 'Error' });
    http.expectOne(urls.produitGetProduits).flush({
      statusWsResponse: 'OK',
      reseaux: [{ nom: 'Ambrelia', produits: [produit({ id: 1 })] }],
    });
    expect((await done).kind).toBe('products');
    error.mockRestore();
  });

  it('one network: its products at once, its lines not offered', async () => {
    const view = await load({
      statusWsResponse: 'OK',
      reseaux: [{ nom: 'Littoral', lines: [{ code: 'N1', nom: 'Navette' }], produits: [produit({ id: 1 }), produit({ id: 2 })] }],
    });
    expect(view.kind).toBe('products');
    if (view.kind === 'products') {
      expect(view.products.map((p) => p.id)).toEqual([1, 2]);
      // The network has a line, but nobody has chosen it, so no product may carry one.
      expect(view.products.every((p) => p.line === undefined)).toBe(true);
    }
  });

  it('several networks: the networks in order', async () => {
    const view = await load({
      statusWsResponse: 'OK',
      reseaux: [
        { nom: 'Ambrelia', produits: [produit({ id: 1 })] },
        { nom: 'Littoral', imgUrl: 'http://x/l.svg', produits: [produit({ id: 2 })] },
      ],
    });
    // The comparison of kind narrows the union so that reseaux can be read. For another kind the
    // expression is false and the assertion fails.
    expect(view.kind === 'networks' && view.reseaux.map((r) => r.nom)).toEqual(['Ambrelia', 'Littoral']);
  });

  // The first network decides: if it has no usable product the result is NO_TITLE, even when the
  // second has one. In the row of three bad products, the first lacks an id, the second a price
  // and the third is not an object, so none is left. An error status gives UNKNOWN although its
  // network holds a good product.
  it.each([
    ['an empty list of networks', { statusWsResponse: 'OK', reseaux: [] }, NO_TITLE],
    [
      'a first network with produits null',
      {
        statusWsResponse: 'OK',
        reseaux: [
          { nom: 'A', produits: null },
          { nom: 'B', produits: [produit()] },
        ],
      },
      NO_TITLE,
    ],
    [
      'a first network without products, the second with',
      {
        statusWsResponse: 'OK',
        reseaux: [
          { nom: 'A', produits: [] },
          { nom: 'B', produits: [produit()] },
        ],
      },
      NO_TITLE,
    ],
    [
      'a first network whose products lack an id or a price',
      { statusWsResponse: 'OK', reseaux: [{ nom: 'A', produits: [{ label: 'x', prixTTC: 100 }, { id: 3, label: 'y' }, 'junk'] }] },
      NO_TITLE,
    ],
    ['no reseaux', { statusWsResponse: 'OK' }, UNKNOWN],
    ['reseaux that is not a list', { statusWsResponse: 'OK', reseaux: { nom: 'A' } }, UNKNOWN],
    ['an error status', { statusWsResponse: 'BLANK', reseaux: [{ nom: 'A', produits: [produit()] }] }, UNKNOWN],
    ['an answer that is not an object', 'oops', UNKNOWN],
  ])('%s gives the error line', async (_name, body, message) => {
    // Silences both console methods, so that messages about these bad answers do not clutter the
    // test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await load(body)).toEqual({ kind: 'error', message });
    warn.mockRestore();
    error.mockRestore();
  });

  it('keeps the usable products of a network and leaves out the others', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = await load({
      statusWsResponse: 'OK',
      reseaux: [{ nom: 'A', produits: [{ id: 1, label: 'x' }, produit({ id: 2 }), null] }],
    });
    // Product 1 has no price and null is no product, so both are dropped. One bad entry does not
    // cost the network its good one.
    expect(view.kind === 'products' && view.products.map((p) => p.id)).toEqual([2]);
    warn.mockRestore();
  });

  it('a failed request gives its failure text', async () => {
    const logged = captureConsole();
    const done = service.loadCatalogue();
    http.expectOne(urls.produitGetProduits).flush({ error: 'panne' }, { status: 503, statusText: 'Unavailable' });
    // The error text from the response body, panne, ends up in parentheses after the general
    // connection message, instead of the UNKNOWN line.
    expect(await done).toEqual({
      kind: 'error',
      message: 'Server connection error. Please check your internet connection. (panne)',
    });
    expect(logged.error).toEqual(['get getProduits error called, type : HttpErrorResponse.', 'Response, error non reconnu']);
  });
});
