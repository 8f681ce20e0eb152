/*
 * Checks the footer tab bar in two groups: one uses the wallet screens' test providers for the
 * cart and wallet counts, the release of bus listeners and navigation, the other uses a fake
 * messaging service for the fourth button. Each test sets up services and context, creates the
 * component, then changes state or broadcasts events and reads the result from the drawn page.
 * What the component reads at creation has to be set before that point. Spoken names are computed
 * by a helper, so the order and spacing of label, count and hidden text are checked as one string.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { WsUrls } from '../../core/http/ws-urls';
import { provideTestTranslations } from '../../core/i18n/testing/provide-test-translations';
import { FakeNavController, provideNavigationFakes } from '../../core/navigation/testing/navigation-fakes';
import { providePlatformFakes } from '../../core/platform/testing/platform-fakes';
import { MessagerieService } from '../../messaging/messagerie-service';
import { ContratService } from '../../wallet/contrat-service';
import { navigation, provideWalletScreenTestKit, redraw, textsOf } from '../../wallet/portfolio/testing/wallet-screen-kit';
import { contrat, produit } from '../../wallet/testing/service-test-kit';
import { PanierService } from '../panier-service';
import { countListenerRuns } from '../../core/context/testing/listener-runs';
import { PrepaiementTabs } from './prepaiement-tabs';

/**
 * The name a screen reader gives an element from its content: hidden parts left out, a part's
 * aria-label in place of its text, the parts apart (the hidden texts stand apart from the label).
 */
const spokenName = (el: Element): string => {
  // Walks the tree depth first and returns the text pieces in page order. Each piece is padded
  // with spaces so that neighbours such as "Cart" and "1 item" can't run together; the final
  // replace shrinks the padding to single spaces.
  const parts = (node: Node): string[] => {
    if (node.nodeType === Node.TEXT_NODE) {
      return [' ' + (node.textContent ?? '') + ' '];
    }
    if (!(node instanceof Element) || node.getAttribute('aria-hidden') === 'true') {
      return [];
    }
    // The element's own aria-label is passed over, since the name is to be built from its content.
    // A label on a descendant replaces that descendant's whole subtree: the messaging badge gives
    // "Vous avez 2 messages." and not "2".
    const label = node !== el ? node.getAttribute('aria-label') : null;
    return label !== null ? [' ' + label + ' '] : [...node.childNodes].flatMap(parts);
  };
  return parts(el).join('').replace(/\s+/g, ' ').trim();
};

/** The language of each marked part of an element's name (its closest lang below the element). */
const languagesOf = (el: Element): Record<string, string> =>
  Object.fromEntries(
    [...el.querySelectorAll('[lang]')].map((part) => [
      (part.getAttribute('aria-label') ?? part.textContent ?? '').trim(),
      part.getAttribute('lang') ?? '',
    ]),
  );

describe('PrepaiementTabs', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideWalletScreenTestKit() });
  });

  // Refreshes the wallet through ContratService and answers with contracts of ids 1 to count. The
  // order matters: the refresh must have started before expectOne can find its request, and its
  // promise can be awaited only after the flush, or the test would wait for an answer that never
  // comes.
  async function loadWallet(count: number): Promise<void> {
    const http = TestBed.inject(HttpTestingController);
    const done = TestBed.inject(ContratService).refreshContracts(true);
    http.expectOne(TestBed.inject(WsUrls).contratRefresh).flush({
      statusWsResponse: 'OK',
      contrats: Array.from({ length: count }, (_, i) => contrat({ id: i + 1 })),
    });
    await done;
  }

  it('shows the counts it finds at creation, then follows the cart and the wallet at once', async () => {
    const panier = TestBed.inject(PanierService);
    // Done before creation, so the first badges come from what the component reads from the
    // services and not from an event.
    panier.addProduct(produit({ id: 1 }));
    await loadWallet(3);
    const fixture = TestBed.createComponent(PrepaiementTabs);
    await redraw(fixture);
    expect(textsOf(fixture, '.badge-panier')).toEqual(['1']);
    expect(textsOf(fixture, '.badge-portfolio')).toEqual(['3']);
    // Queried again at each call, because the buttons' content changes with the counts. The cart
    // and wallet badges are aria-hidden, so a count is spoken once, from the hidden text that
    // carries its unit.
    const names = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('button.prepaiement-tab')].map(spokenName);
    expect(names()).toEqual(['Home', 'Cart 1 item', 'Portfolio 3 titles']);

    panier.addProduct(produit({ id: 2 }));
    await redraw(fixture);
    expect(textsOf(fixture, '.badge-panier')).toEqual(['2']);
    // The products removed are newly built with the ids of those added, so two additions and two
    // removals bring the count back to 0.
    panier.removeProduct(produit({ id: 1 }));
    panier.removeProduct(produit({ id: 2 }));
    await loadWallet(0);
    await redraw(fixture);
    // A count of 0 shows no badge.
    expect(textsOf(fixture, '.badge-panier')).toEqual([]);
    expect(textsOf(fixture, '.badge-portfolio')).toEqual([]);
    expect(names()).toEqual(['Home', 'Cart', 'Portfolio']);
  });

  it('stops following the bus once destroyed', async () => {
    const panier = TestBed.inject(PanierService);
    // Created before the counter starts, so whatever these services register on the bus at
    // creation comes ahead of it.
    TestBed.inject(ContratService);
    TestBed.inject(MessagerieService);
    const listeners = countListenerRuns();
    const fixture = TestBed.createComponent(PrepaiementTabs);
    await redraw(fixture);
    const bus = TestBed.inject(Broadcaster);
    const everyEvent = () => {
      panier.addProduct(produit());
      bus.broadcast(BroadcastEvent.PORTFOLIO_CONTRACTS, []);
      bus.broadcast(BroadcastEvent.LOGIN);
      bus.broadcast(BroadcastEvent.MESSAGERIE_NOUVEAU_MESSAGE, 2);
    };
    everyEvent();
    // This first round shows that the counter does see the component's four registrations; without
    // it, the zero after destroy would prove nothing.
    expect(listeners.runs).toBeGreaterThanOrEqual(4);
    fixture.destroy();
    listeners.runs = 0;
    everyEvent();
    expect(listeners.runs).toBe(0);
  });

  it('opens home, the cart and the wallet as new roots, the three buttons sharing the width', async () => {
    const fixture = TestBed.createComponent(PrepaiementTabs);
    await redraw(fixture);
    const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button.prepaiement-tab')];
    // Cart and wallet are empty here, so no count text is drawn and each button's text is its
    // label alone.
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Home', 'Cart', 'Portfolio']);
    expect(buttons.every((b) => b.classList.contains('_3Button') && !b.classList.contains('_4Button'))).toBe(true);
    buttons.forEach((button) => button.click());
    expect(navigation().root).toEqual(['/home', '/panier', '/portfolio']);
    expect(navigation().forward).toEqual([]);
  });
});

