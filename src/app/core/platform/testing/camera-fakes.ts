import { Injectable, Provider } from '@angular/core';
import { CameraAdapter, CameraPicture, CameraRequest } from '../camera-adapter';

/**
 * Camera under the test's control: `getPicture` answers the next queued outcome (a picture's
 * bytes and format, or 'cancel'), and records what was asked.
 */
@Injectable()
export class FakeCameraAdapter extends CameraAdapter {
  readonly requests: CameraRequest[] = [];
  readonly outcomes: ({ bytes: Blob; format: string } | 'cancel')[] = [];
  private readonly files = new Map<string, Blob>();
  private sequence = 0;

  /** Queues a picture of `size` bytes, of media type image/`format`. */
  queuePicture(size: number, format = 'jpeg'): void {
    this.outcomes.push({ bytes: new Blob([new Uint8Array(size)], { type: 'image/' + format }), format });
  }

  queueCancel(): void {
    this.outcomes.push('cancel');
  }

  async getPicture(request: CameraRequest): Promise<CameraPicture> {
    this.requests.push(request);
    const outcome = this.outcomes.shift() ?? 'cancel';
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
