/*
 * Drives the offline home screen on a fake clock and checks what it draws for the activation the
 * offline service answers. Tests that need an activation set last before creating the screen,
 * because its constructor already reads it; a value set later shows at a following entry. The
 * window is five minutes, so the expected countdown is five minutes less the age of the
 * activation. Most tests go through enter, while those about drawing order call the entry hooks
 * one at a time.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppContext } from '../../core/context/app-context';
import { contrat, reseau } from '../../wallet/testing/service-test-kit';
import { ValidationOffline } from '../models';
import { ValidationOfflineService } from '../offline/validation-offline-service';
import { flush, provideScreenTestKit, textOf } from '../validation-card/testing/screen-test-kit';
import { HEADER_LATEST_MS, HomeOfflinePage } from './home-offline-page';

/**
 * Ages and countdowns are measured from this instant.
 */
const NOW = new Date('2026-03-05T10:00:00.000Z');

/**
 * Builds an activation queued the given number of minutes before NOW: queued(3) is stamped
 * 09:57:00. The overrides are spread last, so they replace the defaults.
 */
function queued(minutesAgo: number, overrides: Partial<ValidationOffline> = {}): ValidationOffline {
  return {
    horodatage: new Date(NOW.getTime() - minutesAgo * 60_000).toISOString(),
    contratNumero: 9101,
    userId: 'AMB-000100',
    reseau: reseau(),
    reseauId: 1,
    tagId: 1001,
    qrCode: null,
    contrat: contrat({ id: 9101 }),
    nbUnite: 1,
    hash: '0123456789abcdef0123456789abcdef',
    ...overrides,
  };
}

