/*
 * Drives the scanner component against a fake camera reader: each test sets what the fake offers
 * or how it fails, creates the component, lets its start-up promises run, then checks both the
 * drawing and the state of the fake. Outputs are gathered in arrays and a counter, so a test can
 * see that something was emitted once or not at all. The fake must be set up before the component
 * is created, because creation already starts the camera listing. Most checks come down to two
 * promises: one scan ends once, and its end leaves no camera open.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../../../core/i18n/testing/provide-test-translations';
import { CameraQrReader, CameraQrReaderFailure, VideoCamera } from '../../../core/platform/camera-qr-reader';
import { FakeCameraQrReader, provideScannerFakes } from '../../../core/platform/testing/scanner-fakes';
import { CameraScanner } from './camera-scanner';
import { captureConsole } from '../../../core/testing/console-capture';

/** Lets the pending promise callbacks run, then redraws. */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // Start-up is a chain of awaits (list the cameras, start one, switch on the torch), and each
  // needs at least one microtask turn. A single turn would stop partway, with the spinner still
  // drawn.
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
  }
  await fixture.whenStable();
}

describe('CameraScanner', () => {
  let reader: FakeCameraQrReader;
  let scanned: string[];
  let failed: CameraQrReaderFailure[];
  let cancelled: number;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTestTranslations('en'), provideScannerFakes()] });
    reader = TestBed.inject(CameraQrReader) as FakeCameraQrReader;
    scanned = [];
    failed = [];
    cancelled = 0;
  });

  function create(): ComponentFixture<CameraScanner> {
    const fixture = TestBed.createComponent(CameraScanner);
    fixture.componentInstance.scanned.subscribe((t) => scanned.push(t));
    fixture.componentInstance.failed.subscribe((k) => failed.push(k));
    fixture.componentInstance.cancelled.subscribe(() => cancelled++);
    // The first change detection runs ngAfterViewInit, which begins the scan. The subscriptions
    // come first because an output does not replay what it emitted earlier. The camera is still
    // starting when this returns.
    fixture.detectChanges();
    return fixture;
  }

  const element = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;
  /** aria-pressed of an ion-button, which hands its aria attributes to its inner button. */
  const pressed = (button: HTMLElement) =>
    button.getAttribute('aria-pressed') ?? button.shadowRoot?.querySelector('button')?.getAttribute('aria-pressed') ?? null;

  it.each<[string, VideoCamera[], string | undefined]>([
    [
      'the back camera named "back"',
      [
        { deviceId: 'f', label: 'Front camera' },
        { deviceId: 'b', label: 'Back camera' },
      ],
      'b',
    ],
    [
      'a camera named "rear"',
      [
        { deviceId: 'f', label: 'FaceTime HD' },
        { deviceId: 'r', label: 'REAR lens' },
      ],
      'r',
    ],
    ['a camera facing the environment', [{ deviceId: 'u', label: 'camera2 0, facing environment' }], 'u'],
    [
      'the default camera when no label names the back',
      [
        { deviceId: 'a', label: 'USB webcam' },
        { deviceId: 'c', label: 'Integrated' },
      ],
      undefined,
    ],
  ])('opens %s into its video, shown once open', async (_, cameras, expected) => {
    reader.cameras = cameras;
    const fixture = create();
    // Nothing has been awaited since creation, so this sees the state before a camera is open:
    // spinner drawn, heading absent.
    const spinner = element(fixture).querySelector('ion-spinner');
    expect([spinner?.getAttribute('role'), spinner?.getAttribute('aria-label')]).toEqual(['progressbar', 'Processing...']);
    expect(element(fixture).querySelector('.camera-scanner-heading')).toBeNull();
    await settle(fixture);
    // With "USB webcam" and "Integrated" no label matches, so start receives undefined;
    // [undefined] still shows one start, unlike an empty list. "REAR lens" matches because the
    // pattern ignores case.
    expect(reader.started).toEqual([expected]);
    expect(reader.video).toBe(element(fixture).querySelector('video'));
    expect(element(fixture).querySelector('.camera-scanner-heading')?.textContent).toBe('Veuillez scanner un QrCode pour valider...');
    expect(element(fixture).querySelector('ion-spinner')).toBeNull();
    expect(element(fixture).querySelector('.camera-scanner-hidden')).toBeNull();
  });

  it('emits only the first decoded text and releases the camera at once', async () => {
    const fixture = create();
    await settle(fixture);
    reader.decode('{"TagId":"T1"}');
    // The first text ends the scan, and finish() answers false from then on, so T2 cannot be
    // emitted even if it reaches the component.
    reader.decode('{"TagId":"T2"}');
    await settle(fixture);
    expect(scanned).toEqual(['{"TagId":"T1"}']);
    expect(reader.open).toBe(false);
    expect(reader.released).toBe(1);
  });

  it('releases the camera when removed, and opens none when removed while starting', async () => {
    const fixture = create();
    await settle(fixture);
    expect(reader.open).toBe(true);
    fixture.destroy();
    expect(reader.open).toBe(false);

    // Destroyed while the camera list is still pending: begin() resumes, finds the scan finished
    // and returns before start. This counts as neither a scan nor a failure, so both arrays stay
    // empty.
    const early = create();
    early.destroy();
    await settle(early);
    expect(reader.open).toBe(false);
    expect(scanned).toEqual([]);
    expect(failed).toEqual([]);
  });

  it.each([true, false])('shows the torch button only when the camera has a torch (%s)', async (supported) => {
    reader.torchSupported = supported;
    const fixture = create();
    await settle(fixture);
    const button = element(fixture).querySelector<HTMLElement>('.camera-scanner-torch');
    expect(button !== null).toBe(supported);
    if (button) {
      // Switched on when the camera opens, then off by the button.
      expect(reader.torchOn).toBe(true);
      // Read afresh on each call, since the icon name changes with the torch.
      const icon = () => (button.querySelector('ion-icon') as (HTMLElement & { name?: string }) | null)?.name;
      expect(icon()).toBe('flash');
      expect(pressed(button)).toBe('true');
      button.click();
      await settle(fixture);
      // The button asks for the opposite of the current state, here true to false, and the drawing
      // follows the value the reader answers with.
      expect(reader.torchOn).toBe(false);
      expect(pressed(button)).toBe('false');
      expect(icon()).toBe('flash-off');
    }
  });

  it('offers the cameras by label when there are several, and switches to the one tapped', async () => {
    const fixture = create();
    await settle(fixture);
    const buttons = [...element(fixture).querySelectorAll<HTMLElement>('.camera-scanner-camera')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Front camera', 'Back camera']);
    // The fake's own list has the front camera first, yet the second is pressed: the choice goes
    // by label, not by position.
    expect(buttons.map(pressed)).toEqual(['false', 'true']);
    buttons[0].click();
    await settle(fixture);
    expect(reader.started).toEqual(['back-1', 'front-1']);
    expect(reader.open).toBe(true);
    // The scan has not ended by switching, so a code read through the second camera is still
    // accepted. Emission is synchronous, hence no settling before the check.
    reader.decode('T');
    expect(scanned).toEqual(['T']);
  });

  it('offers no camera choice with a single camera', async () => {
    reader.cameras = [{ deviceId: 'only', label: 'Back camera' }];
    const fixture = create();
    await settle(fixture);
    expect(element(fixture).querySelectorAll('.camera-scanner-camera')).toHaveLength(0);
  });

  it.each<[string, Partial<FakeCameraQrReader>, CameraQrReaderFailure]>([
    ['no camera is found', { failListWith: 'no-camera' }, 'no-camera'],
    ['the permission is refused', { failListWith: 'permission-denied' }, 'permission-denied'],
    ['the camera cannot be opened', { failStartWith: 'permission-denied' }, 'permission-denied'],
    ['the decoder cannot be loaded', { failStartWith: 'plugin-error' }, 'plugin-error'],
  ])('reports once when %s, holding no camera', async (_, setup, kind) => {
    const logged = captureConsole();
    // The first two rows fail while listing, before any start; the others fail inside open(),
    // which handles the error itself, so begin() does not report it again.
    Object.assign(reader, setup);
    const fixture = create();
    await settle(fixture);
    expect(failed).toEqual([kind]);
    expect(reader.open).toBe(false);
    expect(element(fixture).querySelector('.camera-scanner-heading')).toBeNull();
    // Leaving stays possible.
    element(fixture).querySelector<HTMLElement>('.camera-scanner-cancel')?.click();
    // The failure has already ended the scan, but cancelling keeps its own flag and so still
    // emits.
    expect(cancelled).toBe(1);
    expect(logged.warn).toEqual([`Scanner dans la page : échec CameraQrReaderError: camera reader: ${kind}`]);
  });

  it('cancels with the Cancel button, releasing the camera and ignoring later codes', async () => {
    const fixture = create();
    await settle(fixture);
    const cancel = element(fixture).querySelector<HTMLElement>('.camera-scanner-cancel');
    expect(cancel?.textContent?.trim()).toBe('Cancel');
    cancel?.click();
    // No settling is needed between click and decode: cancel() ends the scan synchronously, so
    // this text comes too late.
    reader.decode('late');
    expect(cancelled).toBe(1);
    expect(scanned).toEqual([]);
    expect(reader.open).toBe(false);
  });
});
