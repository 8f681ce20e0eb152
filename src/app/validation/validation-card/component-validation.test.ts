/*
 * Drives the validation card through a small host component and checks what it draws, what it
 * writes back and what it broadcasts. Vitest's fake timers stand in for the real clock, so a test
 * moves the card's one-second interval by hand and then runs change detection to see the result.
 * The activation objects are shared by reference: tests keep the one they pass in and read
 * `remaining` from it afterwards. Each test must finish its set-up before the first change
 * detection, because the card takes several decisions only once, at that moment.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { recordEvents } from '../../wallet/testing/service-test-kit';
import { contrat } from '../../wallet/testing/service-test-kit';
import { StateTransaction, Validation } from '../models';
import { ComponentValidation, formatRemaining } from './component-validation';
import { provideScreenTestKit, textOf, validation } from './testing/screen-test-kit';

@Component({
  selector: 'test-card-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ComponentValidation],
  template: `<component-validation
    [validation]="validation()"
    [withRemainingTime]="withRemainingTime()"
    [processChronoSpinner]="spinner()"
    [clickable]="clickable()"
    (notify)="taps = taps + 1"
  />`,
})
class CardHost {
  /**
   * Signals let a test change an input after the first render: setting one marks this OnPush host
   * for refresh, where a plain field would not.
   */
  readonly validation = signal<Validation | null>(validation());
  readonly withRemainingTime = signal(true);
  readonly spinner = signal(false);
  readonly clickable = signal(false);
  taps = 0;
}

/**
 * Product fields that make the contract count as something other than a ticket, which hides the
 * countdown and badge by default.
 */
const PASS = { typeProduit: 23 };

describe('formatRemaining', () => {
  // The rows cover rounding down, clamping and overflow. 5 025 000 ms is 5025 s, so 1 h, 23 min
  // and 45 s; 59 999 ms drops its last 999 ms; -3000 is raised to 0; 100 hours keeps three digits
  // instead of wrapping to days.
  it.each([
    [5_025_000, '01:23:45'],
    [90_000, '00:01:30'],
    [59_999, '00:00:59'],
    [0, '00:00:00'],
    [-3000, '00:00:00'],
    [360_000_000, '100:00:00'],
  ])('%d ms shows %s', (ms, text) => {
    expect(formatRemaining(ms)).toBe(text);
  });
});

