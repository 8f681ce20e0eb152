import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { flash, flashOff } from 'ionicons/icons';
import { CameraQrReader, CameraQrReaderFailure, cameraFailureOf, VideoCamera } from '../../../core/platform/camera-qr-reader';

/** Label words of a camera facing away from the user. */
const BACK_CAMERA = /back|rear|environment/i;

/** The first camera whose label names the back of the phone, if any. */
export function chooseBackCamera(cameras: readonly VideoCamera[]): VideoCamera | undefined {
  return cameras.find((c) => BACK_CAMERA.test(c.label));
}

/**
 * The QR-code scanner drawn inside a page: the camera picture (hidden, with a spinner,
 * until a camera is open), a choice of camera by label when there are several, a torch
 * button when the camera has one, and a cancel button. One code is read per creation:
 * the first decoded text is emitted in `scanned` and the camera is released at once.
 * `failed` tells why the scanner cannot run; the camera is always released on removal.
 */
@Component({
  selector: 'camera-scanner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonSpinner, TranslatePipe],
  template: `
    <div class="camera-scanner-view" [class.camera-scanner-hidden]="!shown()">
      @if (shown()) {
        <h2 class="camera-scanner-heading" lang="fr">Veuillez scanner un QrCode pour valider...</h2>
      }
      <video #video class="camera-scanner-video" muted playsinline aria-hidden="true"></video>
    </div>
    @if (!shown()) {
      <div class="camera-scanner-spinner">
        <ion-spinner role="progressbar" [attr.aria-label]="'General_InProgress' | translate" name="crescent"></ion-spinner>
      </div>
    }
    @if (cameras().length > 1) {
      <div class="camera-scanner-cameras" role="group">
        @for (camera of cameras(); track camera.deviceId) {
          <ion-button
            class="camera-scanner-camera"
            size="small"
            [fill]="camera.deviceId === selectedId() ? 'solid' : 'outline'"
            [attr.aria-pressed]="camera.deviceId === selectedId()"
            (click)="selectCamera(camera)"
            >{{ camera.label || $index + 1 }}</ion-button
          >
        }
      </div>
    }
    <div class="camera-scanner-actions">
      @if (torchSupported()) {
        <ion-button class="camera-scanner-torch" fill="outline" [attr.aria-pressed]="torchOn()" (click)="toggleTorch()">
          <ion-icon slot="icon-only" [name]="torchOn() ? 'flash' : 'flash-off'"></ion-icon>
        </ion-button>
      }
      <ion-button class="camera-scanner-cancel" (click)="cancel()">{{ 'General_Cancel' | translate }}</ion-button>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .camera-scanner-view {
      text-align: center;
    }
    .camera-scanner-hidden {
      visibility: hidden;
      height: 0;
      overflow: hidden;
    }
    .camera-scanner-heading {
      font-size: 1.1em;
      margin: 8px 16px;
    }
    .camera-scanner-video {
      width: 100%;
      max-height: 60vh;
      object-fit: cover;
      background: #000;
    }
    .camera-scanner-spinner,
    .camera-scanner-cameras,
    .camera-scanner-actions {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 8px;
      margin: 12px 16px;
    }
  `,
})
export class CameraScanner implements AfterViewInit {
  /** Switch the torch on as soon as the camera opens, when it has one. */
  readonly torchOnStart = input(true);
  readonly scanned = output<string>();
  readonly cancelled = output<void>();
  readonly failed = output<CameraQrReaderFailure>();

  protected readonly cameras = signal<VideoCamera[]>([]);
  protected readonly selectedId = signal<string | undefined>(undefined);
  protected readonly shown = signal(false);
  protected readonly torchSupported = signal(false);
  protected readonly torchOn = signal(false);

  private readonly reader = inject(CameraQrReader);
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  /** A code was read, the scan was cancelled or failed, or the widget is gone: nothing more happens. */
  private finished = false;
  private cancelSent = false;

  constructor() {
    addIcons({ flash, 'flash-off': flashOff });
    inject(DestroyRef).onDestroy(() => this.finish());
  }

  ngAfterViewInit(): void {
    void this.begin();
  }

  protected selectCamera(camera: VideoCamera): void {
    if (camera.deviceId !== this.selectedId()) {
      void this.open(camera.deviceId);
    }
  }

  protected async toggleTorch(): Promise<void> {
    this.torchOn.set(await this.reader.setTorch(!this.torchOn()));
  }

  protected cancel(): void {
    this.finish();
    if (!this.cancelSent) {
      this.cancelSent = true;
      this.cancelled.emit();
    }
  }

  private async begin(): Promise<void> {
    try {
      const cameras = await this.reader.listCameras();
      if (this.finished) {
        return;
      }
      this.cameras.set(cameras);
      // Without a camera named for the back, the reader's default camera is used.
      await this.open(chooseBackCamera(cameras)?.deviceId);
    } catch (error) {
      this.fail(error);
    }
  }

  private async open(deviceId: string | undefined): Promise<void> {
    if (this.finished) {
      return;
    }
    this.selectedId.set(deviceId);
    this.torchOn.set(false);
    try {
      await this.reader.start(this.video().nativeElement, deviceId, (text) => this.accept(text));
    } catch (error) {
      this.fail(error);
      return;
    }
    if (this.finished) {
      // Removed, cancelled or read while the camera was opening.
      this.reader.stop();
      return;
    }
    this.shown.set(true);
    this.torchSupported.set(this.reader.isTorchSupported());
    if (this.torchSupported() && this.torchOnStart()) {
      this.torchOn.set(await this.reader.setTorch(true));
    }
  }

  private accept(text: string): void {
    if (this.finish()) {
      this.scanned.emit(text);
    }
  }

  private fail(error: unknown): void {
    if (this.finish()) {
      console.warn('Scanner dans la page : échec', error);
      this.failed.emit(cameraFailureOf(error));
    }
  }

  /** Ends the scan and releases the camera; answers false when it had already ended. */
  private finish(): boolean {
    if (this.finished) {
      return false;
    }
    this.finished = true;
    this.reader.stop();
    return true;
  }
}
