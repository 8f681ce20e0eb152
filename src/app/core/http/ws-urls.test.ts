/*
 * Checks how the addresses of the web service are built: joinUrl puts one slash between base and
 * path, pathSegment encodes an identifier, and WsUrls applies both to the base it holds at the
 * moment of the call. setBaseUrl changes the shared instance, so a new one is injected for each
 * test, and tests that compare whole addresses with literal text set their own base first.
 */
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../context/app-config';
import { joinUrl, pathSegment, WsPath, WsUrls } from './ws-urls';

describe('WsUrls', () => {
  let urls: WsUrls;

  beforeEach(() => {
    urls = TestBed.inject(WsUrls);
  });

  it('starts from the configured base and joins every path with a single "/"', () => {
    expect(urls.getBaseUrl()).toBe(AppConfig.BACKEND_URL);
    // The slice below drops one character, which is right only while the configured base ends in a
    // slash; this check fails first if that changes.
    expect(AppConfig.BACKEND_URL.endsWith('/')).toBe(true);
    const base = AppConfig.BACKEND_URL.slice(0, -1);
    expect(urls.tokenAuthenticate).toBe(base + '/token/authenticate');
    expect(urls.userConnexion).toBe(base + '/user/connexion');
    expect(urls.paiementInitPaybox).toBe(base + '/paiement/init/payboxv2');
    expect(urls.paymentSuccess).toBe(base + '/payment-success');
    expect(urls.paymentCancel).toBe(base + '/payment-cancel');
    expect(urls.paymentRejected).toBe(base + '/payment-rejected');
  });

  it.each([
    ['https://ws.example/mobile_V3.6.0/', '/help', 'https://ws.example/mobile_V3.6.0/help'],
    ['https://ws.example/mobile_V3.6.0', '/help', 'https://ws.example/mobile_V3.6.0/help'],
    ['https://ws.example/mobile_V3.6.0//', 'help', 'https://ws.example/mobile_V3.6.0/help'],
  ])('joins %s and %s', (base, path, expected) => {
    // Trailing slashes of the base and leading slashes of the path are stripped before one is put
    // back, so a base ending in "//" with "help" and a base without a slash with "/help" give the
    // same address.
    expect(joinUrl(base, path)).toBe(expected);
  });

  it('forms every address from the base in force when it is asked for', () => {
    const before = urls.contratRefresh;
    // setBaseUrl trims the blanks around the address; the trailing slash stays in the stored base
    // and is dropped by joinUrl on each join.
    urls.setBaseUrl('  https://qualif.ambrelia.example/mobile_V3.6.0/ ');
    expect(urls.contratRefresh).toBe('https://qualif.ambrelia.example/mobile_V3.6.0/contrat/refresh');
    expect(urls.paymentRejected).toBe('https://qualif.ambrelia.example/mobile_V3.6.0/payment-rejected');
    // The earlier result is a plain string and keeps the old base, so a caller must ask for the
    // address again after a change instead of storing it.
    expect(before).not.toBe(urls.contratRefresh);
  });

  it('lists every endpoint of the service', () => {
    urls.setBaseUrl('https://h/b/');
    // The getters run while this array is built, so the base must be set before it. The expected
    // paths are written out instead of being read from WsPath, so a mistake in that table shows up
    // here. A new endpoint needs its own row.
    const fixed: [string, string][] = [
      [urls.tokenAuthenticate, '/token/authenticate'],
      [urls.tokenJwt, '/token/jwt'],
      [urls.tokenLier, '/token/lier'],
      [urls.userConnexion, '/user/connexion'],
      [urls.userGetBasicData, '/user/getBasicData'],
      [urls.userAccountCreation, '/user/accountCreation'],
      [urls.userAccountUpdate, '/user/accountUpdate'],
      [urls.userAccountClosing, '/user/accountClosing'],
      [urls.passwordSendCode, '/password/sendCodePassword'],
      [urls.passwordCheckCode, '/password/checkCodePassword'],
      [urls.passwordReset, '/password/resetPassword'],
      [urls.passwordChange, '/password/changePassword'],
      [urls.help, '/help'],
      [urls.contratRefresh, '/contrat/refresh'],
      [urls.contratTransfert(42), '/contrat/42/transfert'],
      [urls.contratHistorique, '/contrat/historique'],
      [urls.contratPhotoIdentite(7), '/contrat/7/getPhotoIdentite'],
      [urls.validationRequest, '/validation/request'],
      [urls.validationRequestOfflines, '/validation/requestOfflinesStringified'],
      [urls.validation, '/validation'],
      [urls.validationRefreshAndGet(-1), '/validation/refreshAndGet/-1'],
      [urls.tag, '/tag'],
      [urls.produitGetProduits, '/produit/getProduits'],
      [urls.paiementCheckPanier, '/paiement/checkpanier'],
      [urls.paiementInitPaybox, '/paiement/init/payboxv2'],
      [urls.paiementInitPayzen, '/paiement/init/payzen'],
      [urls.paiementInitSherlock, '/paiement/init/sherlock'],
      [urls.paiementInitLyfpay, '/paiement/init/lyfpay'],
      [urls.paiementInitGratuit, '/paiement/init/gratuit'],
      [urls.paiementOneClickPaybox, '/paiement/oneClick/paybox'],
      [urls.paiementStatus(9001), '/paiement/status/9001'],
      [urls.adresseFacturation, '/adressefacturation'],
      [urls.adresseFacturationId(3), '/adressefacturation/3'],
      [urls.carteBancaire, '/carteBancaire'],
      [urls.carteBancaireId(12), '/carteBancaire/12'],
      [urls.profil, '/profil'],
      [urls.profilRequestProfilUser, '/profil/requestProfilUser'],
      [urls.profilUploadJustificatif, '/profil/uploadJustificatif'],
      [urls.messagerieRefresh, '/messagerie/refresh'],
      [urls.messagerieNbMessageNonLu, '/messagerie/nbMessageNonLu'],
      [urls.messageriePostMessage, '/messagerie/postMessage'],
    ];
    for (const [address, path] of fixed) {
      expect(address).toBe('https://h/b' + path);
    }
  });

  it.each([
    [42, '42'],
    ['42', '42'],
    [-1, '-1'],
    ['2024-05-01T10:00:00.000Z', '2024-05-01T10:00:00.000Z'],
    ['../user/accountClosing', '..%2Fuser%2FaccountClosing'],
    ['..', '%2E%2E'],
    ['1?x=2#f', '1%3Fx%3D2%23f'],
    ['a b', 'a%20b'],
  ])('writes the path parameter %j as one segment: %s', (value, expected) => {
    // Digit strings, with or without a minus sign, pass unchanged. In other texts "/", "?", "#"
    // and blanks are percent-encoded, while the colons of a date-time are put back after the
    // encoding.
    expect(pathSegment(value)).toBe(expected);
  });

  it('keeps a crafted identifier inside its endpoint', () => {
    urls.setBaseUrl('https://h/b/');
    // The address goes through the URL parser because that is what resolves ".." segments: left
    // unencoded, this identifier would give /user/accountClosing/transfert. With its slashes
    // written as %2F it is one ordinary segment and stays under /b/contrat.
    const address = new URL(urls.contratTransfert('../../user/accountClosing'));
    expect(address.pathname).toBe('/b/contrat/..%2F..%2Fuser%2FaccountClosing/transfert');
    // With a bare "?" the search part would be "?admin=1" instead of empty.
    expect(new URL(urls.paiementStatus('1?admin=1')).search).toBe('');
    expect(WsPath.VALIDATION_REFRESH_AND_GET('x/y')).toBe('/validation/refreshAndGet/x%2Fy');
  });
});
