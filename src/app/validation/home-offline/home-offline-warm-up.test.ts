/*
 * Checks that the block drawn ahead has the parts of the real one yet leaves no trace: it stays
 * out of the document, writes no brightness, broadcasts nothing and does not alter the title it
 * was given. The second test looks only at the activation built for it, mainly which network and
 * QR text are picked.
 */
import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppContext } from '../../core/context/app-context';
import { Broadcaster } from '../../core/context/broadcaster';
import { ScreenBrightness } from '../../core/platform/screen-brightness';
import { FakeScreenBrightness } from '../../core/platform/testing/scanner-fakes';
import { contrat, reseau } from '../../wallet/testing/service-test-kit';
import { flush, provideScreenTestKit } from '../validation-card/testing/screen-test-kit';
import { warmUpOfflineHomeScreen, warmUpValidation } from './home-offline-warm-up';

/**
 * Its control text is what the warm-up activation takes as QR text, so the block draws a code.
 */
const EXTERNAL = reseau({ id: 2, nom: 'Ambrelia Littoral', modeValidation: 'EXTERNAL_QRCODE', qrCode: { control: 'LITTORAL-CONTROLE' } });

describe('warmUpOfflineHomeScreen', () => {
  let brightness: FakeScreenBrightness;
  let broadcast: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: provideScreenTestKit() });
    const context = TestBed.inject(AppContext);
    context.isOffline = true;
    context.typeControle = 'ALL';
    context.offlineValidationTimerDuration = 5 * 60_000;
    // Records the calls made to the shared brightness service; the block is given its own inert
    // one, so this record must stay empty.
    brightness = TestBed.inject(ScreenBrightness) as FakeScreenBrightness;
    broadcast = vi.spyOn(TestBed.inject(Broadcaster), 'broadcast');
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws the block of the title unseen, outside the page, and leaves the title, the screen and the bus alone', async () => {
    const title = contrat({ id: 9108, reseauxValidable: [EXTERNAL] });
    // A deep copy, so that a change inside a nested network would show up in the final comparison
    // as well.
    const before = structuredClone(title);
    const block = warmUpOfflineHomeScreen(TestBed.inject(EnvironmentInjector), title);
    const element = block.location.nativeElement as HTMLElement;
    await flush();

    expect(document.body.contains(element)).toBe(false);
    // The same parts as the real screen draws for that title: its QR code and its card.
    expect(element.querySelector('qr-code-image')).not.toBeNull();
    expect(element.querySelector('component-validation ion-card')).not.toBeNull();
    // The activation is built with 0 ms remaining, so it shows as elapsed from the first drawing.
    expect(element.querySelector('.validation-elapsed')).not.toBeNull();

    // Twice the five-minute window: a countdown started by mistake would have ended and been
    // noticed before the block is destroyed.
    vi.advanceTimersByTime(10 * 60_000);
    block.destroy();
    await flush();
    expect(broadcast).not.toHaveBeenCalled();
    expect(brightness.writes).toEqual([]);
    expect(brightness.rememberedLevel).toBeUndefined();
    expect(title).toEqual(before);
  });

  it('shows the selected network of the title, and its control text as the QR text', () => {
    const chosen = reseau({ id: 3, nom: 'Choisi', modeValidation: 'EXTERNAL_QRCODE', qrCode: { control: 'CHOISI' } });
    // The chosen network is second in the list, so getting id 3 shows that the selection wins over
    // the first place.
    const shown = warmUpValidation(contrat({ reseauxValidable: [EXTERNAL, chosen], reseauValidableSelected: chosen }));
    expect(shown.reseau?.id).toBe(3);
    expect(shown.qrCode).toBe('CHOISI');
    expect(shown.remaining).toBe(0);
    // Without a control text in the network the QR text is null, not undefined or empty.
    expect(warmUpValidation(contrat({ reseauxValidable: [reseau()] })).qrCode).toBeNull();
  });
});
