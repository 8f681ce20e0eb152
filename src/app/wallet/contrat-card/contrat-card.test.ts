/*
 * Renders the card inside a small host component and compares what the DOM shows with what a given
 * contract should produce. A test fills the host's signals, renders once, then reduces the card's
 * elements to a plain record of texts and state classes. The rules behind the card compare dates
 * with the real clock, so contract dates are built as offsets from now and no fake timers are
 * needed. The shared context is put into a known online state before each test, and a test that
 * needs another state changes it before rendering.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../../core/context/app-context';
import { formatDate, DateFormat } from '../../core/format/date-format';
import { provideTestTranslations } from '../../core/i18n/testing/provide-test-translations';
import { Contrat } from '../models';
import { contrat, provideServiceTestKit, reseau } from '../testing/service-test-kit';
import { ContratCard } from './contrat-card';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * The card takes its own reading of the clock a little later than this one. Offsets of an hour or
 * more keep a date on its intended side of now despite that gap.
 */
const iso = (offsetMs: number): string => new Date(Date.now() + offsetMs).toISOString();
/**
 * Uses the same formatter and format as the card, so expected texts hold in whatever time zone the
 * tests run.
 */
const shown = (isoText: string): string => formatDate(isoText, DateFormat.DATE_WITH_HOUR);

@Component({
  selector: 'test-card-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContratCard],
  template: `<contrat
    [contrat]="contrat()"
    [withValidityDesc]="validity()"
    [withDateAct]="dateAct()"
    [withBtnValidate]="button()"
    [withColorTitle]="color()"
    (notifyClickContrat)="clicked.push($event)"
  />`,
})
class CardHost {
  /**
   * Inside the initialiser `contrat()` is the imported builder, not this field, which can be
   * reached through `this` alone.
   */
  readonly contrat = signal<Contrat>(contrat());
  readonly validity = signal(true);
  /**
   * Starts off, unlike the other switches, so a test must ask for the activation date explicitly.
   */
  readonly dateAct = signal(false);
  readonly button = signal(true);
  readonly color = signal(true);
  readonly clicked: Contrat[] = [];
}

/**
 * In the nullable fields, null means that the element is absent from the DOM, which differs from
 * an element with empty text.
 */
interface Seen {
  title: string;
  titleClass: string;
  validity: string | null;
  validityClass: string | null;
  button: string | null;
}

/**
 * The title is expected in every rendering: its element is read without a null check, so a card
 * without one fails here. The validity line and the button may be absent.
 */
function seen(fixture: ComponentFixture<CardHost>): Seen {
  const root = fixture.nativeElement as HTMLElement;
  const title = root.querySelector('.contrat-title') as HTMLElement;
  const validity = root.querySelector('.contrat-validity');
  const button = root.querySelector('.contrat-btn');
  // Picks the first class that starts with the prefix. With 'titleContrat', the element's own
  // class 'contrat-title' does not match, while 'titleContratGreen' does.
  const stateClass = (el: Element | null, prefix: string): string | null =>
    el ? ([...el.classList].find((c) => c.startsWith(prefix)) ?? null) : null;
  return {
    title: title.textContent?.trim() ?? '',
    titleClass: stateClass(title, 'titleContrat') ?? '',
    validity: validity?.textContent?.trim() ?? null,
    validityClass: stateClass(validity, 'nbRemVal'),
    button: button?.textContent?.trim() ?? null,
  };
}

/**
 * Setup runs before the first change detection, so the card's first rendering already has the
 * test's contract and switches. Called without a setup, it shows the host's defaults.
 */
async function render(setup: (host: CardHost) => void = () => undefined): Promise<ComponentFixture<CardHost>> {
  const fixture = TestBed.createComponent(CardHost);
  setup(fixture.componentInstance);
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture;
}

