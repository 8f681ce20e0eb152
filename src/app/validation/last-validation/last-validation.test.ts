/*
 * Drives the home-screen card through its rendered DOM, with the server and the application
 * lifecycle replaced by fakes. The fake server gives a different number of units at each answer,
 * so the text of the card tells which load is on screen. The tests go through creation, resume,
 * the broadcast after a synchronisation, destruction, answers that give no card, and the tap that
 * opens the control screen. Every step that starts a load has to be settled before the DOM is
 * read.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { Broadcaster } from '../../core/context/broadcaster';
import { DataService } from '../../core/context/data-service';
import { RouteName } from '../../core/context/route-names';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { FakeAppLifecycle } from '../../core/platform/testing/platform-fakes';
import { FakeValidationWs, flush, provideScreenTestKit, ScreenNav, textOf, validation } from '../validation-card/testing/screen-test-kit';
import { LastValidation } from './last-validation';

describe('LastValidation', () => {
  let ws: FakeValidationWs;
  let served: number;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideScreenTestKit() });
    ws = TestBed.inject(FakeValidationWs);
    served = 0;
    // The counter grows before it is used: the first answer has 1 + 1 = 2 units, the second 3, the
    // third 4.
    ws.histoAnswer = () => ({ validations: [validation({ nbUnite: ++served + 1 })], hasMoreValidation: false });
  });

  async function create(): Promise<ComponentFixture<LastValidation>> {
    const fixture = TestBed.createComponent(LastValidation);
    fixture.detectChanges();
    await settle(fixture);
    return fixture;
  }

  // The answer arrives in a promise, so pending work is flushed first; only then does change
  // detection draw the new signal values.
  async function settle(fixture: ComponentFixture<LastValidation>): Promise<void> {
    await flush();
    fixture.detectChanges();
  }

  const root = (fixture: ComponentFixture<LastValidation>) => fixture.nativeElement as HTMLElement;

  it('loads again on resume and when the offline activations were sent, until removed', async () => {
    const lifecycle = TestBed.inject(AppLifecycle) as FakeAppLifecycle;
    const fixture = await create();
    expect(textOf(root(fixture).querySelector('.validation-nb-unites'))).toBe('2 units');
    lifecycle.resume();
    await settle(fixture);
    TestBed.inject(Broadcaster).broadcast(BroadcastEvent.VALIDATION_OFFLINE_SYNCED, null);
    await settle(fixture);
    // One request each for creation, resume and broadcast, with equal arguments; the third answer
    // gives the 4 units expected below.
    expect(ws.histoCalls).toEqual([
      [0, 1],
      [0, 1],
      [0, 1],
    ]);
    expect(textOf(root(fixture).querySelector('.validation-nb-unites'))).toBe('4 units');
    // Both triggers are fired again after destruction: the count staying at 3 shows that the two
    // subscriptions were removed.
    fixture.destroy();
    lifecycle.resume();
    TestBed.inject(Broadcaster).broadcast(BroadcastEvent.VALIDATION_OFFLINE_SYNCED, null);
    await flush();
    expect(ws.histoCalls).toHaveLength(3);
  });

  it.each([
    ['a failure', () => Promise.reject('Server connection error.')],
    ['no activation yet', () => ({ validations: [], hasMoreValidation: false })],
    ['an activation without its title', () => ({ validations: [validation({ contrat: null })], hasMoreValidation: false })],
    ['an activation without its moment', () => ({ validations: [{ ...validation(), horodatage: null }], hasMoreValidation: false })],
  ])('shows no card after %s, and no spinner left', async (_case, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    ws.histoAnswer = answer;
    const fixture = await create();
    expect(root(fixture).querySelector('ion-card')).toBeNull();
    expect(root(fixture).querySelector('ion-spinner')).toBeNull();
  });

  it('opens the control screen without a hand-off', async () => {
    // A stale hand-off is stored beforehand, so that finding undefined at the end proves that the
    // tap removed it.
    TestBed.inject(DataService).setData(RouteName.controlValidation, { validation: validation({ horodatage: 'stale' }) });
    const fixture = await create();
    (root(fixture).querySelector('component-validation ion-card') as HTMLElement).click();
    expect(TestBed.inject(ScreenNav).navigations).toEqual(['forward /controlValidation']);
    expect(TestBed.inject(DataService).getData(RouteName.controlValidation)).toBeUndefined();
  });
});
