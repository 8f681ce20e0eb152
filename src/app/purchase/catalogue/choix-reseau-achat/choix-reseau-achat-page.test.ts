/*
 * Drives the network choice page through its rendered template while the test decides when and how
 * each catalogue request is answered. The tests call ionViewWillEnter by hand to start a load; the
 * answer sets the page's signals, and redraw brings them into the DOM, where the result is read.
 * Besides the normal lists, they cover repeated entries, answers that arrive in reverse order, and
 * reloading by button or pull.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../../../core/context/app-context';
import { WsUrls } from '../../../core/http/ws-urls';
import {
  navigation,
  provideWalletScreenTestKit,
  pullToRefresh,
  redraw,
  textsOf,
} from '../../../wallet/portfolio/testing/wallet-screen-kit';
import { produit } from '../../../wallet/testing/service-test-kit';
import { ChoixReseauAchatPage } from './choix-reseau-achat-page';
import { captureConsole } from '../../../core/testing/console-capture';

describe('ChoixReseauAchatPage', () => {
  let http: HttpTestingController;
  let urls: WsUrls;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideWalletScreenTestKit() });
    // The currency has to be known before a price is drawn; the single-network test expects it
    // after the amount.
    TestBed.inject(AppContext).devise = '€';
    http = TestBed.inject(HttpTestingController);
    urls = TestBed.inject(WsUrls);
  });

  // Fails a test that leaves a request unanswered, so a load that was not expected shows up here.
  afterEach(() => http.verify());

  // One complete entry: the load starts, the spinner shows while the request is open, and it is
  // gone once the answer is drawn. expectOne accepts exactly one open request, so an entry that
  // loaded twice would fail. Calling it again on the same fixture acts as a return to the screen.
  async function enter(fixture: ComponentFixture<ChoixReseauAchatPage>, body: object): Promise<void> {
    fixture.componentInstance.ionViewWillEnter();
    await redraw(fixture);
    expect(fixture.nativeElement.querySelector('.catalogue-spinner ion-spinner')).not.toBeNull();
    http.expectOne(urls.produitGetProduits).flush(body);
    await redraw(fixture);
    expect(fixture.nativeElement.querySelector('.catalogue-spinner ion-spinner')).toBeNull();
  }

  // The two networks differ on purpose: the first has a name only, the second also a picture and a
  // line. They therefore differ both in what their button shows and in the screen a tap opens.
  const TWO_NETWORKS = {
    statusWsResponse: 'OK',
    reseaux: [
      { nom: 'Ambrelia', produits: [produit({ id: 101, label: 'Carnet 10 voyages' })] },
      {
        nom: 'Ambrelia Littoral',
        imgUrl: 'http://localhost/littoral.svg',
        lines: [{ code: 'N1', nom: 'Navette' }],
        produits: [produit({ id: 201 })],
      },
    ],
  };

  it('shows one button per network, the name or the picture; a tap opens the next screen', async () => {
    const fixture = TestBed.createComponent(ChoixReseauAchatPage);
    await enter(fixture, TWO_NETWORKS);
    expect(textsOf(fixture, 'ion-title')).toEqual(['Buy a title']);
    const cards = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button.reseau-card')];
    // The picture takes the place of the name in the second button, so its text is empty and the
    // name is found in the alt attribute.
    expect(cards.map((card) => card.textContent?.trim())).toEqual(['Ambrelia', '']);
    expect(cards[1].querySelector('img')?.getAttribute('alt')).toBe('Ambrelia Littoral');
    // Tapped in reverse order, so the routes show which button led where: the network with a line
    // opens the line choice, the other its products.
    cards[1].click();
    cards[0].click();
    expect(navigation().forward).toEqual(['/choixLigneAchat', '/listeArticleAchat']);
  });

  it('one network: its products at once under the product title', async () => {
    const fixture = TestBed.createComponent(ChoixReseauAchatPage);
    // This network has a line, yet no line choice is offered: when it is the only one, its
    // products are listed straight away.
    await enter(fixture, { statusWsResponse: 'OK', reseaux: [TWO_NETWORKS.reseaux[1]] });
    expect(textsOf(fixture, 'button.reseau-card')).toEqual([]);
    expect(textsOf(fixture, '.produit-list-tile .produit-price')).toEqual(['15.00 €']);
  });

  it('reloads on every entry, clearing what it showed; an error line replaces the list', async () => {
    const fixture = TestBed.createComponent(ChoixReseauAchatPage);
    await enter(fixture, TWO_NETWORKS);
    await enter(fixture, { statusWsResponse: 'OK', reseaux: [] });
    expect(textsOf(fixture, 'button.reseau-card')).toEqual([]);
    expect(textsOf(fixture, '.catalogue-error')).toEqual(['No title available.']);
    await enter(fixture, TWO_NETWORKS);
    expect(textsOf(fixture, '.catalogue-error')).toEqual([]);
    expect(textsOf(fixture, 'button.reseau-card')).toHaveLength(2);
  });

  it('an answer of an earlier entry that ends after a newer one is ignored', async () => {
    const fixture = TestBed.createComponent(ChoixReseauAchatPage);
    fixture.componentInstance.ionViewWillEnter();
    await redraw(fixture);
    const first = http.expectOne(urls.produitGetProduits);
    fixture.componentInstance.ionViewWillEnter();
    await redraw(fixture);
    // The first request was already taken by expectOne, so match returns the newer one alone.
    const second = http.match(urls.produitGetProduits);
    second[0].flush(TWO_NETWORKS);
    await redraw(fixture);
    // The older load ends last, with an empty list. Its entry number is 1 while the page is at 2,
    // so load() returns before touching a signal; otherwise this answer would replace the two
    // buttons with the error line.
    first.flush({ statusWsResponse: 'OK', reseaux: [] });
    await redraw(fixture);
    expect(textsOf(fixture, 'button.reseau-card')).toHaveLength(2);
    expect(textsOf(fixture, '.catalogue-error')).toEqual([]);
  });

  it('offers to try again after a failed load, and reloads when pulled down', async () => {
    // Started before the load, because the failed request below logs errors that are compared at
    // the end.
    const logged = captureConsole();
    const fixture = TestBed.createComponent(ChoixReseauAchatPage);
    fixture.componentInstance.ionViewWillEnter();
    await redraw(fixture);
    http.expectOne(urls.produitGetProduits).flush({ error: 'down' }, { status: 500, statusText: 'Server Error' });
    await redraw(fixture);
    expect(textsOf(fixture, '.catalogue-error')).toHaveLength(1);
    expect(textsOf(fixture, '.load-retry')).toEqual(['Try again']);

    (fixture.nativeElement.querySelector('.load-retry') as HTMLElement).click();
    await redraw(fixture);
    http.expectOne(urls.produitGetProduits).flush(TWO_NETWORKS);
    await redraw(fixture);
    expect(textsOf(fixture, '.catalogue-error, .load-retry')).toEqual([]);
    expect(textsOf(fixture, '.reseau-card')).toEqual(['Ambrelia', '']);

    const pull = pullToRefresh(fixture);
    await redraw(fixture);
    http.expectOne(urls.produitGetProduits).flush(TWO_NETWORKS);
    await redraw(fixture);
    expect(textsOf(fixture, '.reseau-card')).toHaveLength(2);
    // The refresher is told to finish once per pull, after the load has ended, so its indicator
    // does not stay open.
    expect(pull.completed).toBe(1);
    // Both entries come from the one failed load; the retry and the pull succeed and add nothing.
    expect(logged.error).toEqual(['get getProduits error called, type : HttpErrorResponse.', 'Response, error non reconnu']);
  });
});
