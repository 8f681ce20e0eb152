import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { flash, flashOff } from 'ionicons/icons';
import { DataService } from '../../../core/context/data-service';
import { RouteName } from '../../../core/context/route-names';
import { TranslationService } from '../../../core/i18n/translation-service';
import { BarcodeScanner } from '../../../core/platform/barcode-scanner';
import { CameraQrReaderFailure } from '../../../core/platform/camera-qr-reader';
import { PromptService } from '../../../core/prompt/prompt-service';
import { ComponentHeaderPage } from '../../../core/widgets/header-page/component-header-page';
import { Contrat, isRecord } from '../../../wallet/models';
import { ValidationService } from '../../online/validation-service';
import { CameraScanner } from '../camera-scanner/camera-scanner';
import { BackNavigation } from './back-navigation';

/** Alerts of the in-page scanner that cannot reach a camera; shown as written. */
export const NO_CAMERA_MESSAGE = 'An error has occurred when trying to enumerate your video-stream-enabled devices.';
export const CAMERA_PERMISSION_MESSAGE = 'An error has occurred when trying to get permission.';

/**
 * The scan screen: reads the QR code shown in the vehicle and activates the contract handed
 * over with it. The phone's native scanner is used on an installed application, the camera
 * scanner drawn in the page elsewhere or when the native one fails. One activation attempt per
 * entry; later codes are ignored.
 */
@Component({
  selector: 'app-scan-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CameraScanner, ComponentHeaderPage, IonButton, IonContent, IonIcon, TranslatePipe],
  templateUrl: './scan-page.html',
  styleUrl: './scan-page.scss',
})
export class ScanPage {
  private readonly dataService = inject(DataService);
  private readonly scanner = inject(BarcodeScanner);
  private readonly prompt = inject(PromptService);
  private readonly translation = inject(TranslationService);
  private readonly validationService = inject(ValidationService);
  private readonly backNavigation = inject(BackNavigation);

  protected readonly title = this.translation.getTranslation('validation_scan_title');
  /** The camera scanner drawn in the page is in use (instead of the native scanner's overlay). */
  protected readonly cameraInUse = signal(false);
  protected readonly flashIsActive = signal(false);
  /** Increased on every entry: a new camera scanner for each visit. */
  protected readonly visit = signal(0);
  /** Increased each time the camera scanner must read again (after a code it does not recognise). */
  protected readonly cameraRun = signal(0);

  private contrat: Contrat | null = null;
  /** An activation attempt has been started during this visit. */
  private inProcess = false;
  /** The native scan of this visit is running. */
  private nativeScanning = false;

  constructor() {
    addIcons({ flash, 'flash-off': flashOff });
    inject(DestroyRef).onDestroy(() => this.endNativeScan());
  }

  ionViewWillEnter(): void {
    this.visit.update((n) => n + 1);
    this.inProcess = false;
    this.cameraInUse.set(false);
    this.flashIsActive.set(false);
    const contrat = this.dataService.removeData<Contrat>(RouteName.scanQrCode);
    this.contrat = isRecord(contrat) ? contrat : null;
    if (!this.contrat) {
      this.backNavigation.backOrLogin();
      return;
    }
    if (this.scanner.isNative()) {
      void this.startNativeScan(this.visit());
    } else {
      this.startCameraScanner();
    }
  }

  ionViewWillLeave(): void {
    // Whatever still runs belongs to this visit only.
    this.visit.update((n) => n + 1);
    this.endNativeScan();
    this.cameraInUse.set(false);
  }

  protected async toggleFlash(): Promise<void> {
    try {
      await this.scanner.toggleTorch();
      this.flashIsActive.set(await this.scanner.isTorchEnabled());
    } catch (error) {
      console.warn('Scan : lampe indisponible', error);
    }
  }

  /** Cancel on the native scanner's overlay: the scan stops and the passenger goes back. */
  protected cancelNativeScan(): void {
    this.visit.update((n) => n + 1);
    this.endNativeScan();
    this.backNavigation.back();
  }

  protected onCameraScanned(text: string): void {
    if (this.inProcess) {
      return;
    }
    this.inProcess = true;
    this.treat(text);
  }

  protected onCameraCancelled(): void {
    this.backNavigation.back();
  }

  protected onCameraFailed(kind: CameraQrReaderFailure): void {
    const back = () => this.backNavigation.backOrLogin();
    switch (kind) {
      case 'no-camera':
        void this.prompt.showAlertInfoMessageNonTraduit(NO_CAMERA_MESSAGE, undefined, back);
        break;
      case 'permission-denied':
        void this.prompt.showAlertInfoMessageNonTraduit(CAMERA_PERMISSION_MESSAGE, undefined, back);
        break;
      default:
        void this.prompt.showAlertError('validation_plugin_error', undefined, back);
    }
  }

  /** The phone's scanner over a transparent page; any failure hands over to the camera scanner. */
  private async startNativeScan(visit: number): Promise<void> {
    try {
      const permission = await this.scanner.checkPermission();
      if (visit !== this.visit()) {
        return;
      }
      if (permission !== 'granted') {
        // Without the camera nothing can be read: the settings are offered, then the passenger goes back.
        void this.prompt.showAlertConfirmation('camera_permission', () =>
          this.scanner.openSettings().catch((error: unknown) => console.warn('Scan : réglages inaccessibles', error)),
        );
        this.backNavigation.backOrLogin();
        return;
      }
      this.scanner.showCameraBehindPage();
      this.nativeScanning = true;
      const result = await this.scanner.scan();
      this.nativeScanning = false;
      this.scanner.restorePage();
      if (visit !== this.visit()) {
        return;
      }
      if (!result.hasContent) {
        this.backNavigation.backOrLogin();
        return;
      }
      this.inProcess = true;
      this.treat(result.content);
    } catch (error) {
      this.nativeScanning = false;
      this.scanner.restorePage();
      if (visit === this.visit()) {
        console.warn('Scan natif impossible, scanner de la page à la place', error);
        this.startCameraScanner();
      }
    }
  }

  private startCameraScanner(): void {
    this.cameraInUse.set(true);
  }

  /** A scanned text goes to the activation; an empty one is refused and the scan reads again. */
  private treat(text: string | undefined): void {
    const contrat = this.contrat;
    if (typeof text === 'string' && text.length > 0 && contrat) {
      this.validationService.validate(text, contrat, true, 1);
      return;
    }
    const visit = this.visit();
    void this.prompt.showAlertError('validation_scan_not_tag_bill', undefined, () => {
      if (visit !== this.visit()) {
        return;
      }
      this.inProcess = false;
      if (this.cameraInUse()) {
        // The camera scanner stops at the first code it reads: a new one reads again.
        this.cameraRun.update((n) => n + 1);
      } else {
        void this.startNativeScan(visit);
      }
    });
  }

  private endNativeScan(): void {
    this.scanner.restorePage();
    if (this.nativeScanning) {
      this.nativeScanning = false;
      this.scanner.stopScan().catch((error: unknown) => console.warn('Scan : arrêt impossible', error));
    }
  }
}
