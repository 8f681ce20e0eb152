/*
 * Drives the home screen against the fakes of the screen test kit: prompts, navigations and
 * history requests are recorded, and the tests read them back. Two helpers stand for the two
 * moments of the screen's life: `create` builds it and lets its first loads settle, `enter` calls
 * the Ionic entry hook by hand. What the screen reads from `AppContext` is set before the step
 * that reads it: the user and the server's answer before `create`, messages and settings before
 * `enter`. The prompts form a chain, since closing one opens the next, so the tests walk it with
 * `closeLast`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { recordEvents } from '../../wallet/testing/service-test-kit';
import {
  FakeValidationWs,
  flush,
  provideScreenTestKit,
  ScreenNav,
  ScreenPrompt,
  textOf,
  validation,
} from '../validation-card/testing/screen-test-kit';
import { HomePage } from './home-page';

describe('HomePage', () => {
  let context: AppContext;
  let prompt: ScreenPrompt;
  let nav: ScreenNav;
  let ws: FakeValidationWs;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideScreenTestKit() });
    context = TestBed.inject(AppContext);
    // A signed-in user by default, so that the constructor raises no error; the two names feed the
    // title.
    context.user = { userId: 12, identite: { userFirstName: 'Camille', userLastName: 'Martin' } };
    prompt = TestBed.inject(ScreenPrompt);
    nav = TestBed.inject(ScreenNav);
    ws = TestBed.inject(FakeValidationWs);
  });

  // The second `detectChanges` draws what the loads started at creation brought back, once `flush`
  // has let them settle. No entry takes place here: no message, refill question or refresh event
  // comes until `enter`.
  async function create(): Promise<ComponentFixture<HomePage>> {
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
    return fixture;
  }

  async function enter(fixture: ComponentFixture<HomePage>): Promise<void> {
    fixture.componentInstance.ionViewWillEnter();
    await flush();
    fixture.detectChanges();
  }

  const root = (fixture: ComponentFixture<HomePage>) => fixture.nativeElement as HTMLElement;

  it('shows the customer messages once each, the last first, then asks the refill question on every entry', async () => {
    context.alertesClient = ['Message A', 'Travaux <b>ligne B</b>'];
    context.promptForRefill = true;
    // Recording starts before the creation, so the single event expected after the first entry
    // also shows that creating the screen sends none.
    const events = recordEvents(BroadcastEvent.REFRESH_CONTRACTS_WITH_RESET);
    const fixture = await create();
    await enter(fixture);
    expect(events).toEqual([['REFRESH_CONTRACTS_WITH_RESET', undefined]]);
    expect(prompt.texts()).toEqual(['Travaux <b>ligne B</b>']);
    prompt.closeLast();
    expect(prompt.texts()).toEqual(['Travaux <b>ligne B</b>', 'Message A']);
    prompt.closeLast();
    // Closing the last message finds the list empty, which leads to the refill question as the
    // third prompt.
    expect(prompt.shown[2]).toMatchObject({ kind: 'confirm', text: 'Continue shopping ?', title: 'Wallet empty' });
    // The network's messages are its own words, in its language; the app's question is not.
    expect(prompt.shown.map((p) => p.serverText)).toEqual([true, true, undefined]);
    expect(context.alertesClient).toEqual([]);

    // The messages were taken out of the context's own list as they were shown, so a second entry
    // goes straight to the question, and refreshes the contracts again.
    await enter(fixture);
    expect(prompt.texts()).toEqual(['Travaux <b>ligne B</b>', 'Message A', 'Continue shopping ?', 'Continue shopping ?']);
    expect(events).toHaveLength(2);
    // Closing the confirmation runs its accept callback. The first question was never closed,
    // hence exactly one navigation.
    prompt.closeLast();
    expect(nav.navigations).toEqual(['root /choixReseauAchat']);
  });

  // With 7 messages, 7 - 5 = 2 are cut from the front (M1 and M2), then the rest is taken from the
  // end: M7 down to M3. Exactly 5 is the boundary where nothing is cut and nothing is logged.
  it.each([
    { count: 5, shown: ['M5', 'M4', 'M3', 'M2', 'M1'], leftOut: 0 },
    { count: 7, shown: ['M7', 'M6', 'M5', 'M4', 'M3'], leftOut: 2 },
    { count: 5000, shown: ['M5000', 'M4999', 'M4998', 'M4997', 'M4996'], leftOut: 4995 },
  ])(
    'of $count customer messages shows the 5 newest, the last first, and logs how many were left out',
    async ({ count, shown, leftOut }) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      context.alertesClient = Array.from({ length: count }, (_, i) => 'M' + (i + 1));
      const fixture = await create();
      await enter(fixture);
      // Each message closed brings the next one, until none is left.
      shown.forEach(() => prompt.closeLast());
      // The refill setting is not set here, so closing the fifth message adds no further prompt.
      expect(prompt.texts()).toEqual(shown);
      expect(context.alertesClient).toEqual([]);
      const logged = warn.mock.calls.map((call) => String(call[0]));
      expect(logged.some((line) => line.includes(String(leftOut)))).toBe(leftOut > 0);
      warn.mockRestore();
    },
  );

  it('asks nothing when there are no messages and no refill setting', async () => {
    const fixture = await create();
    await enter(fixture);
    expect(prompt.shown).toEqual([]);
  });

  it('titles the screen with the passenger and offers the shortcuts', async () => {
    // Copied into the screen's signal at each entry, so it has to be set before `enter`.
    context.hasGestionProfil = true;
    const fixture = await create();
    await enter(fixture);
    expect(textOf(root(fixture).querySelector('ion-title'))).toBe('Camille Martin');
    const shortcuts = Array.from(root(fixture).querySelectorAll('.home-shortcut'));
    expect(shortcuts.map(textOf)).toEqual(['Buy a title', 'Manage my profiles']);
    (shortcuts[0] as HTMLElement).click();
    (shortcuts[1] as HTMLElement).click();
    expect(nav.navigations).toEqual(['root /choixReseauAchat', 'root /manageProfil']);
    expect(root(fixture).querySelector('.error-line')).toBeNull();
  });

  it('has no profile shortcut when the network manages no profiles', async () => {
    const fixture = await create();
    await enter(fixture);
    expect(root(fixture).querySelectorAll('.home-shortcut')).toHaveLength(1);
  });

  it('without a signed-in user shows the data connection error', async () => {
    context.user = undefined;
    // No entry is needed: the error is decided once, in the constructor, so the user must be
    // removed before the creation.
    const fixture = await create();
    expect(textOf(root(fixture).querySelector('.error-line'))).toBe('Data connection error. Please restart the application.');
  });

  it('shows the last activation with its countdown, whose tap opens the control screen', async () => {
    // Set before the creation, because the last-activation block asks for its data as soon as it
    // is built.
    ws.histoAnswer = () => ({ validations: [validation({ remaining: 65_000 })], hasMoreValidation: true });
    const fixture = await create();
    expect(ws.histoCalls).toEqual([[0, 1]]);
    const card = root(fixture).querySelector('last-validation ion-card') as HTMLElement;
    expect(textOf(card.querySelector('ion-card-title'))).toBe('Last validation');
    // 65 000 ms is 65 s, that is 1 min 5 s.
    expect(textOf(card.querySelector('.validation-countdown'))).toBe('00:01:05');
    (card.querySelector('component-validation ion-card') as HTMLElement).click();
    expect(nav.navigations).toEqual(['forward /controlValidation']);
  });
});
