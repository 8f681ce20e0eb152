import { Injectable, inject } from '@angular/core';

/** A video input of the phone or computer. */
export interface VideoCamera {
  deviceId: string;
  label: string;
}

/** Why the in-page reader cannot run: no camera, camera refused, or no way to decode. */
export type CameraQrReaderFailure = 'no-camera' | 'permission-denied' | 'plugin-error';

export class CameraQrReaderError extends Error {
  constructor(
    readonly kind: CameraQrReaderFailure,
    cause?: unknown,
  ) {
    super(`camera reader: ${kind}`, { cause });
    this.name = 'CameraQrReaderError';
  }
}

/** Folder of the build holding the QR decoder's WebAssembly file (copied there by angular.json). */
export const ZXING_WASM_FOLDER = 'assets/wasm/';

/**
 * Where the decoder finds its files: the `.wasm` comes from the application's own folder
 * (resolved against the page's base address), never from a CDN, so the scan works offline.
 */
export function locateZXingFile(path: string, prefix: string, baseUri: string = document.baseURI): string {
  if (path.endsWith('.wasm')) {
    return new URL(ZXING_WASM_FOLDER + path, baseUri).href;
  }
  return prefix + path;
}

/** Failure kind of a camera or media error. */
export function cameraFailureOf(error: unknown): CameraQrReaderFailure {
  if (error instanceof CameraQrReaderError) {
    return error.kind;
  }
  const name = (error as { name?: unknown } | null)?.name;
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'permission-denied';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'no-camera';
    default:
      return 'plugin-error';
  }
}

/**
 * The QR-code reader drawn inside a page (browser build): lists the cameras, opens one into
 * a `<video>`, switches its torch where the camera has one and reports every decoded text.
 * Failures are `CameraQrReaderError`s.
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(WebCameraQrReader) })
export abstract class CameraQrReader {
  /** The video inputs with their labels, asking for the camera permission when needed. */
  abstract listCameras(): Promise<VideoCamera[]>;
  /**
   * Shows the camera (the back camera when none is given) in `video` and decodes QR codes
   * from it until `stop`; each decoded text goes to `onDecoded`. Ends any running session.
   */
  abstract start(video: HTMLVideoElement, deviceId: string | undefined, onDecoded: (text: string) => void): Promise<void>;
  /** Whether the open camera has a torch. */
  abstract isTorchSupported(): boolean;
  /** Switches the torch; answers whether it is now on. */
  abstract setTorch(on: boolean): Promise<boolean>;
  /** Ends decoding and releases the camera; harmless when nothing runs. */
  abstract stop(): void;
}

type Ponyfill = typeof import('barcode-detector/ponyfill');
type Detector = InstanceType<Ponyfill['BarcodeDetector']>;

/** Pause between two decoding attempts, in milliseconds. */
const DECODE_INTERVAL_MS = 150;

/** getUserMedia and the `barcode-detector` polyfill (zxing-wasm), loaded on first use. */
@Injectable({ providedIn: 'root' })
export class WebCameraQrReader extends CameraQrReader {
  private detector?: Promise<Detector>;
  private stream?: MediaStream;
  private video?: HTMLVideoElement;
  private timer?: ReturnType<typeof setTimeout>;
  private torchOn = false;
  /** Increased by every start and stop, so that work of an ended session stops by itself. */
  private session = 0;

  async listCameras(): Promise<VideoCamera[]> {
    const media = this.mediaDevices();
    try {
      let cameras = await this.videoInputs(media);
      if (cameras.length > 0 && cameras.some((c) => !c.label)) {
        // Labels are only given once the camera is allowed.
        const probe = await media.getUserMedia({ video: true, audio: false });
        probe.getTracks().forEach((t) => t.stop());
        cameras = await this.videoInputs(media);
      }
      if (cameras.length === 0) {
        throw new CameraQrReaderError('no-camera');
      }
      return cameras;
    } catch (error) {
      throw error instanceof CameraQrReaderError ? error : new CameraQrReaderError(cameraFailureOf(error), error);
    }
  }

  async start(video: HTMLVideoElement, deviceId: string | undefined, onDecoded: (text: string) => void): Promise<void> {
    this.stop();
    const session = this.session;
    const media = this.mediaDevices();
    const detector = await this.loadDetector();
    if (session !== this.session) {
      return;
    }
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: false,
        video: deviceId ? { deviceId: { exact: deviceId } } : { facingMode: { ideal: 'environment' } },
      });
    } catch (error) {
      throw new CameraQrReaderError(cameraFailureOf(error), error);
    }
    if (session !== this.session) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.stream = stream;
    this.video = video;
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      // An interrupted play (the session ended meanwhile) is not a failure.
      if (session === this.session) {
        this.stop();
        throw new CameraQrReaderError('plugin-error', error);
      }
      return;
    }
    this.decodeLoop(session, video, detector, onDecoded);
  }

  isTorchSupported(): boolean {
    const track = this.stream?.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as (MediaTrackCapabilities & { torch?: boolean }) | undefined;
    return capabilities?.torch === true;
  }

  async setTorch(on: boolean): Promise<boolean> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !this.isTorchSupported()) {
      return false;
    }
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      this.torchOn = on;
    } catch (error) {
      console.warn('Lampe de la caméra : changement impossible', error);
    }
    return this.torchOn;
  }

  stop(): void {
    this.session++;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = undefined;
    this.torchOn = false;
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
      this.video = undefined;
    }
  }

  private mediaDevices(): MediaDevices {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia || !media.enumerateDevices) {
      throw new CameraQrReaderError('plugin-error');
    }
    return media;
  }

  private async videoInputs(media: MediaDevices): Promise<VideoCamera[]> {
    const devices = await media.enumerateDevices();
    return devices.filter((d) => d.kind === 'videoinput').map((d) => ({ deviceId: d.deviceId, label: d.label }));
  }

  /** The decoder, loading the polyfill and its WebAssembly from the application's files once. */
  private loadDetector(): Promise<Detector> {
    this.detector ??= (async () => {
      const ponyfill = await import('barcode-detector/ponyfill');
      try {
        await ponyfill.prepareZXingModule({
          overrides: { locateFile: (path: string, prefix: string) => locateZXingFile(path, prefix) },
          fireImmediately: true,
        });
        return new ponyfill.BarcodeDetector({ formats: ['qr_code'] });
      } catch (error) {
        // The next attempt loads the module again instead of reusing the failure.
        ponyfill.purgeZXingModule();
        throw error;
      }
    })().catch((error: unknown) => {
      this.detector = undefined;
      console.error('Lecteur de QR code : chargement du décodeur impossible', error);
      throw new CameraQrReaderError('plugin-error', error);
    });
    return this.detector;
  }

  private decodeLoop(session: number, video: HTMLVideoElement, detector: Detector, onDecoded: (text: string) => void): void {
    let failureLogged = false;
    const tick = async (): Promise<void> => {
      if (session !== this.session) {
        return;
      }
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        try {
          const codes = await detector.detect(video);
          for (const code of codes) {
            if (session !== this.session) {
              return;
            }
            // A code of no content is told too: the screen says it does not recognise it.
            if (typeof code.rawValue === 'string') {
              onDecoded(code.rawValue);
            }
          }
        } catch (error) {
          if (!failureLogged) {
            failureLogged = true;
            console.warn('Lecteur de QR code : image illisible', error);
          }
        }
      }
      if (session === this.session) {
        this.timer = setTimeout(() => void tick(), DECODE_INTERVAL_MS);
      }
    };
    this.timer = setTimeout(() => void tick(), 0);
  }
}
