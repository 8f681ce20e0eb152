/*
 * Checks the offline wallet page: which cards it draws from the stored copy, when it leaves for
 * the sign-in, and which check stops a tapped title. The offline queue and the proof of activation
 * are replaced by fakes whose fields a test sets, while the stored copy passes through the offline
 * wallet service. A test arranges the fakes, opens the page on a list of titles, taps a card, then
 * reads the alert shown or the GOTO_VALIDATION events recorded.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../../core/context/app-context';
import { BroadcastEvent } from '../../core/context/broadcast-event';
import { KeyValueStore } from '../../core/platform/key-value-store';
import { FakeKeyValueStore } from '../../core/platform/testing/platform-fakes';
import { ValidationOfflineService } from '../../validation/offline/validation-offline-service';
import { ProofOfValidationService } from '../../validation/proof/proof-of-validation-service';
import { Contrat } from '../models';
import { NetworkChoice } from '../network-choice/network-choice';
import { PortfolioOfflineService } from '../offline/portfolio-offline-service';
import {
  alerts,
  navigation,
  popovers,
  provideWalletScreenTestKit,
  redraw,
  tapCardButton,
  textsOf,
} from '../portfolio/testing/wallet-screen-kit';
import { contrat, recordEvents, reseau } from '../testing/service-test-kit';
import { PortfolioOfflinePage } from './portfolio-offline-page';
import { captureConsole } from '../../core/testing/console-capture';

/** The offline queue as the screen sees it. */
class FakeOfflineQueue {
  /**
   * The defaults let an activation through: nothing waits to be sent and there is room in the
   * queue. A test changes just the field it is about.
   */
  unsynced = 0;
  full = false;
  getUnsyncedCount(): number {
    return this.unsynced;
  }
  canValidate(): boolean {
    return !this.full;
  }
}

/** The proof check, answered by the test. */
class FakeProof {
  /**
   * An Error here is thrown instead of returned, which stands for a proof that cannot be read.
   */
  answer: boolean | Error = true;
  async hasProofOfValidation(): Promise<boolean> {
    if (this.answer instanceof Error) {
      throw this.answer;
    }
    return this.answer;
  }
}

