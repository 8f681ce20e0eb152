/*
 * Exercises camera listing and the choice of the decoder file's address without a real camera or
 * network. Before each test a fake replaces `navigator.mediaDevices`; each listing looks that
 * property up again, so a test can still change or remove the fake after the reader was injected.
 * The fake's two methods share the `granted` flag: a successful `getUserMedia` sets it, and the
 * next `enumerateDevices` then gives the labels.
 */
import { TestBed } from '@angular/core/testing';
import { CameraQrReaderError, CameraQrReaderFailure, locateZXingFile, WebCameraQrReader } from './camera-qr-reader';

class FakeTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

/** navigator.mediaDevices whose cameras only tell their labels once a stream was granted. */
class FakeMediaDevices {
  /**
   * Starts false, so a first listing gives empty labels and the reader has to open a probe.
   */
  granted = false;
  devices = [
    { kind: 'audioinput', deviceId: 'mic', label: 'Microphone' },
    { kind: 'videoinput', deviceId: 'cam-front', label: 'Front camera' },
    { kind: 'videoinput', deviceId: 'cam-back', label: 'Back camera' },
  ];
  failWith?: unknown;
  readonly probes: FakeTrack[] = [];
  readonly asked: MediaStreamConstraints[] = [];

  async enumerateDevices() {
    // Copies each device, so blanking a label leaves `devices` intact for the listing after the
    // grant.
    return this.devices.map((d) => ({ ...d, label: this.granted ? d.label : '' }));
  }

  async getUserMedia(constraints: MediaStreamConstraints) {
    this.asked.push(constraints);
    if (this.failWith) {
      throw this.failWith;
    }
    this.granted = true;
    const track = new FakeTrack();
    this.probes.push(track);
    return { getTracks: () => [track], getVideoTracks: () => [track] };
  }
}

describe('WebCameraQrReader', () => {
  let media: FakeMediaDevices;
  let reader: WebCameraQrReader;
  // Covers an own property only: undefined when `navigator` inherits or lacks `mediaDevices`, and
  // deleting the fake then brings that state back.
  const original = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices');

  beforeEach(() => {
    media = new FakeMediaDevices();
    // Must be configurable, or neither a later redefinition nor the delete in `afterEach` would
    // work.
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: media });
    reader = TestBed.inject(WebCameraQrReader);
  });

  afterEach(() => {
    if (original) {
      Object.defineProperty(navigator, 'mediaDevices', original);
    } else {
      delete (navigator as { mediaDevices?: unknown }).mediaDevices;
    }
  });

  it('asks for the camera to learn the labels, releasing the probe at once', async () => {
    const cameras = await reader.listCameras();
    expect(cameras).toEqual([
      { deviceId: 'cam-front', label: 'Front camera' },
      { deviceId: 'cam-back', label: 'Back camera' },
    ]);
    expect(media.asked).toEqual([{ video: true, audio: false }]);
    // `every` also holds for an empty list; the request asserted above shows that a probe was
    // opened.
    expect(media.probes.every((t) => t.stopped)).toBe(true);
  });

  it('does not open the camera when the labels are already known', async () => {
    media.granted = true;
    await reader.listCameras();
    expect(media.asked).toEqual([]);
  });

  // The first row fails on the empty list before any probe; the others throw from `getUserMedia`,
  // reached because the labels are still blank.
  it.each<[string, (m: FakeMediaDevices) => void, CameraQrReaderFailure]>([
    ['no video input', (m) => (m.devices = m.devices.filter((d) => d.kind !== 'videoinput')), 'no-camera'],
    ['a refused permission', (m) => (m.failWith = new DOMException('denied', 'NotAllowedError')), 'permission-denied'],
    ['an insecure page', (m) => (m.failWith = new DOMException('insecure', 'SecurityError')), 'permission-denied'],
    ['a vanished camera', (m) => (m.failWith = new DOMException('gone', 'NotFoundError')), 'no-camera'],
    ['a camera in use elsewhere', (m) => (m.failWith = new DOMException('busy', 'NotReadableError')), 'plugin-error'],
  ])('fails with the right kind on %s', async (_, setup, kind) => {
    setup(media);
    // Turns the rejection into a value to inspect; a listing that succeeded would give an array
    // and fail the `instanceof` check.
    const error = await reader.listCameras().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraQrReaderError);
    expect((error as CameraQrReaderError).kind).toBe(kind);
  });

  it('fails as unsupported without camera access in the browser', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
    await expect(reader.listCameras()).rejects.toMatchObject({ kind: 'plugin-error' });
  });

  it('stops harmlessly when nothing runs', () => {
    expect(() => reader.stop()).not.toThrow();
  });
});

describe('locateZXingFile', () => {
  it.each([
    ['http://localhost:8100/', 'http://localhost:8100/assets/wasm/zxing_reader.wasm'],
    ['https://example.test/app/', 'https://example.test/app/assets/wasm/zxing_reader.wasm'],
    ['capacitor://localhost/', 'capacitor://localhost/assets/wasm/zxing_reader.wasm'],
  ])('takes the wasm from the application files under the base %s', (base, expected) => {
    // The file is resolved as a relative URL, so the base's trailing slash is what keeps `app/` in
    // the second row.
    expect(locateZXingFile('zxing_reader.wasm', 'https://cdn.example/', base)).toBe(expected);
  });

  it('leaves other files where the loader looks for them', () => {
    expect(locateZXingFile('zxing_reader.data', 'prefix/', 'http://localhost/')).toBe('prefix/zxing_reader.data');
  });
});
