/*
 * Checks the control block through small host components that hand it an activation by signal,
 * since its behaviour depends on when the activation arrives. One path creates the block empty and
 * then replaces its input, so the network rule applies; the other gives the activation at
 * creation, where the control setting alone decides. Timers are faked before each test, and the
 * work planned for after the first drawing goes through a swappable function, so a test can run it
 * at once or hold it. Context values are set before rendering, because the block reads them once,
 * as it is created.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { AppContext } from '../../../core/context/app-context';
import { ScreenBrightness } from '../../../core/platform/screen-brightness';
import { FakeScreenBrightness } from '../../../core/platform/testing/scanner-fakes';
import { reseau } from '../../../wallet/testing/service-test-kit';
import { Validation } from '../../models';
import { AFTER_NEXT_PAINT, AfterNextPaint } from '../../../core/scheduling/after-paint';
import { drawAtOnce, flush, HeldPaints, provideScreenTestKit, textOf, validation } from '../../validation-card/testing/screen-test-kit';
import { ContratPhotoIdentite } from '../../../wallet/photo-identite/contrat-photo-identite';
import { contrat } from '../../../wallet/testing/service-test-kit';
import { QrCodeImage } from '../qr-code-image/qr-code-image';
import { ControlValidation } from './control-validation';

/**
 * Leaves the block's other inputs at their defaults: the card waits for the first drawing, and the
 * activation given at creation is not treated as a server answer.
 */
@Component({
  selector: 'test-control-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ControlValidation],
  template: `<control-validation [validation]="validation()" />`,
})
class ControlHost {
  /**
   * Null draws the spinner. Setting a value after the first change detection reaches the block as
   * a later change, so ngOnChanges handles it through onReplaced.
   */
  readonly validation = signal<Validation | null>(null);
}

/**
 * Same host with the second step switched off, so the card is drawn together with the QR code.
 */
@Component({
  selector: 'test-control-at-once-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ControlValidation],
  template: `<control-validation [validation]="validation()" [cardAfterPaint]="false" />`,
})
class ControlAtOnceHost {
  readonly validation = signal<Validation | null>(null);
}

/**
 * The mode has to match the one onReplaced compares with; with any other mode a replacement hides
 * the QR code.
 */
const EXTERNAL = reseau({ id: 2, nom: 'Ambrelia Littoral', modeValidation: 'EXTERNAL_QRCODE' });
/**
 * The overrides are spread last, so a test can end the activation with remaining: 0 or change its
 * QR text. The time is in milliseconds: 30,000 shows as 00:00:30 on the card.
 */
const live = (overrides: Partial<Validation> = {}) =>
  validation({ reseau: EXTERNAL, qrCode: 'QR-CONTROL-1', remaining: 30_000, ...overrides });

