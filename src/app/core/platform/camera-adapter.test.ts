import { TestBed } from '@angular/core/testing';
import { CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { CAMERA_PLUGIN, CameraAdapter, CapacitorCameraAdapter, PHOTO_REQUEST, PICTURE_REQUEST } from './camera-adapter';

describe('CapacitorCameraAdapter', () => {
  let adapter: CameraAdapter;
  const getPhoto = vi.fn();

  beforeEach(() => {
    getPhoto.mockReset();
    TestBed.configureTestingModule({ providers: [{ provide: CAMERA_PLUGIN, useValue: { getPhoto } }] });
    // Asking for the abstract class runs its `useFactory` too, which is why a case can check that
    // the concrete adapter comes back.
    adapter = TestBed.inject(CameraAdapter);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a photo', PHOTO_REQUEST, { source: CameraSource.Camera, correctOrientation: true }],
    ['a picture', PICTURE_REQUEST, { source: CameraSource.Photos, correctOrientation: false }],
  ])(
    'asks for %s as a file address, front camera, quality 80, never saved, through a file input in the browser',
    async (_name, request, expected) => {
      // `saved` is absent from the expected picture: `toEqual` fails if the adapter hands on the
      // plugin's whole answer instead of picking its two fields.
      getPhoto.mockResolvedValue({ webPath: 'blob:x', format: 'png', saved: false });
      expect(adapter).toBeInstanceOf(CapacitorCameraAdapter);
      await expect(adapter.getPicture(request)).resolves.toEqual({ webPath: 'blob:x', format: 'png' });
      expect(getPhoto).toHaveBeenCalledWith({
        ...expected,
        direction: CameraDirection.Front,
        quality: 80,
        resultType: CameraResultType.Uri,
        saveToGallery: false,
        webUseInput: true,
      });
    },
  );

  it('fails when the passenger cancels, and when no address comes back', async () => {
    getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await expect(adapter.getPicture(PICTURE_REQUEST)).rejects.toThrow('User cancelled');
    // The plugin succeeds here, so the rejection comes from the adapter's own check of `webPath`.
    getPhoto.mockResolvedValueOnce({ format: 'jpeg', saved: false });
    await expect(adapter.getPicture(PICTURE_REQUEST)).rejects.toThrow();
  });

  it('reads the bytes of a picture, with its media type', async () => {
    // The blob is built without a type, so the adapter falls back to the picture's format: 'png'
    // gives 'image/png'.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue({ ok: true, blob: async () => new Blob([new Uint8Array(5)]) } as Response);
    const blob = await adapter.readPicture({ webPath: 'https://app.test/pic', format: 'png' });
    expect([blob.size, blob.type]).toEqual([5, 'image/png']);
  });
});
