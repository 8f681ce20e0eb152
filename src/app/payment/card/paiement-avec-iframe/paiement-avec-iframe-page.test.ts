/*
 * Runs the embedded card payment page against a real iframe attached to the document, with HTTP
 * answers and window messages supplied by the tests. A case starts with `open`, which builds the
 * page for one provider and answers the address list, and usually goes on to `choose`, which
 * prepares the frame's form page, picks the address and answers the initiation. `post` then plays
 * the return page speaking from inside the frame. These helpers share the variables that `open`
 * fills, so nothing else may run before it. Outcomes are read from the alerts shown, the cart's
 * product count and the recorded navigation.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { DataService } from '../../../core/context/data-service';
import { RouteName } from '../../../core/context/route-names';
import { WsUrls } from '../../../core/http/ws-urls';
import { FakeWindowMessages } from '../../../core/platform/testing/window-message-fakes';
import { PanierService } from '../../../purchase/panier-service';
import { alerts, redraw, textsOf } from '../../../wallet/portfolio/testing/wallet-screen-kit';
import { produit } from '../../../wallet/testing/service-test-kit';
import { ModifierAdresseFacturationData } from '../../billing/models';
import { paymentNav as navigation, providePaymentScreenTestKit } from '../../testing/payment-screen-kit';
import { CardProvider } from '../payment-form';
import { PaiementAvecIframePage } from './paiement-avec-iframe-page';

/**
 * The only address in the list, so the first choose button always picks it; its id 701 is what the
 * initiation request must carry.
 */
const LYON = {
  id: 701,
  userFirstName: 'Camille',
  userLastName: 'Martin',
  street: '12 rue des Lilas',
  zipCode: '69003',
  city: 'Lyon',
  codePays: '250',
};
/**
 * Repeats the `parametersField` values of `CARD_PROVIDERS`; the two must change together, or the
 * initiation answers built here no longer hold the `datas` where the page's settings say they are.
 */
const PARAMETERS: Record<CardProvider, string> = {
  PAYBOX: 'payboxPaymentParameters',
  PAYZEN: 'payzenPaymentParameters',
  SHERLOCK: 'sherlockPaymentParameters',
};