describe('ControlValidation', () => {
  let context: AppContext;
  let brightness: FakeScreenBrightness;
  /** When the parts drawn after the first frame come: at once unless a test holds them. */
  let paints: AfterNextPaint;

  beforeEach(() => {
    // Must come before the block is created, so that its one-second expiry interval is a fake one
    // the tests can advance and count.
    vi.useFakeTimers();
    paints = drawAtOnce;
    // The arrow looks up paints each time work is planned, not when the provider is registered.
    // That is why a nested beforeEach can still swap in held frames after this configuration.
    TestBed.configureTestingModule({
      providers: [...provideScreenTestKit(), { provide: AFTER_NEXT_PAINT, useValue: (work: () => void) => paints(work) }],
    });
    context = TestBed.inject(AppContext);
    // Both values are read in the block's field initialisers, so changing them after a render has
    // no effect on that block. A test that needs another setting must assign it before rendering.
    context.typeControle = 'ALL';
    context.validationImageUrl = 'https://sandbox.test/controle.svg';
    brightness = TestBed.inject(ScreenBrightness) as FakeScreenBrightness;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** The block as the control screen uses it: created without activation, then given the server's. */
  async function renderReplaced(given: Validation | null): Promise<ComponentFixture<ControlHost>> {
    // The first flush lets the brightness reading made in ngOnInit settle. The second lets the
    // brightness change chained on it run after the replacement, so the writes can be asserted on
    // return.
    const fixture = TestBed.createComponent(ControlHost);
    fixture.detectChanges();
    await flush();
    fixture.componentInstance.validation.set(given);
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
    return fixture;
  }

  /** The block as the offline home screen uses it: its activation given at creation. */
  async function renderCreatedWith(given: Validation): Promise<ComponentFixture<ControlHost>> {
    // The activation is set before the first change detection, so ngOnChanges sees a first change
    // and skips it. ngOnInit then shows the QR area from the setting alone, whatever the network's
    // mode.
    const fixture = TestBed.createComponent(ControlHost);
    fixture.componentInstance.validation.set(given);
    fixture.detectChanges();
    await flush();
    return fixture;
  }

  const root = (fixture: ComponentFixture<ControlHost>) => fixture.nativeElement as HTMLElement;
  // Reads the text handed to the drawer component rather than the drawn image, and gives null when
  // the drawer is not on screen.
  const qrText = (fixture: ComponentFixture<ControlHost>) =>
    fixture.debugElement.query(By.directive(QrCodeImage))?.componentInstance.text() ?? null;
  /** The blocks in screen order, by class. */
  const order = (fixture: ComponentFixture<ControlHost>) =>
    Array.from(root(fixture).querySelectorAll('.control-picture, .control-qr-code, component-validation')).map(
      (e) => e.className.split(' ')[0] || e.tagName.toLowerCase(),
    );

  it('shows a spinner while no activation is given', async () => {
    const fixture = await renderReplaced(null);
    const spinner = root(fixture).querySelector('.control-validation-loading ion-spinner');
    expect([spinner?.getAttribute('role'), spinner?.getAttribute('aria-label')]).toEqual(['progressbar', 'Processing...']);
    expect(root(fixture).querySelector('component-validation')).toBeNull();
  });

  it('shows the QR code of an external-QR-code activation with its text, the picture first by default', async () => {
    const fixture = await renderReplaced(live());
    expect(qrText(fixture)).toBe('QR-CONTROL-1');
    expect(textOf(root(fixture).querySelector('.control-qr-info'))).toBe('QR Code to validate');
    expect(root(fixture).querySelector('.control-picture')?.getAttribute('src')).toBe('https://sandbox.test/controle.svg');
    expect(order(fixture)).toEqual(['control-picture', 'control-qr-code', 'component-validation']);
  });

  it("falls back to the application's own animated picture when the network's cannot be loaded (offline)", async () => {
    const fixture = await renderReplaced(live());
    const picture = root(fixture).querySelector('.control-picture') as HTMLImageElement;
    // The error event makes onPictureError swap the address signal. A second failure, of the
    // fallback itself, would change nothing, which prevents a loop.
    picture.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    await fixture.whenStable();
    expect(root(fixture).querySelector('.control-picture')?.getAttribute('src')).toBe('assets/img/validation.svg');
  });

  it('puts the QR code before the picture when the network places it at the top', async () => {
    context.positionQrCodeOnApp = 'TOP';
    const fixture = await renderReplaced(live());
    expect(order(fixture)).toEqual(['control-qr-code', 'control-picture', 'component-validation']);
  });

  it('on a scan network shows no QR code and no QR text, even when the control reads QR codes', async () => {
    // The QR text is present on purpose: the network's mode alone must hide it. The "not
    // available" line sits inside the same QR area, so it disappears too.
    const fixture = await renderReplaced(validation({ qrCode: 'SHOULD-NOT-SHOW' }));
    expect(qrText(fixture)).toBeNull();
    expect(root(fixture).querySelector('.control-qr-non-disponible')).toBeNull();
    expect(root(fixture).querySelector('.control-picture')).not.toBeNull();
    expect(root(fixture).querySelector('component-validation')).not.toBeNull();
  });

  it('given at creation, a scan-network activation says the QR code is not available', async () => {
    // The setting opens the QR area although this is a scan network, and with no QR text to draw
    // the block falls through to the "not available" line.
    const fixture = await renderCreatedWith(validation({ stateTransaction: 99 }));
    expect(textOf(root(fixture).querySelector('.control-qr-non-disponible'))).toBe(
      'QrCode is not available because the server is unavailable. Your activation has been taken into account.',
    );
  });

  it.each([
    ['replaced', renderReplaced],
    ['given at creation', renderCreatedWith],
  ] as const)('with a visual control shows the picture and the card but no QR code (%s)', async (_how, render) => {
    // This setting is neither of the two that ask for a QR code, so both paths hide the QR area.
    // The brightness is not read either, and brightnessRead keeps its initial false, hence the
    // empty list of writes.
    context.typeControle = 'VUE';
    const fixture = await render(live());
    expect(qrText(fixture)).toBeNull();
    expect(root(fixture).querySelector('.control-qr-non-disponible')).toBeNull();
    expect(order(fixture)).toEqual(['control-picture', 'component-validation']);
    expect(brightness.writes).toEqual([]);
  });

  it('keeps the QR code once its time is over and says it has expired', async () => {
    const fixture = await renderReplaced(live({ remaining: 2000 }));
    expect(root(fixture).querySelector('.control-qr-expire')).toBeNull();
    // The block's clock ticks at 1000 and 2000 ms, and each tick makes qrExpired compute again. At
    // the second tick the time left is 0, which counts as expired; without the ticks the computed
    // value would stay cached.
    vi.advanceTimersByTime(2000);
    fixture.detectChanges();
    expect(qrText(fixture)).toBe('QR-CONTROL-1');
    expect(root(fixture).querySelector('.control-qr-info')).toBeNull();
    expect(textOf(root(fixture).querySelector('.control-qr-expire'))).toBe(
      'This QrCode has expired. Please redo an activation from the wallet.',
    );
  });

  it('says the QR code is not available when its text is too long to draw, and draws the next one', async () => {
    // The failure is awaited with real timers, as the drawing reports it in its own time.
    vi.useRealTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // 5000 characters exceed what the largest QR code can hold. The failed text is remembered and
    // compared with the current one, so only that text is declared unavailable.
    const fixture = await renderReplaced(live({ qrCode: 'X'.repeat(5000) }));
    await vi.waitFor(
      () => {
        fixture.detectChanges();
        expect(textOf(root(fixture).querySelector('.control-qr-non-disponible'))).toBe(
          'QrCode is not available because the server is unavailable. Your activation has been taken into account.',
        );
      },
      { timeout: 4000 },
    );
    expect(root(fixture).querySelector('.control-qr-info')).toBeNull();
    // The remembered failure no longer equals the current text, so qrDrawable turns true again
    // without being reset.
    fixture.componentInstance.validation.set(live({ qrCode: 'QR-CONTROL-2' }));
    fixture.detectChanges();
    expect(qrText(fixture)).toBe('QR-CONTROL-2');
    expect(root(fixture).querySelector('.control-qr-non-disponible')).toBeNull();
  });

  it('follows the QR text of each replacement', async () => {
    const fixture = await renderReplaced(live());
    fixture.componentInstance.validation.set(live({ qrCode: 'QR-CONTROL-2' }));
    fixture.detectChanges();
    expect(qrText(fixture)).toBe('QR-CONTROL-2');
  });

  it('raises the brightness while a live QR code shows and puts the level of its creation back when removed', async () => {
    brightness.level = 0.4;
    const fixture = await renderReplaced(live());
    // Traced from 0.4: a live code writes 1, an ended one restores 0.4, a new live one writes 1,
    // and removal restores 0.4. Each flush is needed because the writes wait on the brightness
    // promise.
    expect(brightness.writes).toEqual([1]);
    fixture.componentInstance.validation.set(live({ remaining: 0 }));
    fixture.detectChanges();
    await flush();
    expect(brightness.writes).toEqual([1, 0.4]);
    fixture.componentInstance.validation.set(live());
    fixture.detectChanges();
    await flush();
    fixture.destroy();
    await flush();
    expect(brightness.writes).toEqual([1, 0.4, 1, 0.4]);
    // Removal must also clear the expiry interval; one left running would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the identity photo of the title when the activation carries its checksum', async () => {
    const fixture = await renderReplaced(live({ checksumPhotoIdentite: 'abc123', contrat: contrat({ id: 9107 }) }));
    const photo = fixture.debugElement.query(By.directive(ContratPhotoIdentite)).componentInstance as ContratPhotoIdentite;
    expect(photo.contratId()).toBe(9107);
    expect(photo.checksumPhotoIdentite()).toBe('abc123');
    // The checksum decides whether the photo is drawn: null removes it, whatever title the
    // activation carries.
    fixture.componentInstance.validation.set(live({ checksumPhotoIdentite: null }));
    fixture.detectChanges();
    expect(fixture.debugElement.query(By.directive(ContratPhotoIdentite))).toBeNull();
  });

  describe('drawn in two steps', () => {
    let frames: HeldPaints;

    // Runs after the outer beforeEach, so it replaces the immediate drawing with frames that wait
    // for paint().
    beforeEach(() => {
      frames = new HeldPaints();
      paints = frames.schedule;
    });

    it.each([
      ['replaced', renderReplaced],
      ['given at creation', renderCreatedWith],
    ] as const)('draws the QR code first and the activation card under it once that is painted (%s)', async (_how, render) => {
      const fixture = await render(live({ remaining: 30_000 }));
      expect(order(fixture)).toEqual(['control-picture', 'control-qr-code']);
      expect(qrText(fixture)).toBe('QR-CONTROL-1');
      // One piece of work is planned on either path: a null activation plans nothing, and
      // cancelCard, once set, prevents a second plan.
      expect(frames.pending).toBe(1);
      frames.paint();
      fixture.detectChanges();
      expect(order(fixture)).toEqual(['control-picture', 'control-qr-code', 'component-validation']);
      expect(textOf(root(fixture).querySelector('component-validation .validation-countdown'))).toBe('00:00:30');
      // A replacement redraws the card in place, with no second step.
      fixture.componentInstance.validation.set(live({ qrCode: 'QR-CONTROL-2' }));
      fixture.detectChanges();
      // cardShown is already true, so a replacement has nothing left to plan.
      expect(frames.pending).toBe(0);
      expect(order(fixture)).toEqual(['control-picture', 'control-qr-code', 'component-validation']);
    });

    it('draws the card with the QR code at once where it is asked to (the offline home screen)', async () => {
      const fixture = TestBed.createComponent(ControlAtOnceHost);
      fixture.componentInstance.validation.set(live());
      fixture.detectChanges();
      await flush();
      const shown = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.control-qr-code, component-validation')).map(
        (e) => e.className.split(' ')[0] || e.tagName.toLowerCase(),
      );
      expect(shown).toEqual(['control-qr-code', 'component-validation']);
      // With the second step off, drawCardLater shows the card and returns before it plans any
      // work.
      expect(frames.pending).toBe(0);
    });

    it('waits for an activation before planning the card, and plans nothing once removed', async () => {
      const fixture = await renderReplaced(null);
      expect(frames.pending).toBe(0);
      fixture.componentInstance.validation.set(live());
      fixture.detectChanges();
      expect(frames.pending).toBe(1);
      fixture.destroy();
      // Destroying the block calls cancelCard, which withdraws the held work.
      expect(frames.pending).toBe(0);
    });
  });

  it('ignores a brightness service that fails or is missing', async () => {
    // A rejected reading is caught and becomes false, so the QR code still shows and no write
    // follows, on removal either.
    brightness.failWith = new Error('no plugin');
    const fixture = await renderReplaced(live());
    expect(qrText(fixture)).toBe('QR-CONTROL-1');
    fixture.destroy();
    await flush();
    // Cleared so that the second render meets a missing service and not the earlier failure.
    brightness.failWith = undefined;
    brightness.available = false;
    const second = await renderReplaced(live());
    second.destroy();
    await flush();
    expect(brightness.writes).toEqual([]);
  });
});