describe('PortfolioOfflinePage', () => {
  let queue: FakeOfflineQueue;
  let proof: FakeProof;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideWalletScreenTestKit(),
        { provide: ValidationOfflineService, useClass: FakeOfflineQueue },
        { provide: ProofOfValidationService, useClass: FakeProof },
      ],
    });
    // The casts go through unknown because the tokens are typed as the real services, while the
    // instances are the fakes given above.
    queue = TestBed.inject(ValidationOfflineService) as unknown as FakeOfflineQueue;
    proof = TestBed.inject(ProofOfValidationService) as unknown as FakeProof;
    TestBed.inject(AppContext).isOffline = true;
  });

  // The order matters: the page reads the list once, while it is being constructed, so the copy
  // must be stored and loaded before createComponent. ionViewWillEnter is called by hand because
  // no Ionic navigation runs here to trigger it.
  async function open(copy: unknown[]): Promise<ComponentFixture<PortfolioOfflinePage>> {
    (TestBed.inject(KeyValueStore) as FakeKeyValueStore).values.set('portfolio', JSON.stringify(copy));
    await TestBed.inject(PortfolioOfflineService).loadContrats();
    const fixture = TestBed.createComponent(PortfolioOfflinePage);
    fixture.componentInstance.ionViewWillEnter();
    await redraw(fixture);
    return fixture;
  }

  it('shows the stored copy with the offline rules, without reloading it, and no empty-wallet card', async () => {
    const fixture = await open([
      contrat({ id: 1 }),
      contrat({ id: 2 }, { offlineValidationEnabled: false }),
      contrat({ id: 3, onThisSupport: false }),
    ]);
    // One card per rule: the first passes them, the second has a product barred from offline
    // activation, the third belongs to another phone.
    expect(textsOf(fixture, 'ion-title')).toEqual(['My wallet (OFFLINE)']);
    expect(textsOf(fixture, 'contrat .contrat-btn')).toEqual(['Activate', 'Unavailable', 'Transfer']);
    // The wallet was drawn without any HTTP request.
    TestBed.inject(HttpTestingController).verify();

    const empty = await open([]);
    expect(textsOf(empty, 'contrat')).toEqual([]);
    expect(textsOf(empty, 'empty-wallet-card')).toEqual([]);
  });

  it('sends the passenger back to the sign-in when an offline activation waits to be sent', async () => {
    // A single waiting activation is enough, as the page compares the count with zero.
    queue.unsynced = 1;
    await open([contrat()]);
    expect(navigation().forward).toEqual(['/login']);
  });

  it('stays when nothing waits to be sent', async () => {
    await open([contrat()]);
    expect(navigation().forward).toEqual([]);
  });

  // Rows are named after the check that must answer. Several break more than one rule at once to
  // pin the order: in the third, the product is barred offline, the queue is full and the title is
  // on another phone, yet the product's message wins. In the fourth, the product is allowed, so
  // the full queue answers before the phone.
  it.each<[string, () => void, Partial<Contrat>, object, string, string[]]>([
    [
      'no proof of an online activation',
      () => (proof.answer = false),
      {},
      { offlineValidationEnabled: false },
      'It is necessary to do an activation on-line to be able to activate off-line.',
      [],
    ],
    [
      'a proof that cannot be read',
      () => (proof.answer = new Error('store')),
      {},
      {},
      'It is necessary to do an activation on-line to be able to activate off-line.',
      ['Lecture de la preuve de validation impossible Error: store'],
    ],
    [
      'a title not activable offline, before the queue and phone checks',
      () => (queue.full = true),
      { onThisSupport: false },
      { offlineValidationEnabled: false },
      "This title isn't activable off-line.",
      [],
    ],
    ['a full queue', () => (queue.full = true), { onThisSupport: false }, {}, 'Only one offline activation is allowed.', []],
    [
      'a title on another phone',
      () => undefined,
      { onThisSupport: false },
      {},
      'This title is associated with another phone. You can transfer it on this phone, but the title can no longer be used on the other phone. Do you want to transfer this title to your phone?',
      [],
    ],
    [
      'a title deactivated by the network',
      () => undefined,
      {},
      { estValidable: false },
      'The title is currently unavailable. Please contact support for more information.',
      [],
    ],
  ])('refuses %s with its message', async (_name, arrange, overrides, produitOverrides, message, logs) => {
    const logged = captureConsole();
    // Recording starts before the page opens, so an activation started too early would be caught
    // as well.
    const events = recordEvents(BroadcastEvent.GOTO_VALIDATION);
    arrange();
    const fixture = await open([contrat(overrides, produitOverrides)]);
    tapCardButton(fixture, 0);
    await redraw(fixture);
    const alert = alerts().only;
    expect(alert.message).toBe(message);
    expect(alert.buttonTexts).toEqual(['Ok']);
    expect(events).toEqual([]);
    expect(logged.error).toEqual(logs);
  });

  it('starts the activation at once, with no confirmation even when the network asks for one', async () => {
    // The setting is switched on to show that this page does not consult it: passing the checks is
    // enough.
    TestBed.inject(AppContext).askConfirmationBeforeValidation = true;
    const events = recordEvents(BroadcastEvent.GOTO_VALIDATION);
    const fixture = await open([contrat({ id: 9101 })]);
    tapCardButton(fixture, 0);
    await redraw(fixture);
    expect(alerts().created).toEqual([]);
    // Each record is a pair of event name and payload; the payload is the tapped title.
    expect(events.map(([, c]) => (c as Contrat).id)).toEqual([9101]);
  });

  it('asks for the network of a multi-network title, then starts the activation on it', async () => {
    const events = recordEvents(BroadcastEvent.GOTO_VALIDATION);
    const littoral = reseau({ id: 2, nom: 'Ambrelia Littoral', modeValidation: 'EXTERNAL_QRCODE' });
    const fixture = await open([contrat({ id: 9107, reseauxValidable: [reseau(), littoral] })]);
    tapCardButton(fixture, 0);
    await redraw(fixture);
    const popover = popovers().only;
    expect(popover.options['cssClass']).toContain('popOverChoiceReseau');
    // The pop-over is not drawn by the page under test, so its content is built here from the
    // properties it was given. They are assigned before the first detectChanges, so that the first
    // draw already knows the title and its networks.
    const content = TestBed.createComponent(NetworkChoice);
    Object.assign(content.componentInstance, popover.options['componentProps']);
    content.detectChanges();
    (content.nativeElement.querySelectorAll('.network-choice-reseau')[1] as HTMLElement).click();
    expect(events).toHaveLength(1);
    // Index 1 is the second network offered, and the title sent out carries that choice.
    expect((events[0][1] as Contrat).reseauValidableSelected).toEqual(littoral);
  });

  it('ignores a second tap while the first one is being checked', async () => {
    const events = recordEvents(BroadcastEvent.GOTO_VALIDATION);
    const fixture = await open([contrat()]);
    // No await stands between the taps. The first one is still waiting for the proof, so the
    // second finds the check running and returns. After a redraw the first would be finished, and
    // a second tap would rightly start another activation.
    tapCardButton(fixture, 0);
    tapCardButton(fixture, 0);
    await redraw(fixture);
    expect(events).toHaveLength(1);
  });
});