describe('PaiementAvecIframePage', () => {
  let http: HttpTestingController;
  let urls: WsUrls;
  let messages: FakeWindowMessages;
  let fixture: ComponentFixture<PaiementAvecIframePage>;
  let backendOrigin: string;

  // The provider reaches the page through the stubbed route data, read while the component is
  // constructed, so it has to be configured before anything is injected.
  async function open(provider: CardProvider): Promise<void> {
    TestBed.configureTestingModule({
      providers: [...providePaymentScreenTestKit(), { provide: ActivatedRoute, useValue: { snapshot: { data: { provider } } } }],
    });
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
    messages = TestBed.inject(FakeWindowMessages);
    backendOrigin = new URL(urls.getBaseUrl()).origin;
    // One product makes the cart a witness: a count of 1 means it was kept, 0 that a successful
    // payment emptied it.
    TestBed.inject(PanierService).addProduct(produit({ id: 101, label: 'Carnet 10 voyages', prixTTC: 1450 }));
    // Stored before the component is created because its constructor reads the options, and only
    // for Paybox; for the other providers the entry is simply not read.
    TestBed.inject(DataService).setData(RouteName.paiementPayboxAvecIframe, {
      activateOneClickPaiement: true,
      restrictCbOnThisSupport: true,
    });
    fixture = TestBed.createComponent(PaiementAvecIframePage);
    // The frame gets its document once it is in the page.
    document.body.appendChild(fixture.nativeElement);
    // An Ionic lifecycle hook: no router outlet hosts the page here, so it is called by hand.
    fixture.componentInstance.ionViewWillEnter();
    await redraw(fixture);
    // The chooser's button that `choose` clicks needs this list, hence the answer and the second
    // redraw before `open` returns.
    http.expectOne(urls.adresseFacturation).flush({ statusWsResponse: 'OK', adresseFacturations: [LYON] });
    await redraw(fixture);
  }

  afterEach(() => {
    // Fails the test if any request was left unanswered, so an unexpected extra call to the
    // back-end shows up here too.
    http.verify();
    fixture?.destroy();
  });

  function frame(): HTMLIFrameElement {
    return fixture.nativeElement.querySelector('iframe') as HTMLIFrameElement;
  }

  /** Chooses the address; the init answer carries these datas; the form page in the frame records its posting. */
  async function choose(provider: CardProvider, datas: string[]): Promise<ReturnType<typeof vi.fn>> {
    // Writes a form page straight into the frame, so a test does not depend on the asset being
    // served. The page looks for the id `paymentForm` and a complete document before it posts.
    const doc = frame().contentDocument!;
    doc.open();
    doc.write(
      '<!doctype html><html><body><form id="paymentForm" method="POST"><input type="hidden" name="signature" id="signature"></form></body></html>',
    );
    doc.close();
    // With the document still loading, the page would fall back to waiting for a `load` event, for
    // up to ten seconds.
    await vi.waitFor(() => expect(doc.readyState).toBe('complete'), { timeout: 4000 });
    const submit = vi.fn();
    // An own property hides the native `submit`, so the frame never navigates and its filled form
    // stays readable; the returned spy tells whether the posting was reached.
    (doc.getElementById('paymentForm') as HTMLFormElement).submit = submit;
    (fixture.nativeElement.querySelector('button.liste-adresses-choose') as HTMLElement).click();
    await redraw(fixture);
    // Matching on a part of the address serves all three providers. The id 8001 is the one
    // Sherlock's status request is later expected to use.
    http
      .expectOne((req) => req.url.includes('/paiement/init/'))
      .flush({ statusWsResponse: 'OK', idPaiement: 8001, [PARAMETERS[provider]]: { datas } });
    await redraw(fixture);
    return submit;
  }

  // The defaults describe a genuine message: the back-end's origin and the frame's own window,
  // looked up at each call. A test overrides one of them to see it ignored.
  function post(data: unknown, origin = backendOrigin, source: unknown = frame().contentWindow): void {
    messages.post({ data, origin, source });
  }

  it.each<[CardProvider, string, string | null, string[]]>([
    // The test's form page holds a "signature" field of its own, as PayZen's does.
    ['PAYBOX', 'paymentPayboxFrame', null, ['signature', 'pbx_TOTAL', 'pbx_CMD']],
    ['PAYZEN', 'paymentPayzenFrame', 'tiquoraFrame', ['signature', 'vads_amount', 'vads_cust_phone']],
    [
      'SHERLOCK',
      'paymentSherlockFrame',
      'paymentSherlockFrame',
      ['signature', 'pbx_TOTAL', 'Data', 'pbx_CMD', 'vads_amount', 'pbx_EMPTY', 'vads_cust_phone', 'url'],
    ],
  ])('%s: the chooser, then the form posted into the frame %s', async (provider, id, name, fields) => {
    await open(provider);
    expect(frame().id).toBe(id);
    expect(frame().getAttribute('name')).toBe(name);
    expect(frame().getAttribute('src')).toBe(`assets/paiement/payment-form-${provider.toLowerCase()}.html`);
    expect(frame().classList.contains('iframe-hide')).toBe(true);
    expect(textsOf(fixture, '.choix-adresse-header')).toEqual(['Please choose the billing address for this payment:']);
    const submit = await choose(provider, [
      'pbx_TOTAL:1450',
      'sans deux-points',
      'Data:amount=1450',
      'pbx_CMD:8001',
      'vads_amount:1450',
      'pbx_EMPTY:',
      'vads_cust_phone:',
      'url:https://provider.example/pay',
      'PARAM_PREDEFINI_URL:https://sherlocks.example/init',
    ]);
    expect(submit).toHaveBeenCalledTimes(1);
    const form = frame().contentDocument!.getElementById('paymentForm') as HTMLFormElement;
    // Inputs come in document order, so the form page's own `signature` stands first and the added
    // fields follow in the order of the `datas`.
    expect([...form.querySelectorAll('input')].map((i) => i.name)).toEqual(fields);
    // Sherlock's address comes from `PARAM_PREDEFINI_URL`, which gives no field; `url` is then an
    // ordinary field for it.
    expect(form.getAttribute('action')).toBe(provider === 'SHERLOCK' ? 'https://sherlocks.example/init' : 'https://provider.example/pay');
    expect(frame().classList.contains('iframe-extends')).toBe(true);
    expect(fixture.nativeElement.querySelector('choix-adresse-facturation')).toBeNull();
  });

  // The columns are the case, the message data, its origin, whether the cart ends empty, and the
  // root pages reached. The origin `window` is a marker: it keeps the right origin and changes the
  // sender instead.
  it.each<[string, unknown, string | undefined, boolean, string[]]>([
    ['"success" from the frame', 'success', undefined, true, ['/portfolio']],
    ['"rejected" from the frame', 'rejected', undefined, false, ['/panier']],
    ['"cancel" from the frame', 'cancel', undefined, false, ['/panier']],
    ['another text from the frame', 'ok', undefined, false, []],
    ['"success" from another origin', 'success', 'https://evil.example', false, []],
    ['"success" from the app window itself', 'success', 'window', false, []],
  ])('Paybox: %s', async (_case, data, origin, emptied, roots) => {
    await open('PAYBOX');
    await choose('PAYBOX', ['pbx_TOTAL:1450', 'url:https://provider.example/pay']);
    // Each foreign case spoils a single property, so the origin check and the sender check are
    // proved separately.
    post(data, origin === 'window' || origin === undefined ? backendOrigin : origin, origin === 'window' ? window : frame().contentWindow);
    await redraw(fixture);
    expect(TestBed.inject(PanierService).panier.totalProducts).toBe(emptied ? 0 : 1);
    const shown = alerts().shown;
    // The number of expected pages doubles as the number of alerts: an ending shows one, an
    // ignored message none.
    expect(shown.length).toBe(roots.length);
    if (roots.length) {
      await shown[0].tapButton('Ok');
      await redraw(fixture);
    }
    expect(navigation().root).toEqual(roots);
  });

  it('Paybox: the first completion wins; later messages are ignored and logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open('PAYBOX');
    await choose('PAYBOX', ['pbx_TOTAL:1450', 'url:https://provider.example/pay']);
    post('success');
    post('success');
    post('rejected');
    await redraw(fixture);
    expect(alerts().shown.map((a) => a.message)).toEqual(['Payment confirmed. You will be automatically redirected to your wallet.']);
    // Three messages, one ending: the second and third each log one warning.
    expect(warn).toHaveBeenCalledTimes(2);
    await alerts().only.tapButton('Ok');
    await redraw(fixture);
    expect(navigation().root).toEqual(['/portfolio']);
  });

  // Sherlock is left out because it does not listen before the posting. Here the message is heard,
  // but nothing has been posted yet, so it cannot end a payment.
  it.each<CardProvider>(['PAYBOX', 'PAYZEN'])('%s: a completion while the address chooser shows reports nothing', async (provider) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open(provider);
    post('success');
    await redraw(fixture);
    expect(alerts().shown).toHaveLength(0);
    expect(TestBed.inject(PanierService).panier.totalProducts).toBe(1);
    expect(fixture.nativeElement.querySelector('choix-adresse-facturation')).not.toBeNull();
  });

  it.each<[string, string[]]>([
    ['a script address', ['pbx_TOTAL:1450', 'url:javascript:alert(1)']],
    ['a data address', ['pbx_TOTAL:1450', 'url:data:text/html,<p>Paiement</p>']],
    ['no address', ['pbx_TOTAL:1450']],
    ['a relative address', ['pbx_TOTAL:1450', 'url:/__provider/paybox']],
  ])('a form address the page may not post to (%s): the general error, the cart kept, back to the landing screen', async (_case, datas) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await open('PAYBOX');
    const submit = await choose('PAYBOX', datas);
    expect(submit).not.toHaveBeenCalled();
    expect(alerts().shown.map((a) => a.message)).toEqual(['An unknown error occurred. Please restart the application.']);
    expect(TestBed.inject(PanierService).panier.totalProducts).toBe(1);
    expect(navigation().backTo).toEqual(['/paiementPaybox']);
    // The address is checked before the frame is enlarged, so a refused one leaves it hidden.
    expect(frame().classList.contains('iframe-hide')).toBe(true);
  });

  it.each<[string, 'frame' | 'page', string]>([
    ['the form page refuses to send the form', 'frame', 'form-action'],
    ["the app's page refuses the provider's page in its frame", 'page', 'frame-src'],
  ])(
    'a posting the security policy blocks (%s): the general error, the cart kept, later messages ignored',
    async (_case, where, directive) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await open('PAYZEN');
      const submit = await choose('PAYZEN', ['vads_amount:1450', 'url:https://foreign.example/pay']);
      // The stubbed submit succeeds, so the payment counts as posted and the blocking is only
      // learned from the event that follows.
      expect(submit).toHaveBeenCalledTimes(1);
      const target = where === 'frame' ? frame().contentDocument! : document;
      // A plain event given the two members of a policy violation; `blockedURI` equals the form's
      // address, and the event goes to the document whose policy is concerned.
      target.dispatchEvent(
        Object.assign(new Event('securitypolicyviolation'), { effectiveDirective: directive, blockedURI: 'https://foreign.example/pay' }),
      );
      await redraw(fixture);
      expect(alerts().shown.map((a) => a.message)).toEqual(['An unknown error occurred. Please restart the application.']);
      expect(navigation().backTo).toEqual(['/paiementPayzen']);
      expect(frame().classList.contains('iframe-hide')).toBe(true);
      // The blocking already took the payment's single outcome, so even a genuine success changes
      // nothing: still one alert and a full cart.
      post('success');
      await redraw(fixture);
      expect(alerts().shown).toHaveLength(1);
      expect(TestBed.inject(PanierService).panier.totalProducts).toBe(1);
    },
  );

  it('PayZen listens from its creation and stops when destroyed', async () => {
    await open('PAYZEN');
    expect(messages.listening).toBe(1);
    fixture.destroy();
    expect(messages.listening).toBe(0);
  });

  it("Sherlock's listens only once the form is posted, reads the status on any message of its frame, and ignores others", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await open('SHERLOCK');
    expect(messages.listening).toBe(0);
    await choose('SHERLOCK', ['Data:x', 'PARAM_PREDEFINI_URL:https://sherlocks.example/init']);
    expect(messages.listening).toBe(1);
    post('anything', 'https://evil.example');
    http.expectNone(urls.paiementStatus(8001));
    // The data is not a text on purpose: for this provider any message from the frame starts the
    // status request.
    post({ not: 'a text' });
    await redraw(fixture);
    expect(fixture.nativeElement.querySelector('.paiement-iframe-spinner')).not.toBeNull();
    // A second message starts no second wait.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    post('success');
    // `expectOne` also fails on two matching requests, which proves that the second message
    // started no other wait.
    http.expectOne(urls.paiementStatus(8001)).flush({ statusWsResponse: 'OK', status: 'APPROVED' });
    await redraw(fixture);
    http.expectNone(urls.paiementStatus(8001));
    expect(fixture.nativeElement.querySelector('.paiement-iframe-spinner')).toBeNull();
    expect(alerts().shown.map((a) => a.message)).toEqual(['Payment confirmed. You will be automatically redirected to your wallet.']);
  });

  it('a refused initiation shows its alert and goes back to the landing screen', async () => {
    await open('PAYZEN');
    // Clicks directly instead of using `choose`, since a refused initiation never gets as far as
    // the form page.
    (fixture.nativeElement.querySelector('button.liste-adresses-choose') as HTMLElement).click();
    await redraw(fixture);
    const request = http.expectOne(urls.paiementInitPayzen);
    expect(JSON.parse(request.request.body as string).idAdresseFacturation).toBe(701);
    request.flush({ statusWsResponse: 'KO_PAIEMENT_REJECTED' });
    await redraw(fixture);
    expect(alerts().shown.map((a) => a.message)).toEqual([
      'The payment was refused by the banking provider. We apologize for any inconvenience, please try again or choose another mean of payment.',
    ]);
    expect(navigation().backTo).toEqual(['/paiementPayzen']);
    // The address counts as chosen only after a successful initiation, so the chooser is still
    // there.
    expect(fixture.nativeElement.querySelector('choix-adresse-facturation')).not.toBeNull();
  });

  it('adding an address opens the change screen, whose callback reopens this screen with the Paybox options', async () => {
    await open('PAYBOX');
    (fixture.nativeElement.querySelector('ion-button.choix-adresse-ajouter') as HTMLElement).click();
    expect(navigation().forward).toEqual(['/modifierAdresseFacturation']);
    const data = TestBed.inject(DataService).getData<ModifierAdresseFacturationData>(RouteName.modifierAdresseFacturation);
    expect(data?.infoAdresse).toBeNull();
    // Clears the entry so that the options found at the end can only have been put back by the
    // callback.
    TestBed.inject(DataService).removeData(RouteName.paiementPayboxAvecIframe);
    data?.callBack?.();
    expect(navigation().forward).toEqual(['/modifierAdresseFacturation', '/paiementPayboxAvecIframe']);
    expect(TestBed.inject(DataService).getData(RouteName.paiementPayboxAvecIframe)).toEqual({
      activateOneClickPaiement: true,
      restrictCbOnThisSupport: true,
    });
  });
});