describe('prepaiement-tabs messaging button', () => {
  let context: AppContext;
  // The fake service reads this variable at each call, so a test can change the number after the
  // bar is created.
  let unread: number;

  beforeEach(() => {
    unread = 0;
    TestBed.configureTestingModule({
      providers: [
        ...providePlatformFakes(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTestTranslations('en'),
        provideNavigationFakes(),
        { provide: MessagerieService, useValue: { getNbMessageNonLu: () => unread } },
      ],
    });
    context = TestBed.inject(AppContext);
  });

  // The context flags and the unread number must be set before this call, because the component
  // reads them in its field initializers.
  async function bar(): Promise<ComponentFixture<PrepaiementTabs>> {
    const fixture = TestBed.createComponent(PrepaiementTabs);
    await fixture.whenStable();
    return fixture;
  }

  const buttons = (fixture: ComponentFixture<unknown>) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('button.prepaiement-tab')] as HTMLElement[];

  // Messaging needs both the flag and a connection: with the flag true and isOffline true, the bar
  // still has three buttons of class _3Button.
  it.each([
    ['online with messaging', true, false, 4, '_4Button'],
    ['online without messaging', false, false, 3, '_3Button'],
    ['offline with messaging', true, true, 3, '_3Button'],
  ])('%s: %i buttons of class %s', async (_name, messaging, offline, count, sizeClass) => {
    context.hasGestionMessagerie = messaging;
    context.isOffline = offline;
    const fixture = await bar();
    expect(buttons(fixture).length).toBe(count);
    expect(buttons(fixture).every((button) => button.classList.contains(sizeClass))).toBe(true);
    expect(fixture.nativeElement.querySelectorAll('.tab-messagerie').length).toBe(count === 4 ? 1 : 0);
  });

  it('shows the unread count as a badge, follows it, and opens messaging as the new root', async () => {
    context.hasGestionMessagerie = true;
    unread = 2;
    const fixture = await bar();
    const badge = () => fixture.nativeElement.querySelector('.tab-messagerie .badge-messagerie') as HTMLElement | null;
    expect(badge()?.textContent?.trim()).toBe('2');
    expect(badge()?.getAttribute('aria-label')).toBe('Vous avez 2 messages.');
    const button = fixture.nativeElement.querySelector('.tab-messagerie') as HTMLElement;
    // The name starts with the visible label, then the count with its unit, then the fixed French words.
    expect(spokenName(button)).toBe('Messaging 2 unread messages. Vous avez 2 messages. Raccourci vers votre messagerie.');
    // Only the badge's label and the closing words are marked as French; the visible label and the
    // unread count follow the app's language, English here.
    expect(languagesOf(button)).toEqual({ 'Vous avez 2 messages.': 'fr', 'Raccourci vers votre messagerie.': 'fr' });

    // Changing the number alone redraws nothing: the broadcast makes the component ask the service
    // again. At 0 the badge element is removed rather than left empty.
    unread = 0;
    TestBed.inject(Broadcaster).broadcast(BroadcastEvent.MESSAGERIE_NOUVEAU_MESSAGE);
    await fixture.whenStable();
    expect(badge()).toBeNull();
    unread = 1;
    TestBed.inject(Broadcaster).broadcast(BroadcastEvent.MESSAGERIE_NOUVEAU_MESSAGE);
    await fixture.whenStable();
    expect(badge()?.textContent?.trim()).toBe('1');

    button.click();
    expect((TestBed.inject(NavController) as unknown as FakeNavController).navigations).toEqual(['root /messagerie']);
  });

  it('hides the button at a sign-in on a network without messaging, keeping the layout chosen at creation', async () => {
    context.hasGestionMessagerie = true;
    const fixture = await bar();
    // The bar takes no notice of the flag until LOGIN makes it evaluate the flag again. The button
    // then goes, while the class remains _4Button.
    context.hasGestionMessagerie = false;
    TestBed.inject(Broadcaster).broadcast(BroadcastEvent.LOGIN);
    await fixture.whenStable();
    expect(buttons(fixture).length).toBe(3);
    expect(buttons(fixture).every((button) => button.classList.contains('_4Button'))).toBe(true);
  });
});