describe('ComponentValidation', () => {
  let events: [string, unknown][];

  beforeEach(() => {
    // Must come before any render, since the card calls `setInterval` in its `ngOnInit` and a real
    // interval would not follow `advanceTimersByTime`.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: provideScreenTestKit() });
    events = recordEvents(BroadcastEvent.CORRESPONDANCE_END);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // `setUp` runs before the first `detectChanges`, which triggers the card's `ngOnInit`. Inputs
  // set later would miss the choices made there: countdown shown or not, badge, and whether the
  // end is announced.
  function render(setUp?: (host: CardHost) => void): ComponentFixture<CardHost> {
    const fixture = TestBed.createComponent(CardHost);
    setUp?.(fixture.componentInstance);
    fixture.detectChanges();
    return fixture;
  }

  // Runs the due interval callbacks synchronously, then redraws; without the second step the DOM
  // would still show the previous time.
  function advance(fixture: ComponentFixture<CardHost>, ms: number): void {
    vi.advanceTimersByTime(ms);
    fixture.detectChanges();
  }

  const root = (fixture: ComponentFixture<CardHost>) => fixture.nativeElement as HTMLElement;
  const countdown = (fixture: ComponentFixture<CardHost>) => textOf(root(fixture).querySelector('.validation-countdown'));

  it('counts down every second in the shared activation and announces the end once', () => {
    const shared = validation({ remaining: 3000 });
    const fixture = render((host) => host.validation.set(shared));
    expect(countdown(fixture)).toBe('00:00:03');

    advance(fixture, 1000);
    expect(shared.remaining).toBe(2000);
    expect(countdown(fixture)).toBe('00:00:02');
    advance(fixture, 1000);
    expect(countdown(fixture)).toBe('00:00:01');
    expect(events).toEqual([]);

    // The third tick takes 1000 down to 0, which stops the interval, broadcasts the same object
    // and switches the template to the elapsed text.
    advance(fixture, 1000);
    expect(shared.remaining).toBe(0);
    expect(root(fixture).querySelector('.validation-countdown')).toBeNull();
    expect(textOf(root(fixture).querySelector('.validation-elapsed'))).toBe('Elapsed');
    expect(events).toEqual([['CORRESPONDANCE_END', shared]]);

    // A timer still running would push `remaining` to -57 000 here, so the unchanged 0 shows it
    // was cleared.
    advance(fixture, 60_000);
    expect(shared.remaining).toBe(0);
    expect(events).toHaveLength(1);
  });

  it('announces the end of a 90-second window once, after 90 seconds', () => {
    const shared = validation({ remaining: 90_000 });
    const fixture = render((host) => host.validation.set(shared));
    advance(fixture, 89_000);
    expect(events).toEqual([]);
    expect(countdown(fixture)).toBe('00:00:01');
    advance(fixture, 1000);
    expect(events).toEqual([['CORRESPONDANCE_END', shared]]);
    advance(fixture, 300_000);
    expect(events).toHaveLength(1);
  });

  // The end is announced only if more than 1 ms was left at creation, so 1 falls on the silent
  // side. The first tick takes it to -999, which ends the countdown without a broadcast.
  it.each([0, 1, -5000])('never announces the end of an activation created with %d ms left', (remaining) => {
    const fixture = render((host) => host.validation.set(validation({ remaining })));
    advance(fixture, 10_000);
    expect(textOf(root(fixture).querySelector('.validation-elapsed'))).toBe('Elapsed');
    expect(events).toEqual([]);
  });

  it('counts down even when the countdown is not shown', () => {
    const shared = validation({ remaining: 2000 });
    const fixture = render((host) => {
      host.validation.set(shared);
      // This input only affects display; the interval starts regardless, so other holders of the
      // activation still see its time fall.
      host.withRemainingTime.set(false);
    });
    expect(root(fixture).querySelector('.validation-remaining')).toBeNull();
    advance(fixture, 2000);
    expect(shared.remaining).toBe(0);
    expect(events).toHaveLength(1);
  });

  it('stops its timer when removed', () => {
    const shared = validation({ remaining: 10_000 });
    const fixture = render((host) => host.validation.set(shared));
    advance(fixture, 1000);
    fixture.destroy();
    // The clock is moved directly because the fixture is already destroyed and has nothing left to
    // redraw.
    vi.advanceTimersByTime(20_000);
    expect(shared.remaining).toBe(9000);
    expect(events).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('goes on with the time left of a replacement, without a second announcement', () => {
    const first = validation({ remaining: 2000 });
    const fixture = render((host) => host.validation.set(first));
    advance(fixture, 2000);
    expect(events).toEqual([['CORRESPONDANCE_END', first]]);

    const replacement = validation({ remaining: 5000, stateTransaction: StateTransaction.OFFERTE });
    // The first countdown has ended and cleared its timer, so `ngOnChanges` has to start a new one
    // for the 5000 ms left.
    fixture.componentInstance.validation.set(replacement);
    fixture.detectChanges();
    expect(countdown(fixture)).toBe('00:00:05');
    advance(fixture, 1000);
    expect(replacement.remaining).toBe(4000);
    expect(first.remaining).toBe(0);
    expect(countdown(fixture)).toBe('00:00:04');
    // The badge decided at creation stays.
    expect(textOf(root(fixture).querySelector('.validation-etat'))).toBe('activated');
    // The remaining 4000 ms run out after four ticks, but the card has already announced one end
    // and stays silent.
    advance(fixture, 10_000);
    expect(events).toHaveLength(1);
  });

  // The transfer flag is tested before the state, so the first two rows differ although both carry
  // `FACTURE`. An unlisted state such as 12345 falls to the default badge.
  it.each([
    [{ correspondance: true, stateTransaction: StateTransaction.FACTURE }, 'transfer'],
    [{ stateTransaction: StateTransaction.FACTURE }, 'activated'],
    [{ stateTransaction: StateTransaction.VALIDATION_TARDIVE }, 'activated'],
    [{ stateTransaction: StateTransaction.VALIDATION_HORS_LIGNE }, '(OFFLINE)'],
    [{ stateTransaction: StateTransaction.OFFERTE }, 'free ride'],
    [{ stateTransaction: StateTransaction.VALIDATION_GRATUITE }, 'free ride'],
    [{ stateTransaction: StateTransaction.VALIDATION_POLLUTION_2 }, 'free ride'],
    [{ stateTransaction: 12345 }, 'free ride'],
  ])('a ticket activation %j shows the badge "%s"', (fields, badge) => {
    const fixture = render((host) => host.validation.set(validation(fields)));
    expect(textOf(root(fixture).querySelector('.validation-etat'))).toBe(badge);
  });

  it('a pass shows neither countdown nor badge unless passes show connections', () => {
    // A new object per render, because a running countdown would lower the time of a shared one.
    const pass = () => validation({ contrat: contrat({}, PASS), correspondance: true });
    let fixture = render((host) => host.validation.set(pass()));
    expect(root(fixture).querySelector('.validation-remaining')).toBeNull();
    expect(root(fixture).querySelector('.validation-etat')).toBeNull();
    fixture.destroy();

    // Set before the second render, as the card reads this flag only at creation.
    TestBed.inject(AppContext).showCorrespondanceForAbonnement = true;
    fixture = render((host) => host.validation.set(pass()));
    expect(countdown(fixture)).toBe('00:01:30');
    expect(textOf(root(fixture).querySelector('.validation-etat'))).toBe('transfer');
  });

  it('shows the time, network, product, the units used and a spinner in place of the countdown', () => {
    const fixture = render((host) =>
      host.validation.set(
        validation({
          horodatage: new Date(2024, 2, 5, 7, 9).toISOString(),
          nbUnite: 3,
          contrat: contrat({}, { imgUrl: 'https://img.test/p.png' }),
        }),
      ),
    );
    const card = root(fixture);
    // The date is built from local parts, with months counted from 0, so 2 means March and the
    // expected hour does not depend on the machine's time zone.
    expect(textOf(card.querySelector('.validation-date'))).toBe('05/03/2024 07:09');
    expect(textOf(card.querySelector('.validation-reseau'))).toBe('Ambrelia');
    expect(textOf(card.querySelector('.validation-produit-label'))).toBe('Ticket 10 voyages');
    expect(card.querySelector('.validation-produit-img')?.getAttribute('src')).toBe('https://img.test/p.png');
    expect(textOf(card.querySelector('.validation-nb-unites'))).toBe('3 units');

    // The template tests the spinner before the time left, so it replaces the countdown even with
    // 90 s remaining.
    fixture.componentInstance.spinner.set(true);
    fixture.detectChanges();
    const spinner = card.querySelector('.validation-chrono-spinner');
    expect([spinner?.getAttribute('role'), spinner?.getAttribute('aria-label')]).toEqual(['progressbar', 'Processing...']);
    expect(card.querySelector('.validation-countdown')).toBeNull();
  });

  it('shows no units badge for a single unit, and server texts as text', () => {
    // The default activation uses one unit, and the badge needs more than one. The name is
    // interpolated, so its markup stays literal and creates no `b` element.
    const fixture = render((host) => host.validation.set(validation({ reseau: { id: 1, nom: '<b>Réseau</b>', modeValidation: 'SCAN' } })));
    expect(root(fixture).querySelector('.validation-nb-unites')).toBeNull();
    expect(root(fixture).querySelector('.validation-reseau b')).toBeNull();
    expect(textOf(root(fixture).querySelector('.validation-reseau'))).toBe('<b>Réseau</b>');
  });

  it('emits notify on a tap anywhere on the card', () => {
    const fixture = render();
    // The click bubbles from the label to the handler on `ion-card`; `clickable` is false here, so
    // `notify` does not depend on it.
    (root(fixture).querySelector('.validation-produit-label') as HTMLElement).click();
    expect(fixture.componentInstance.taps).toBe(1);
  });

  it('names its countdown timer after the label above it', () => {
    const fixture = render((host) => host.validation.set(validation({ remaining: 60_000 })));
    const timer = root(fixture).querySelector('[role="timer"]') as HTMLElement;
    // The id ends in a counter shared by all cards, so it is read from the element rather than
    // written out.
    const labelId = timer.getAttribute('aria-labelledby') ?? '';
    expect(labelId).not.toBe('');
    expect(textOf(root(fixture).querySelector('#' + labelId))).toBe(textOf(root(fixture).querySelector('.validation-remaining-label')));
    expect(textOf(root(fixture).querySelector('#' + labelId))).not.toBe('');
  });

  it.each([
    [true, true],
    [false, false],
  ])('is a button (reached by the keyboard) when it opens something: clickable %s', (clickable, button) => {
    const fixture = render((host) => host.clickable.set(clickable));
    const card = root(fixture).querySelector('ion-card') as HTMLElement & { button?: boolean };
    expect(card.button === true).toBe(button);
  });
});
