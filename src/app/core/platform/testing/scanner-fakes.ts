import { Injectable, Provider } from '@angular/core';
import { BarcodeScanner, CameraPermission, markPageForScanner, NativeScanResult } from '../barcode-scanner';
import { CameraQrReader, CameraQrReaderError, CameraQrReaderFailure, VideoCamera } from '../camera-qr-reader';
import { ScreenBrightness } from '../screen-brightness';

/**
 * Native scanner under the test's control: `scan` waits until the test calls `read(text)`,
 * `readNothing()` or `fail(error)`; `stopScan` ends a waiting scan without content.
 */
@Injectable()
export class FakeBarcodeScanner extends BarcodeScanner {
  native = true;
  permission: CameraPermission = 'granted';
  torchAvailable = true;
  torchEnabled = false;
  /** Makes `scan` fail at once with this error. */
  scanFailWith?: unknown;
  settingsOpened = 0;
  scansStarted = 0;
  scansStopped = 0;
  private waiting?: { resolve: (r: NativeScanResult) => void; reject: (e: unknown) => void };

  isNative(): boolean {
    return this.native;
  }

  async checkPermission(): Promise<CameraPermission> {
    return this.permission;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }

  showCameraBehindPage(): void {
    markPageForScanner(true);
  }

  restorePage(): void {
    markPageForScanner(false);
  }

  scan(): Promise<NativeScanResult> {
    this.scansStarted++;
    if (this.scanFailWith !== undefined) {
      return Promise.reject(this.scanFailWith);
    }
    this.waiting?.resolve({ hasContent: false });
    return new Promise((resolve, reject) => (this.waiting = { resolve, reject }));
  }

  async stopScan(): Promise<void> {
    this.scansStopped++;
    this.settle({ hasContent: false });
  }

  async toggleTorch(): Promise<void> {
    if (!this.torchAvailable) {
      throw new Error('No torch');
    }
    this.torchEnabled = !this.torchEnabled;
  }

  async isTorchEnabled(): Promise<boolean> {
    return this.torchEnabled;
  }

  async isTorchAvailable(): Promise<boolean> {
    return this.torchAvailable;
  }

  get scanning(): boolean {
    return this.waiting !== undefined;
  }

  read(text: string): void {
    this.settle({ hasContent: text.length > 0, content: text });
  }

  readNothing(): void {
    this.settle({ hasContent: false });
  }

  fail(error: unknown = new Error('scan error')): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.reject(error);
  }

  private settle(result: NativeScanResult): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.resolve(result);
  }
}

/** Brightness held in `level`; `available` false acts as the browser, `failWith` as a failing plugin. */
@Injectable()
export class FakeScreenBrightness extends ScreenBrightness {
  available = true;
  level = 0.4;
  failWith?: unknown;
  /** Every level set, in order. */
  readonly writes: number[] = [];

  isAvailable(): boolean {
    return this.available;
  }

  protected async read(): Promise<number> {
    if (this.failWith !== undefined) {
      throw this.failWith;
    }
    return this.level;
  }

  protected async write(level: number): Promise<void> {
    if (this.failWith !== undefined) {
      throw this.failWith;
    }
    this.level = level;
    this.writes.push(level);
  }
}

/**
 * In-page reader under the test's control: `cameras` is what `listCameras` answers,
 * `failListWith` / `failStartWith` make those fail with a reader error of that kind, and
 * `decode(text)` delivers a decoded text to the running session. `open` tells whether a
 * camera is held (started and not stopped).
 */
@Injectable()
export class FakeCameraQrReader extends CameraQrReader {
  cameras: VideoCamera[] = [
    { deviceId: 'front-1', label: 'Front camera' },
    { deviceId: 'back-1', label: 'Back camera' },
  ];
  torchSupported = false;
  torchOn = false;
  failListWith?: CameraQrReaderFailure;
  failStartWith?: CameraQrReaderFailure;
  /** Device asked by each start, in order (undefined: the default camera). */
  readonly started: (string | undefined)[] = [];
  /** How many times a held camera was released. */
  released = 0;
  video?: HTMLVideoElement;
  private listener?: (text: string) => void;

  async listCameras(): Promise<VideoCamera[]> {
    if (this.failListWith) {
      throw new CameraQrReaderError(this.failListWith);
    }
    return this.cameras.map((c) => ({ ...c }));
  }

  async start(video: HTMLVideoElement, deviceId: string | undefined, onDecoded: (text: string) => void): Promise<void> {
    this.stop();
    this.started.push(deviceId);
    if (this.failStartWith) {
      throw new CameraQrReaderError(this.failStartWith);
    }
    this.video = video;
    this.listener = onDecoded;
  }

  isTorchSupported(): boolean {
    return this.listener !== undefined && this.torchSupported;
  }

  async setTorch(on: boolean): Promise<boolean> {
    if (!this.isTorchSupported()) {
      return false;
    }
    this.torchOn = on;
    return on;
  }

  stop(): void {
    if (this.listener) {
      this.released++;
    }
    this.listener = undefined;
    this.video = undefined;
    this.torchOn = false;
  }

  get open(): boolean {
    return this.listener !== undefined;
  }

  decode(text: string): void {
    this.listener?.(text);
  }
}

/** Providers of the scanner, brightness and in-page reader fakes, for TestBed. */
export function provideScannerFakes(): Provider[] {
  return [
    { provide: BarcodeScanner, useClass: FakeBarcodeScanner },
    { provide: ScreenBrightness, useClass: FakeScreenBrightness },
    { provide: CameraQrReader, useClass: FakeCameraQrReader },
  ];
}
