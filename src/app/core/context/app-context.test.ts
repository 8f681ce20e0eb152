/*
 * Exercises the sign-in context, the hand-off store and the menu entry builder as plain objects
 * made with `new`, so no injector takes part and each test starts from fresh state. The context
 * tests follow its life: filled from a server answer, reset, refilled from a stored record and
 * written out as a record. The other two groups cover results that depend on earlier calls: a
 * value that can be taken once, and ids that keep counting.
 */
import { AppContext } from './app-context';
import { DataService } from './data-service';
import { PageMenuBuilder } from './page-menu';

describe('AppContext', () => {
  // Each row holds a raw answer, a context field and its value. The names may differ on the two
  // sides, as `hasGreenList` and `isGreenListActivated` do. Five minutes become 5 × 60 × 1000 =
  // 300000 ms, a refresh delay of 0 counts as missing and gives 1800, and the number 250 becomes
  // the text '250'.
  it.each([
    [{ offlineValidationTimerDuration: 5 }, 'offlineValidationTimerDuration', 300000],
    [{}, 'messagerieDelaiRefresh', 1800],
    [{ messagerieDelaiRefresh: 0 }, 'messagerieDelaiRefresh', 1800],
    [{ messagerieDelaiRefresh: 60 }, 'messagerieDelaiRefresh', 60],
    [{ codePaysParDefaut: 250 }, 'codePaysParDefaut', '250'],
    [{ codePaysParDefaut: '56' }, 'codePaysParDefaut', '56'],
    [{}, 'codePaysParDefaut', '250'],
    [{ hasGreenList: false }, 'isGreenListActivated', false],
    [{ typePayment: 'CB' }, 'typePaiement', 'CB'],
    [{ externalLinksForAppMobile: [{ label: 'x', url: 'y', onWeb: true }] }, 'externalUrls', [{ label: 'x', url: 'y', onWeb: true }]],
    [{ alertesClient: 'not a list' }, 'alertesClient', []],
  ])('copyAppContext maps %j to %s = %j', (response, field, expected) => {
    const context = new AppContext();
    context.copyAppContext(response, 'a@b.fr', true);
    // The field name is plain text here and the class has no index signature, hence the cast.
    // `toEqual` compares the list rows by content.
    expect((context as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  it('copyAppContext sets the e-mail, remember-me and online mode and keeps the key', () => {
    const context = new AppContext();
    // Both are set before the call, to show that it clears offline mode and leaves the key alone.
    context.isOffline = true;
    context.key = 'protected';
    context.copyAppContext({ user: { userId: 3 } }, 'a@b.fr', true);
    expect(context.userEmail).toBe('a@b.fr');
    expect(context.remember).toBe(true);
    expect(context.isOffline).toBe(false);
    expect(context.key).toBe('protected');
    expect(context.hasUserConnected()).toBe(true);
  });

  it('copyAppContext survives an answer that is no object', () => {
    const context = new AppContext();
    // Null is treated as an empty answer, so the fields fall back to their defaults and no user is
    // set.
    expect(() => context.copyAppContext(null, undefined, false)).not.toThrow();
    expect(context.hasUserConnected()).toBe(false);
  });

  it('resetAppContext signs out but keeps key, offline mode and the display settings', () => {
    const context = new AppContext();
    context.copyAppContext(
      { user: { userId: 1 }, hasGestionProfil: true, typeControle: 'QRCODE', delayRefreshQrCode: 30, offlineValidationTimerDuration: 2 },
      'a@b.fr',
      true,
    );
    // Set after the copy, because `copyAppContext` itself puts `isOffline` back to false.
    context.key = 'k';
    context.isOffline = true;
    context.resetAppContext();
    expect(context.hasUserConnected()).toBe(false);
    expect(context.userEmail).toBeUndefined();
    expect(context.key).toBe('k');
    expect(context.isOffline).toBe(true);
    expect(context.typeControle).toBe('QRCODE');
    expect(context.delayRefreshQrCode).toBe(30);
    expect(context.hasGestionProfil).toBe(false);
    expect(context.offlineValidationTimerDuration).toBe(0);
    expect(context.alertesClient).toEqual([]);
    // A new context leaves this field undefined; the reset sets it to true.
    expect(context.onlineValidationRequiredBetweenOffValidation).toBe(true);
  });

  it('copyAppContextOffline takes the offline fields as stored and drops the key', () => {
    const context = new AppContext();
    context.key = 'old';
    context.hasGestionMessagerie = true;
    // The stored duration is already in ms and must come back as 300000, not multiplied again. The
    // record's `hasGestionMessagerie` is ignored, so the true set above survives.
    context.copyAppContextOffline({
      user: { userId: 9 },
      userEmail: 'x@y.fr',
      offlineValidationTimerDuration: 300000,
      offlineValidationAllowed: true,
      remember: true,
      key: 'stored',
      hasGestionMessagerie: false,
    });
    expect(context.offlineValidationTimerDuration).toBe(300000);
    expect(context.offlineValidationAllowed).toBe(true);
    expect(context.key).toBeUndefined();
    expect(context.hasGestionMessagerie).toBe(true);
    expect(context.user).toEqual({ userId: 9 });
  });

  // A first name made only of spaces counts as missing, and both names are needed.
  it.each([
    [{ userFirstName: 'Ana', userLastName: 'Lopez' }, true],
    [{ userFirstName: '  ', userLastName: 'Lopez' }, false],
    [{ userFirstName: 'Ana' }, false],
  ])('userHasNameAndSurname with %j is %s', (identite, expected) => {
    const context = new AppContext();
    context.user = { identite };
    expect(context.userHasNameAndSurname()).toBe(expected);
  });

  it('toRecord leaves out fields without a value', () => {
    const context = new AppContext();
    const record = context.toRecord() as unknown as Record<string, unknown>;
    // `in` tells an absent key from a key that holds undefined.
    expect('user' in record).toBe(false);
    expect(record['codePaysParDefaut']).toBe('250');
    // False is a value and stays in the record; only undefined and null are dropped.
    expect(record['isOffline']).toBe(false);
  });
});

describe('DataService', () => {
  it('hands a value over once with removeData and keeps it with getData', () => {
    const data = new DataService();
    expect(data.removeData('scanQrCode')).toBeUndefined();
    data.setData('scanQrCode', { id: 1 });
    expect(data.getData('scanQrCode')).toEqual({ id: 1 });
    expect(data.removeData('scanQrCode')).toEqual({ id: 1 });
    expect(data.removeData('scanQrCode')).toBeUndefined();
  });
});

describe('PageMenuBuilder', () => {
  it('stamps every entry with a new id from one shared counter', () => {
    const builder = new PageMenuBuilder();
    const a = builder.buildPageMenuLink('SideMenu_Accueil', 'home', 'home', true);
    const b = builder.buildPageMenuLinkOption('Site', 'link', undefined, false, 'https://example.org');
    // The sub-entries exist before their header, so they take ids 0 and 1 and the header takes 2.
    const header = builder.buildPageMenuHeader('SideMenu_History', 'add-circle', [a, b]);
    expect([a.id, b.id, header.id]).toEqual([0, 1, 2]);
    expect(a.externalUrl).toBeUndefined();
    expect(b.externalUrl).toBe('https://example.org');
    const later = builder.buildPageMenuLink('x', 'link', 'portfolio', false);
    expect(later.id).toBeGreaterThan(header.id);
  });
});
