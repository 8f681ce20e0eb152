import { Injectable, Provider } from '@angular/core';
import { CameraAdapter, CameraPicture, CameraRequest } from '../camera-adapter';

/** How a file of each picture format starts. */
const LEADING_BYTES: Readonly<Record<string, readonly number[]>> = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  gif: [...'GIF89a'].map((c) => c.charCodeAt(0)),
};

/**
 * Camera under the test's control: `getPicture` answers the next queued outcome (a picture's
 * bytes and format, or 'cancel'), and records what was asked.
 */
@Injectable()
export class FakeCameraAdapter extends CameraAdapter {
  readonly requests: CameraRequest[] = [];
  readonly outcomes: ({ bytes: Blob; format: string } | 'cancel' | 'held')[] = [];
  private release: (() => void) | null = null;
  private readonly files = new Map<string, Blob>();
  private sequence = 0;

  /**
   * Queues a picture of `size` bytes, of media type image/`format`, that starts as a file of
   * that format does (or with the given leading bytes, and of the given media type).
   */
  queuePicture(size: number, format = 'jpeg', content?: { head: readonly number[]; type: string }): void {
    const bytes = new Uint8Array(size);
    bytes.set((content?.head ?? LEADING_BYTES[format] ?? []).slice(0, size));
    this.outcomes.push({ bytes: new Blob([bytes], { type: content?.type ?? 'image/' + format }), format });
  }

  queueCancel(): void {
    this.outcomes.push('cancel');
  }

  /** The next picker stays open until `closeHeld` cancels it, as a passenger who has not chosen yet. */
  queueHeld(): void {
    this.outcomes.push('held');
  }

  closeHeld(): void {
    this.release?.();
    this.release = null;
  }

  async getPicture(request: CameraRequest): Promise<CameraPicture> {
    this.requests.push(request);
    let outcome = this.outcomes.shift() ?? 'cancel';
    if (outcome === 'held') {
      await new Promise<void>((resolve) => (this.release = resolve));
      outcome = 'cancel';
    }
    if (outcome === 'cancel') {
      throw new Error('User cancelled photos app');
    }
    const webPath = 'fake://picture/' + ++this.sequence;
    this.files.set(webPath, outcome.bytes);
    return { webPath, format: outcome.format };
  }

  async readPicture(picture: CameraPicture): Promise<Blob> {
    const bytes = this.files.get(picture.webPath);
    if (!bytes) {
      throw new Error('Image illisible');
    }
    return bytes;
  }
}

/** The camera fake, for TestBed. */
export function provideCameraFake(): Provider[] {
  return [FakeCameraAdapter, { provide: CameraAdapter, useExisting: FakeCameraAdapter }];
}