describe('HomeOfflinePage', () => {
  let context: AppContext;
  let last: ValidationOffline | null;

  beforeEach(() => {
    // Faked before the screen is created, so that the timers set in its constructor run on the
    // fake clock too.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    last = null;
    TestBed.configureTestingModule({ providers: provideScreenTestKit() });
    const offline = TestBed.inject(ValidationOfflineService);
    // The variable is read at each call, not when the spy is set up, so a test can change the
    // activation between two entries.
    vi.spyOn(offline, 'loadLastValidation').mockImplementation(() => last);
    context = TestBed.inject(AppContext);
    context.isOffline = true;
    context.typeControle = 'ALL';
    // A window of 300,000 ms: an age of 3 minutes leaves 2, and an age of 6 is past it.
    context.offlineValidationTimerDuration = 5 * 60_000;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** Created and entered as the router outlet does: will-enter, then did-enter once shown. */
  async function enter(): Promise<ComponentFixture<HomeOfflinePage>> {
    const fixture = TestBed.createComponent(HomeOfflinePage);
    fixture.detectChanges();
    // On this first entry the screen keeps what its constructor has drawn and does not read the
    // activation again.
    fixture.componentInstance.ionViewWillEnter();
    await flush();
    fixture.detectChanges();
    fixture.componentInstance.ionViewDidEnter();
    // Runs the zero-delay timer set by ionViewDidEnter, which draws the top bar.
    vi.advanceTimersByTime(0);
    await flush();
    fixture.detectChanges();
    return fixture;
  }

  const root = (fixture: ComponentFixture<HomeOfflinePage>) => fixture.nativeElement as HTMLElement;

  it('shows the activation queued 3 minutes ago with about 2 minutes left, offline', async () => {
    last = queued(3);
    const fixture = await enter();
    expect(textOf(root(fixture).querySelector('ion-title'))).toBe('Tiquora (OFFLINE)');
    expect(textOf(root(fixture).querySelector('.validation-countdown'))).toBe('00:02:00');
    expect(textOf(root(fixture).querySelector('.validation-etat'))).toBe('(OFFLINE)');
    // A scan network has no QR text: the block says the QR code is not available.
    expect(root(fixture).querySelector('.control-qr-non-disponible')).not.toBeNull();
    // The 2 minutes left go by, which brings the age to exactly 5 minutes: the end of the window
    // already counts as elapsed.
    vi.advanceTimersByTime(120_000);
    fixture.detectChanges();
    expect(textOf(root(fixture).querySelector('.validation-elapsed'))).toBe('Elapsed');
  });

  it('draws the activation first, the top bar once the screen has entered, in its kept place', async () => {
    last = queued(3);
    const fixture = TestBed.createComponent(HomeOfflinePage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await flush();
    fixture.detectChanges();
    expect(textOf(root(fixture).querySelector('.validation-countdown'))).toBe('00:02:00');
    // Neither the entry nor the latest delay has triggered the bar yet; only its kept place is
    // there.
    expect(root(fixture).querySelector('ion-header')).toBeNull();
    expect(root(fixture).querySelector('.header-place')?.getAttribute('aria-hidden')).toBe('true');

    fixture.componentInstance.ionViewDidEnter();
    vi.advanceTimersByTime(0);
    fixture.detectChanges();
    expect(root(fixture).querySelector('.header-place')).toBeNull();
    const heading = root(fixture).querySelector('ion-title [role="heading"]');
    expect(heading?.getAttribute('aria-level')).toBe('1');
    expect(textOf(heading)).toBe('Tiquora (OFFLINE)');
  });

  it('draws the top bar anyway when the entry is never told', async () => {
    last = queued(3);
    const fixture = TestBed.createComponent(HomeOfflinePage);
    fixture.detectChanges();
    // One millisecond short of the limit (999 of 1000) the bar must still be missing; the next one
    // fires the constructor's timer.
    vi.advanceTimersByTime(HEADER_LATEST_MS - 1);
    fixture.detectChanges();
    expect(root(fixture).querySelector('ion-header')).toBeNull();
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(textOf(root(fixture).querySelector('ion-title'))).toBe('Tiquora (OFFLINE)');
  });

  it('shows "Elapsed" for an activation queued 6 minutes ago', async () => {
    last = queued(6);
    const fixture = await enter();
    expect(textOf(root(fixture).querySelector('.validation-elapsed'))).toBe('Elapsed');
  });

  it('shows the recorded control text of an external-QR-code network as a QR code', async () => {
    // An age of 1 minute keeps the activation inside its window, and the text in qrCode is what
    // gets drawn.
    last = queued(1, {
      reseau: reseau({ id: 2, modeValidation: 'EXTERNAL_QRCODE' }),
      tagId: '',
      qrCode: 'AMBRELIA-LITTORAL-CONTROLE-HORS-LIGNE',
    });
    const fixture = await enter();
    expect(root(fixture).querySelector('qr-code-image')).not.toBeNull();
    expect(root(fixture).querySelector('.control-qr-non-disponible')).toBeNull();
  });

  it('says there is nothing to show when no activation waits', async () => {
    // The value null set before each test stands, so the screen takes its empty branch.
    const fixture = await enter();
    expect(textOf(root(fixture).querySelector('.error-line'))).toBe('No data found.');
    expect(root(fixture).querySelector('control-validation')).toBeNull();
  });

  it('holds the activation from its first drawing, and shows the newest one at each later entry', async () => {
    last = queued(3);
    const fixture = TestBed.createComponent(HomeOfflinePage);
    fixture.detectChanges();
    // Checked before any entry hook is called, which proves that the constructor alone supplies
    // the activation.
    expect(textOf(root(fixture).querySelector('.validation-countdown'))).toBe('00:02:00');
    fixture.componentInstance.ionViewWillEnter();
    await flush();
    fixture.detectChanges();
    expect(textOf(root(fixture).querySelector('.validation-countdown'))).toBe('00:02:00');

    // Left, then entered again a minute later: the block is drawn anew for the time now.
    vi.advanceTimersByTime(60_000);
    // Stamped at NOW while the clock is one minute further on, hence 4 minutes left rather than 5.
    last = queued(0);
    fixture.componentInstance.ionViewWillEnter();
    await flush();
    fixture.detectChanges();
    // The new entry replaces the old block instead of adding a second one.
    expect(root(fixture).querySelectorAll('control-validation')).toHaveLength(1);
    expect(textOf(root(fixture).querySelector('.validation-countdown'))).toBe('00:04:00');
  });
});