describe('ContratCard', () => {
  let context: AppContext;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideServiceTestKit()] });
    context = TestBed.inject(AppContext);
    context.isOffline = false;
    context.showCorrespondanceForAbonnement = false;
  });

  // A running pass: started 10 days ago, ends in 20. It has 0 units on purpose, so a rule that
  // wrongly counted units on a pass would turn it red. The overrides are spread last, so passing
  // `dateEndContrat: undefined` really removes the end date.
  const pass = (overrides: Partial<Contrat> = {}) =>
    contrat(
      { remainingValidation: 0, dateStartContrat: iso(-10 * DAY), dateEndContrat: iso(20 * DAY), ...overrides },
      { typeProduit: 23, label: 'Abonnement 30 jours' },
    );

  // These dates are computed once and used both in the contract and in the expected text. Two
  // separate readings could fall on either side of a minute and print differently.
  const startsLater = iso(5 * DAY);
  const endsLater = iso(35 * DAY);
  const endsSoon = iso(20 * DAY);

  // The rows follow the order of the rules: a shown connection comes before cancellation, and
  // cancellation before the unit count. With 4 units and state 20 the ticket is cancelled, so it
  // reads "Sold out" without its units being looked at; with 0 units and a possible connection it
  // turns blue, not red. Contracts are given as functions, so they are built when the test runs.
  it.each<[string, () => Contrat, Partial<Seen>]>([
    [
      'usable ticket book',
      () => contrat({ remainingValidation: 6 }),
      { validity: '6 remaining units', validityClass: 'nbRemValGreen', titleClass: 'titleContratGreen', button: 'Activate' },
    ],
    [
      'ticket with one unit',
      () => contrat({ remainingValidation: 1 }),
      { validity: '1 remaining unit', validityClass: 'nbRemValGreen', titleClass: 'titleContratGreen' },
    ],
    [
      'used-up ticket',
      () => contrat({ remainingValidation: 0 }),
      { validity: 'Sold out', validityClass: 'nbRemValRed', titleClass: 'titleContratRed', button: 'Activate' },
    ],
    [
      'used-up ticket during a connection',
      () => contrat({ remainingValidation: 0, correspondancePossible: true }),
      { validity: 'Transfer available', validityClass: 'nbRemValBlue', titleClass: 'titleContratBlue' },
    ],
    [
      'cancelled ticket with units left',
      () => contrat({ remainingValidation: 4, etatContrat: 20 }),
      { validity: 'Sold out', validityClass: 'nbRemValRed', titleClass: 'titleContratRed' },
    ],
    [
      'pass valid now',
      () => pass({ dateEndContrat: endsSoon }),
      { validity: `Expiration date : ${shown(endsSoon)}`, validityClass: 'nbRemValGreen', titleClass: 'titleContratGreen' },
    ],
    [
      'pass to come',
      () => pass({ dateStartContrat: startsLater, dateEndContrat: endsLater }),
      { validity: `Begin the : ${shown(startsLater)}`, validityClass: 'nbRemValGreen', titleClass: 'titleContratGreen' },
    ],
    [
      'expired pass',
      () => pass({ dateStartContrat: iso(-30 * DAY), dateEndContrat: iso(-HOUR) }),
      { validity: 'Sold out', validityClass: 'nbRemValRed', titleClass: 'titleContratRed' },
    ],
    [
      'pass without end date',
      () => pass({ dateEndContrat: undefined }),
      { validity: 'Active', validityClass: 'nbRemValGreen', titleClass: 'titleContratGreen' },
    ],
    [
      'cancelled pass',
      () => pass({ etatContrat: 20 }),
      { validity: 'Sold out', validityClass: 'nbRemValRed', titleClass: 'titleContratRed' },
    ],
    [
      'pass during a connection, passes not shown',
      () => pass({ correspondancePossible: true, dateEndContrat: endsSoon }),
      { validity: `Expiration date : ${shown(endsSoon)}`, titleClass: 'titleContratGreen' },
    ],
    [
      'title on another phone',
      () => contrat({ onThisSupport: false, remainingValidation: 3 }),
      { validity: '3 remaining units', titleClass: 'titleContratGreen', button: 'Transfer' },
    ],
    ['title deactivated by the network', () => contrat({}, { estValidable: false }), { button: 'Unavailable' }],
    [
      'multi-network pass',
      () => pass({ reseauxValidable: [reseau(), reseau({ id: 2, nom: 'Ambrelia Littoral', modeValidation: 'EXTERNAL_QRCODE' })] }),
      { titleClass: 'titleContratGreen', button: 'Activate' },
    ],
  ])('%s', async (_name, make, expected) => {
    const fixture = await render((host) => host.contrat.set(make()));
    // A partial match: fields that a row leaves out are not checked.
    expect(seen(fixture)).toMatchObject(expected);
  });

  // Counterpart of the table's row where passes do not show connections: the contract has the same
  // flag, and the context setting makes the difference. A ticket needs no such setting.
  it('shows the connection of a pass in blue only when the network shows it for passes', async () => {
    context.showCorrespondanceForAbonnement = true;
    const fixture = await render((host) => host.contrat.set(pass({ correspondancePossible: true })));
    expect(seen(fixture)).toMatchObject({ validity: 'Transfer available', validityClass: 'nbRemValBlue', titleClass: 'titleContratBlue' });
  });

  it('offline, a title that cannot be activated offline offers no activation', async () => {
    context.isOffline = true;
    const fixture = await render((host) => host.contrat.set(contrat({}, { offlineValidationEnabled: false })));
    expect(seen(fixture).button).toBe('Unavailable');
  });

  // The contract has 0 units and an activation date, so it would give a red title and a date if
  // the switches allowed it. What is absent is therefore due to the switches, not to lack of data.
  it('keeps the title black, and hides the line, the date and the button unless asked', async () => {
    const fixture = await render((host) => {
      host.contrat.set(contrat({ remainingValidation: 0, dateActivation: '2026-03-05T07:09:00' }));
      host.color.set(false);
      host.validity.set(false);
      host.button.set(false);
    });
    const root = fixture.nativeElement as HTMLElement;
    expect(seen(fixture)).toMatchObject({ titleClass: 'titleContratBlack', validity: null, button: null });
    expect(root.querySelector('.contrat-date-activation')).toBeNull();
  });

  // The activation date carries no offset, and the card is expected to print the same hour and
  // minute, 07:09.
  it('shows the picture, and the activation date when asked', async () => {
    const fixture = await render((host) => {
      host.contrat.set(contrat({ dateActivation: '2026-03-05T07:09:00' }, { imgUrl: 'https://img.example/ticket.png' }));
      host.dateAct.set(true);
    });
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('.contrat-date-activation')?.textContent?.trim()).toBe('05/03/2026 07:09');
    expect(root.querySelector('img.contrat-img')?.getAttribute('src')).toBe('https://img.example/ticket.png');
  });

  it('emits the contract when its button is tapped, whatever the button says', async () => {
    // The first contract gives the "Activate" button, the second, held on another phone, gives
    // "Transfer". Each rendering has a new host, so `clicked` starts empty and must hold exactly
    // one contract.
    for (const make of [() => contrat(), () => contrat({ onThisSupport: false })]) {
      const fixture = await render((host) => host.contrat.set(make()));
      (fixture.nativeElement.querySelector('.contrat-btn') as HTMLElement).click();
      expect(fixture.componentInstance.clicked).toEqual([fixture.componentInstance.contrat()]);
    }
  });

  // Incomplete contracts. An absent end date means a pass without limit ("Active"), whereas an
  // unreadable one gives no line at all; neither counts as expired, so the title of the unreadable
  // one stays green. Without a product the contract cannot be activated, and as `onThisSupport` is
  // not true either, the button falls back to "Transfer".
  it.each<[string, () => Contrat, Partial<Seen>]>([
    [
      'a ticket without unit count',
      () => contrat({ remainingValidation: undefined as unknown as number }),
      { validity: null, titleClass: 'titleContratGreen', button: 'Activate' },
    ],
    ['a pass without dates', () => pass({ dateStartContrat: undefined, dateEndContrat: undefined }), { validity: 'Active' }],
    [
      'a pass with an unreadable end date',
      () => pass({ dateEndContrat: 'not a date' }),
      { validity: null, titleClass: 'titleContratGreen' },
    ],
    ['a contract without product', () => ({ id: 3 }) as unknown as Contrat, { title: '', validity: null, button: 'Transfer' }],
  ])('shows %s sensibly', async (_name, make, expected) => {
    const fixture = await render((host) => host.contrat.set(make()));
    expect(seen(fixture)).toMatchObject(expected);
  });

  it('writes its texts in French on a French phone', async () => {
    // The setup before each test has already created services, and TestBed refuses new providers
    // after that, so it is reset first. The French translations come after the kit because the
    // later provider of a token wins.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideServiceTestKit(), provideTestTranslations('fr')] });
    const fixture = await render((host) => host.contrat.set(contrat({ remainingValidation: 6 })));
    expect(seen(fixture)).toMatchObject({ validity: '6 unités restantes', button: 'Valider le titre' });
  });
});
