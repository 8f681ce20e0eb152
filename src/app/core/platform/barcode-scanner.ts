import { Injectable, inject } from '@angular/core';
import { BarcodeFormat, BarcodeScanner as MlkitScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';

export type CameraPermission = 'granted' | 'denied';

/** Outcome of one native scan: whether a code was read, and its text. */
export interface NativeScanResult {
  hasContent: boolean;
  content?: string;
}

/** Class set on the body and on ion-app while the native camera preview shows behind the page. */
export const SCANNER_ACTIVE_CLASS = 'qrscanner';

/**
 * The phone's native QR-code scanner. The camera preview is drawn behind the web view, so
 * the page is made transparent (`showCameraBehindPage`) while a scan runs; the global style
 * of `qrscanner` lives in styles.scss. Only installed phone applications use it (`isNative`).
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(MlkitBarcodeScanner) })
export abstract class BarcodeScanner {
  /** True on an installed phone application, where the native scanner exists. */
  abstract isNative(): boolean;
  /** The camera permission, asking the user when it is still undecided. */
  abstract checkPermission(): Promise<CameraPermission>;
  abstract openSettings(): Promise<void>;
  /** Makes the page transparent and marks it with `qrscanner`. */
  abstract showCameraBehindPage(): void;
  /** Gives the page back its background and removes `qrscanner`; harmless when not set. */
  abstract restorePage(): void;
  /**
   * Scans for one QR code with the back camera and stops. Answers without content when the
   * scan is stopped first (`stopScan`); fails when the scanner reports an error.
   */
  abstract scan(): Promise<NativeScanResult>;
  abstract stopScan(): Promise<void>;
  abstract toggleTorch(): Promise<void>;
  abstract isTorchEnabled(): Promise<boolean>;
  abstract isTorchAvailable(): Promise<boolean>;
}

/** Sets or removes the scanner class on the body and on ion-app. */
export function markPageForScanner(active: boolean): void {
  const targets = [document.body, document.querySelector('ion-app')];
  for (const target of targets) {
    target?.classList.toggle(SCANNER_ACTIVE_CLASS, active);
  }
}

/** ML Kit barcode scanning (`@capacitor-mlkit/barcode-scanning`). */
@Injectable({ providedIn: 'root' })
export class MlkitBarcodeScanner extends BarcodeScanner {
  private pending?: { finish: (result: NativeScanResult | Error) => void };

  isNative(): boolean {
    // The iOS project is built with Swift Package Manager, which ML Kit does not support: there
    // the plugin is missing and the in-page reader scans.
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('BarcodeScanner');
  }

  async checkPermission(): Promise<CameraPermission> {
    let { camera } = await MlkitScanner.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale') {
      ({ camera } = await MlkitScanner.requestPermissions());
    }
    return camera === 'granted' || camera === 'limited' ? 'granted' : 'denied';
  }

  async openSettings(): Promise<void> {
    await MlkitScanner.openSettings();
  }

  showCameraBehindPage(): void {
    markPageForScanner(true);
  }

  restorePage(): void {
    markPageForScanner(false);
  }

  async scan(): Promise<NativeScanResult> {
    // One scan at a time: a new one ends the previous one without content.
    this.pending?.finish({ hasContent: false });
    const handles: PluginListenerHandle[] = [];
    const outcome = new Promise<NativeScanResult>((resolve, reject) => {
      const pending = {
        finish: (result: NativeScanResult | Error) => {
          if (this.pending !== pending) {
            return;
          }
          this.pending = undefined;
          handles.forEach((h) => void h.remove().catch(() => undefined));
          void MlkitScanner.stopScan().catch(() => undefined);
          if (result instanceof Error) {
            reject(result);
          } else {
            resolve(result);
          }
        },
      };
      this.pending = pending;
    });
    const current = this.pending;
    try {
      handles.push(
        await MlkitScanner.addListener('barcodesScanned', (event) => {
          const text = event.barcodes.find((b) => typeof b.rawValue === 'string')?.rawValue;
          if (text !== undefined) {
            current?.finish({ hasContent: text.length > 0, content: text });
          }
        }),
        await MlkitScanner.addListener('scanError', (event) => {
          current?.finish(new Error(event.message || 'scan error'));
        }),
      );
      if (this.pending !== current) {
        // Stopped while the listeners were being registered.
        handles.forEach((h) => void h.remove().catch(() => undefined));
        return outcome;
      }
      await MlkitScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back });
    } catch (error) {
      current?.finish(error instanceof Error ? error : new Error(String(error)));
    }
    return outcome;
  }

  async stopScan(): Promise<void> {
    if (this.pending) {
      this.pending.finish({ hasContent: false });
    } else {
      await MlkitScanner.stopScan();
    }
  }

  async toggleTorch(): Promise<void> {
    await MlkitScanner.toggleTorch();
  }

  async isTorchEnabled(): Promise<boolean> {
    const { enabled } = await MlkitScanner.isTorchEnabled();
    return enabled;
  }

  async isTorchAvailable(): Promise<boolean> {
    const { available } = await MlkitScanner.isTorchAvailable();
    return available;
  }
}
