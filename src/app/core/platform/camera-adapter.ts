import { Injectable, InjectionToken, inject } from '@angular/core';
import { Camera, CameraDirection, CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';

/** The Capacitor camera plugin (replaced in the adapter's own test). */
export const CAMERA_PLUGIN = new InjectionToken<Pick<CameraPlugin, 'getPhoto'>>('CAMERA_PLUGIN', {
  providedIn: 'root',
  factory: () => Camera,
});

/** A picture taken or chosen: the address of its file and its format as the phone reports it ("jpeg", "png"). */
export interface CameraPicture {
  webPath: string;
  format: string;
}

/** How a picture is asked for. */
export interface CameraRequest {
  source: 'camera' | 'photos';
  quality: number;
  correctOrientation: boolean;
}

/** The photo of a document: the front camera, quality 80, orientation corrected, not kept in the gallery. */
export const PHOTO_REQUEST: CameraRequest = { source: 'camera', quality: 80, correctOrientation: true };
/** A picture from the phone's pictures: quality 80, orientation as it is. */
export const PICTURE_REQUEST: CameraRequest = { source: 'photos', quality: 80, correctOrientation: false };

/**
 * The phone's camera and pictures. `getPicture` fails when the passenger cancels or the
 * camera fails; `readPicture` gives the bytes of a picture with their media type.
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(CapacitorCameraAdapter) })
export abstract class CameraAdapter {
  abstract getPicture(request: CameraRequest): Promise<CameraPicture>;
  abstract readPicture(picture: CameraPicture): Promise<Blob>;
}

/**
 * `@capacitor/camera`. In the browser both ways open the browser's file picker (a camera
 * capture hint for the photo), so that it works wherever a file input does.
 */
@Injectable({ providedIn: 'root' })
export class CapacitorCameraAdapter extends CameraAdapter {
  private readonly camera = inject(CAMERA_PLUGIN);

  async getPicture(request: CameraRequest): Promise<CameraPicture> {
    const photo = await this.camera.getPhoto({
      source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      direction: CameraDirection.Front,
      quality: request.quality,
      correctOrientation: request.correctOrientation,
      resultType: CameraResultType.Uri,
      saveToGallery: false,
      webUseInput: true,
    });
    if (typeof photo.webPath !== 'string' || photo.webPath === '') {
      throw new Error('Aucune image');
    }
    return { webPath: photo.webPath, format: typeof photo.format === 'string' && photo.format !== '' ? photo.format : 'jpeg' };
  }

  async readPicture(picture: CameraPicture): Promise<Blob> {
    const response = await fetch(picture.webPath);
    if (!response.ok) {
      throw new Error('Image illisible');
    }
    const blob = await response.blob();
    if (picture.webPath.startsWith('blob:')) {
      URL.revokeObjectURL(picture.webPath);
    }
    return blob.type !== '' ? blob : new Blob([blob], { type: 'image/' + picture.format });
  }
}
