import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DataService } from '../../../core/context/data-service';
import { RouteName } from '../../../core/context/route-names';
import { RoutingStateService } from '../../../core/navigation/routing-state-service';
import { BarcodeScanner } from '../../../core/platform/barcode-scanner';
import { CameraQrReader } from '../../../core/platform/camera-qr-reader';
import { FakeBarcodeScanner, FakeCameraQrReader } from '../../../core/platform/testing/scanner-fakes';
import { Contrat } from '../../../wallet/models';
import { contrat } from '../../../wallet/testing/service-test-kit';
import { ValidationService } from '../../online/validation-service';
import { flush, provideScreenTestKit, ScreenNav, ScreenPrompt } from '../../validation-card/testing/screen-test-kit';
import { ScanPage } from './scan-page';
import { captureConsole } from '../../../core/testing/console-capture';

const TAG = '{"Reseau":"AMBRELIA","Ligne":"A","TagId":1001}';

class FakeRoutingState {
  history: string[] = [];
  getHistory(): readonly string[] {
    return this.history;
  }
}

describe('ScanPage', () => {
  let native: FakeBarcodeScanner;
  let reader: FakeCameraQrReader;
  let nav: ScreenNav;
  let prompt: ScreenPrompt;
  let routing: FakeRoutingState;
  let validate: ReturnType<typeof vi.fn>;
  let ticket: Contrat;

  beforeEach(() => {
    validate = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideScreenTestKit(),
        { provide: ValidationService, useValue: { validate } },
        { provide: RoutingStateService, useClass: FakeRoutingState },
      ],
    });
    native = TestBed.inject(BarcodeScanner) as FakeBarcodeScanner;
    reader = TestBed.inject(CameraQrReader) as FakeCameraQrReader;
    nav = TestBed.inject(ScreenNav);
    prompt = TestBed.inject(ScreenPrompt);
    routing = TestBed.inject(RoutingStateService) as unknown as FakeRoutingState;
    routing.history = ['/portfolio', '/scanQrCode'];
    ticket = contrat({ id: 9101 });
  });

  afterEach(() => {
    document.body.classList.remove('qrscanner');
  });

  function handOver(c: Contrat | undefined = ticket): void {
    if (c) {
      TestBed.inject(DataService).setData(RouteName.scanQrCode, c);
    }
  }

  async function enter(fixture = TestBed.createComponent(ScanPage)): Promise<ComponentFixture<ScanPage>> {
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    return fixture;
  }

  async function settle(fixture: ComponentFixture<ScanPage>): Promise<void> {
    for (let i = 0; i < 3; i++) {
      await flush();
      fixture.detectChanges();
    }
  }

  const root = (fixture: ComponentFixture<ScanPage>) => fixture.nativeElement as HTMLElement;

  describe('entry without a contract', () => {
    it('goes back to the previous screen', async () => {
      await enter();
      expect(nav.navigations).toEqual(['pop']);
      expect(native.scansStarted).toBe(0);
    });

    it('goes to the screen below in the stack, not to the address just left; the previous address only without a stack', async () => {
      // Back from the control screen: the scan screen is entered anew, and the address before it is the control screen.
      routing.history = ['/portfolio', '/scanQrCode', '/controlValidation', '/scanQrCode'];
      await enter();
      expect(nav.navigations).toEqual(['pop']);

      nav.navigations.length = 0;
      nav.stackBelow = false;
      await enter();
      expect(nav.navigations).toEqual(['back']);
    });

    it('opens the sign-in screen when there is no previous screen', async () => {
      routing.history = [];
      await enter();
      expect(nav.navigations).toEqual(['root /login']);
    });

    it('takes the contract only once: coming back later returns at once', async () => {
      handOver();
      const fixture = await enter();
      native.read(TAG);
      await settle(fixture);
      fixture.componentInstance.ionViewWillLeave();
      fixture.componentInstance.ionViewWillEnter();
      await settle(fixture);
      expect(validate).toHaveBeenCalledTimes(1);
      expect(nav.navigations).toEqual(['pop']);
    });
  });

  describe('native scanner', () => {
    it('scans over a transparent page and activates the contract with the text read', async () => {
      handOver();
      const fixture = await enter();
      expect(native.scanning).toBe(true);
      expect(document.body.classList.contains('qrscanner')).toBe(true);
      expect(root(fixture).querySelector('.scan-prompt')?.textContent).toContain('Validate by scanning the QrCode in the center.');
      native.read(TAG);
      await settle(fixture);
      expect(validate).toHaveBeenCalledExactlyOnceWith(TAG, ticket, true, 1);
      expect(document.body.classList.contains('qrscanner')).toBe(false);
      expect(nav.navigations).toEqual([]);
    });

    it('goes back when nothing was read', async () => {
      handOver();
      const fixture = await enter();
      native.readNothing();
      await settle(fixture);
      expect(validate).not.toHaveBeenCalled();
      expect(nav.navigations).toEqual(['pop']);
    });

    it('hands over to the camera scanner of the page when the native scan fails', async () => {
      const logged = captureConsole();
      handOver();
      const fixture = await enter();
      native.fail(new Error('scanner broken'));
      await settle(fixture);
      expect(document.body.classList.contains('qrscanner')).toBe(false);
      expect(root(fixture).querySelector('camera-scanner')).not.toBeNull();
      expect(reader.started).toEqual(['back-1']);
      reader.decode(TAG);
      expect(validate).toHaveBeenCalledExactlyOnceWith(TAG, ticket, true, 1);
      expect(logged.warn).toEqual(['Scan natif impossible, scanner de la page à la place Error: scanner broken']);
    });

    it('with the camera refused offers the settings and leaves the scan', async () => {
      native.permission = 'denied';
      handOver();
      await enter();
      expect(prompt.texts()).toEqual(['If you want to grant permission for using camera, enable it in the app settings.']);
      expect(native.scansStarted).toBe(0);
      expect(nav.navigations).toEqual(['pop']);
      prompt.closeLast();
      await flush();
      expect(native.settingsOpened).toBe(1);
    });

    it('switches the torch and shows its state', async () => {
      handOver();
      const fixture = await enter();
      const torch = root(fixture).querySelector('.scan-torch') as HTMLElement;
      expect((torch.querySelector('ion-icon') as HTMLElement & { name: string }).name).toBe('flash-off');
      torch.click();
      await settle(fixture);
      expect(native.torchEnabled).toBe(true);
      expect((torch.querySelector('ion-icon') as HTMLElement & { name: string }).name).toBe('flash');
      expect(torch.getAttribute('aria-pressed')).toBe('true');
    });

    it('cancel stops the scan, restores the page and goes back once', async () => {
      handOver();
      const fixture = await enter();
      (root(fixture).querySelector('.scan-cancel') as HTMLElement).click();
      await settle(fixture);
      expect(native.scansStopped).toBe(1);
      expect(document.body.classList.contains('qrscanner')).toBe(false);
      expect(nav.navigations).toEqual(['pop']);
      expect(validate).not.toHaveBeenCalled();
    });

    it('stops a running scan when the screen is left', async () => {
      handOver();
      const fixture = await enter();
      fixture.componentInstance.ionViewWillLeave();
      await settle(fixture);
      expect(native.scansStopped).toBe(1);
      expect(nav.navigations).toEqual([]);
      expect(document.body.classList.contains('qrscanner')).toBe(false);
    });
  });

  describe('camera scanner of the page', () => {
    beforeEach(() => {
      native.native = false;
    });

    it('uses the camera whose label names the back and starts a single activation for two codes', async () => {
      handOver();
      const fixture = await enter();
      expect(native.scansStarted).toBe(0);
      expect(reader.started).toEqual(['back-1']);
      expect(root(fixture).querySelector('camera-scanner h2')?.textContent).toBe('Veuillez scanner un QrCode pour valider...');
      reader.decode(TAG);
      reader.decode('{"TagId":1002}');
      await settle(fixture);
      expect(validate).toHaveBeenCalledExactlyOnceWith(TAG, ticket, true, 1);
    });

    it('allows one attempt per entry, again on a new entry with a new contract', async () => {
      handOver();
      const fixture = await enter();
      reader.decode(TAG);
      fixture.componentInstance.ionViewWillLeave();
      const other = contrat({ id: 9108 });
      handOver(other);
      fixture.componentInstance.ionViewWillEnter();
      await settle(fixture);
      reader.decode('{"TagId":1003}');
      expect(validate.mock.calls).toEqual([
        [TAG, ticket, true, 1],
        ['{"TagId":1003}', other, true, 1],
      ]);
    });

    it.each([
      ['no-camera', 'An error has occurred when trying to enumerate your video-stream-enabled devices.'],
      ['permission-denied', 'An error has occurred when trying to get permission.'],
      ['plugin-error', 'This device cannot scan this QRcode.'],
    ] as const)('%s: shows "%s", then goes back', async (failure, text) => {
      const logged = captureConsole();
      reader.failListWith = failure;
      handOver();
      await enter();
      expect(prompt.texts()).toEqual([text]);
      expect(nav.navigations).toEqual([]);
      prompt.closeLast();
      expect(nav.navigations).toEqual(['pop']);
      expect(validate).not.toHaveBeenCalled();
      expect(logged.warn).toEqual([`Scanner dans la page : échec CameraQrReaderError: camera reader: ${failure}`]);
    });

    it('a code of no content: the alert, then the camera reads again and the next code activates', async () => {
      handOver();
      const fixture = await enter();
      reader.decode('');
      await settle(fixture);
      expect(prompt.texts()).toEqual(['The application does not recognize this QRcode.']);
      expect(reader.open).toBe(false);
      expect(validate).not.toHaveBeenCalled();
      prompt.closeLast();
      await settle(fixture);
      expect(reader.open).toBe(true);
      expect(reader.started).toEqual(['back-1', 'back-1']);
      reader.decode(TAG);
      await settle(fixture);
      expect(validate).toHaveBeenCalledExactlyOnceWith(TAG, ticket, true, 1);
    });

    it('releases the camera when the screen goes', async () => {
      handOver();
      const fixture = await enter();
      expect(reader.open).toBe(true);
      fixture.destroy();
      expect(reader.open).toBe(false);
    });
  });
});
