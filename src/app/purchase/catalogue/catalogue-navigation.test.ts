/*
 * Follows a tapped network, line or product to the next screen, the cart or an alert. The tests
 * call CatalogueNavigation directly, without rendering a page, and read the outcome from the
 * hand-off in DataService, the recorded forward routes and the products in the cart. Held profiles
 * and wallet contracts are set up before a product tap, because productSelected checks them in a
 * fixed order and stops at the first rule that applies. Alerts and the end of a navigation come
 * asynchronously, so settle() is awaited before an alert is read or a further tap is made to
 * count.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppContext } from '../../core/context/app-context';
import { DataService } from '../../core/context/data-service';
import { WsUrls } from '../../core/http/ws-urls';
import { settle } from '../../core/prompt/testing/overlay-fakes';
import { ProfilClient } from '../../profile/models';
import { ProfilService } from '../../profile/profil-service';
import { ContratService } from '../../wallet/contrat-service';
import { alerts, navigation, provideWalletScreenTestKit } from '../../wallet/portfolio/testing/wallet-screen-kit';
import { contrat, produit } from '../../wallet/testing/service-test-kit';
import { Reseau } from '../models';
import { PanierService } from '../panier-service';
import { CatalogueNavigation } from './catalogue-navigation';

/**
 * The three constants share one shape, so typeof ETUDIANT serves as the profile type in the tables
 * below. The labels of ETUDIANT and SOLIDAIRE appear word for word in the expected alert texts.
 */
const ETUDIANT = { id: 1, label: 'Étudiant', needValidationBo: false };
const SOLIDAIRE = { id: 3, label: 'Solidaire', needValidationBo: false };
const SENIOR = { id: 2, label: 'Senior', needValidationBo: true };

describe('CatalogueNavigation', () => {
  let catalogue: CatalogueNavigation;
  let panier: PanierService;
  let data: DataService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideWalletScreenTestKit() });
    catalogue = TestBed.inject(CatalogueNavigation);
    panier = TestBed.inject(PanierService);
    data = TestBed.inject(DataService);
    TestBed.inject(AppContext).hasGestionProfil = true;
  });

  // Replaces the whole list of held profiles; a second call would drop the first one's entries.
  // The position sets the month of the request: the first entry gets 2026-01-01, the second
  // 2026-02-01, so later arguments are newer requests. The zero is fixed, so the dates stay well
  // formed for up to nine entries.
  function holdProfils(...clients: [typeof ETUDIANT, number][]): void {
    TestBed.inject(ProfilService).profilsClient = clients.map(([profil, state], i) => ({
      profil,
      state,
      dateRequest: `2026-0${i + 1}-01`,
    }));
  }

  describe('network and line choice', () => {
    it('a network with lines opens the line choice with the network', () => {
      const reseau: Reseau = { nom: 'Littoral', lines: [{ code: 'N1', nom: 'Navette' }], produits: [produit()] };
      catalogue.reseauSelected(reseau);
      // A hand-off is stored under the name of the route that opens, without the slash, so the
      // next screen finds it under its own route name.
      expect(data.getData('choixLigneAchat')).toEqual({ reseau });
      expect(navigation().forward).toEqual(['/choixLigneAchat']);
    });

    // An absent list and an empty one both fail the length test in reseauSelected, so each row
    // skips the line choice and hands over the products directly.
    it.each([
      ['without lines', undefined],
      ['with an empty list of lines', []],
    ])('a network %s opens its products', (_name, lines) => {
      const produits = [produit({ id: 1 })];
      catalogue.reseauSelected({ nom: 'Ambrelia', lines, produits });
      expect(data.getData('listeArticleAchat')).toEqual({ products: produits });
      expect(navigation().forward).toEqual(['/listeArticleAchat']);
    });

    it('a line is written on every product of the network before they are offered; the cart keeps the line of the tap', () => {
      const n1 = { code: 'N1', nom: 'Navette Aéroport', couleur: 'bleu' };
      const n2 = { code: 'N2', nom: 'Navette Gare' };
      const reseau: Reseau = { nom: 'Littoral', lines: [n1, n2], produits: [produit({ id: 1 }), produit({ id: 2 })] };
      catalogue.lineSelected(reseau, n1);
      // lineSelected writes on the product objects of the network itself, not on copies, so the
      // change shows through reseau.
      expect(reseau.produits?.map((p) => p.line)).toEqual([n1, n1]);
      catalogue.productSelected(reseau.produits![0]);
      // Back to the line screen, another line: the entry already in the cart keeps its own.
      catalogue.lineSelected(reseau, n2);
      expect(reseau.produits?.map((p) => p.line)).toEqual([n2, n2]);
      // The catalogue product now carries n2 while the cart still shows n1. That holds only if the
      // cart entry is a separate object from the product that was tapped.
      expect(panier.panier.products.map((p) => p.line)).toEqual([n1]);
    });
  });

  describe('product selection', () => {
    it('adds a product allowed by every rule and opens the cart', () => {
      // A treated request makes the profile neither missing nor pending, so the tap passes both
      // profile rules and reaches addProduct.
      holdProfils([ETUDIANT, ProfilClient.PCL_TRAITE]);
      catalogue.productSelected(produit({ id: 7, profilsRequis: [ETUDIANT] }));
      expect(panier.panier.products.map((p) => p.id)).toEqual([7]);
      expect(navigation().forward).toEqual(['/panier']);
    });

    it('a product at its holding limit shows the limit alert with its name and limit and is not added', async () => {
      const http = TestBed.inject(HttpTestingController);
      // The promise is kept rather than awaited here: the refresh can end only once its request is
      // flushed below, so awaiting it first would hang the test.
      const done = TestBed.inject(ContratService).refreshContracts(true);
      http.expectOne(TestBed.inject(WsUrls).contratRefresh).flush({
        statusWsResponse: 'OK',
        contrats: [contrat({ id: 1 }, { id: 102, limitProductBuyableByPayment: 2 })],
      });
      await done;
      const ticket = produit({ id: 102, label: 'Ticket 1 voyage', limitProductBuyableByPayment: 2 });
      // The wallet already holds one contract for product 102 and the limit is 2. This first tap
      // puts one in the cart, 1 + 1 = 2, so the next tap of the same product must be refused.
      catalogue.productSelected(ticket);
      expect(panier.panier.totalProducts).toBe(1);
      // Lets the navigation end, which clears the adding flag. Without it the second tap would be
      // dropped by that flag and no limit alert would appear.
      await settle();
      catalogue.productSelected(ticket);
      await settle();
      expect(alerts().only.message).toBe(
        'You cannot purchase the title Ticket 1 voyage because the quantity limit (2) of that title in your cart and wallet is reached.',
      );
      // Only the name is marked, because productSelected lists nom, and not limit, as server text.
      expect(alerts().only.markedTexts).toEqual(['fr: Ticket 1 voyage']);
      expect(panier.panier.totalProducts).toBe(1);
      // Another product is still added.
      catalogue.productSelected(produit({ id: 101 }));
      await settle();
      expect(panier.panier.products.map((p) => p.id)).toEqual([102, 101]);
    });

    // In the first row ETUDIANT is treated, so only SOLIDAIRE is missing and the singular text is
    // used. In the second ETUDIANT has expired, which counts as missing, and SOLIDAIRE was never
    // requested: two missing profiles give the plural text, with the names in the order the
    // product requires them.
    it.each([
      [
        'one missing profile: the singular question',
        [ETUDIANT, SOLIDAIRE],
        [[ETUDIANT, ProfilClient.PCL_TRAITE]] as [typeof ETUDIANT, number][],
        'This title requires the following profile: "Solidaire". Do you want to make a request for this profile?',
        [SOLIDAIRE],
      ],
      [
        'two missing profiles: the plural question naming both',
        [ETUDIANT, SOLIDAIRE],
        [[ETUDIANT, ProfilClient.PCL_EXPIRE]] as [typeof ETUDIANT, number][],
        'This title requires the following profiles: "Étudiant, Solidaire". Do you want to make a request for these profiles?',
        [ETUDIANT, SOLIDAIRE],
      ],
    ])('%s; confirmed, the request screen opens with the product', async (_name, requis, held, question, missing) => {
      holdProfils(...held);
      const product = produit({ id: 107, profilsRequis: requis });
      catalogue.productSelected(product);
      await settle();
      const confirmation = alerts().only;
      expect(confirmation.header).toBe('Confirm action');
      expect(confirmation.message).toBe(question);
      expect(confirmation.markedTexts).toEqual(['fr: ' + missing.map((profil) => profil.label).join(', ')]);
      expect(confirmation.buttonTexts).toEqual(['Cancel', 'Confirm']);
      await confirmation.tapButton('Confirm');
      // The hand-off is written by the confirm callback, not when the question opens. It carries
      // the tapped product along with just the profiles that are missing, not all those required.
      expect(data.getData('requestProfil')).toEqual({ product, profils: missing });
      expect(navigation().forward).toEqual(['/requestProfil']);
      // A missing profile ends the tap before addProduct, and confirming does not resume it, so
      // the cart stays empty.
      expect(panier.panier.products).toEqual([]);
    });

    it('cancelling the profile question does nothing', async () => {
      // No profile has been set as held, so ETUDIANT is missing and the question opens. Cancelling
      // leaves the confirm callback uncalled, hence neither a hand-off nor a route.
      catalogue.productSelected(produit({ id: 105, profilsRequis: [ETUDIANT] }));
      await settle();
      await alerts().only.tapButton('Cancel');
      expect(navigation().forward).toEqual([]);
      expect(data.getData('requestProfil')).toBeUndefined();
    });

    it('two taps in one task add the product once; a tap once the cart has opened adds it again', async () => {
      const pass = produit({ id: 201 });
      catalogue.productSelected(pass);
      // Still in the same task: the first tap has set the adding flag, and the finally callback
      // that clears it has had no chance to run. This call returns at the first guard.
      catalogue.productSelected(pass);
      expect(panier.panier.products.map((p) => p.id)).toEqual([201]);
      expect(navigation().forward).toEqual(['/panier']);
      // Once the navigation promise has settled the flag is down again, so the same product is
      // accepted a second time and the cart holds it twice.
      await settle();
      catalogue.productSelected(pass);
      expect(panier.panier.products.map((p) => p.id)).toEqual([201, 201]);
    });

    describe('the order of the rules', () => {
      // Puts one contract for the product in the wallet with a limit of 1, so the limit is reached
      // with an empty cart and the very first tap is refused. It must be awaited before that tap,
      // or the wallet would not hold the contract yet.
      async function walletAtLimit(id: number): Promise<void> {
        const http = TestBed.inject(HttpTestingController);
        const done = TestBed.inject(ContratService).refreshContracts(true);
        http.expectOne(TestBed.inject(WsUrls).contratRefresh).flush({
          statusWsResponse: 'OK',
          contrats: [contrat({ id: 1 }, { id, limitProductBuyableByPayment: 1 })],
        });
        await done;
      }

      // Product 108 breaks two rules at once in each row: its limit of 1 is used up, and ETUDIANT
      // is either not held at all or still untreated. The expected text is the limit alert both
      // times, which fixes the order of the checks.
      it.each([
        ['a missing profile', [] as [typeof ETUDIANT, number][]],
        ['a pending profile', [[ETUDIANT, ProfilClient.PCL_NON_TRAITE]] as [typeof ETUDIANT, number][]],
      ])('the holding limit comes before %s', async (_name, held) => {
        await walletAtLimit(108);
        holdProfils(...held);
        catalogue.productSelected(
          produit({ id: 108, label: 'Abonnement étudiant', limitProductBuyableByPayment: 1, profilsRequis: [ETUDIANT] }),
        );
        await settle();
        expect(alerts().only.message).toBe(
          'You cannot purchase the title Abonnement étudiant because the quantity limit (1) of that title in your cart and wallet is reached.',
        );
        expect(data.getData('requestProfil')).toBeUndefined();
      });

      it('a missing profile is offered before a pending one is waited for', async () => {
        // Both profile rules apply here: SENIOR is pending and ETUDIANT is not held. The question
        // names Étudiant alone, since a pending profile does not count as missing.
        holdProfils([SENIOR, ProfilClient.PCL_NON_TRAITE]);
        catalogue.productSelected(produit({ id: 109, profilsRequis: [SENIOR, ETUDIANT] }));
        await settle();
        expect(alerts().only.message).toBe(
          'This title requires the following profile: "Étudiant". Do you want to make a request for this profile?',
        );
        expect(panier.panier.products).toEqual([]);
      });
    });

    it('a pending required profile shows the agent-validation alert and adds nothing', async () => {
      // SENIOR is held twice: refused with the date 2026-01-01, then untreated with 2026-02-01.
      // The earlier refusal does not make the profile missing while the newer request is open, so
      // the passenger is told to wait instead of being asked to request it again.
      holdProfils([SENIOR, ProfilClient.PCL_REFUSE], [SENIOR, ProfilClient.PCL_NON_TRAITE]);
      catalogue.productSelected(produit({ id: 106, profilsRequis: [SENIOR] }));
      await settle();
      expect(alerts().only.message).toBe(
        'A profile for this title requires validation by an agent. You will have to wait for your profile request to be accepted before you can buy this title.',
      );
      expect(panier.panier.products).toEqual([]);
      expect(navigation().forward).toEqual([]);
    });
  });
});
