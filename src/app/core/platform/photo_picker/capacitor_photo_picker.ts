import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PhotoPickOptions, PhotoPicker, PickedPhoto } from './photo_picker';

const typesByFormat: Record<string, string> = { jpeg: 'image/jpeg', jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif', heic: 'image/heic' };

/** The phone's gallery through the camera plugin. */
export class CapacitorPhotoPicker implements PhotoPicker {
  async pickFromGallery(options: PhotoPickOptions): Promise<PickedPhoto | null> {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: options.maxWidth,
        quality: options.quality,
        direction: CameraDirection.Rear,
        correctOrientation: true,
      });
    } catch (e) {
      // Closing the gallery is an answer, not a failure.
      if (/cancel/i.test(e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? ''))) return null;
      throw e;
    }
    if (!photo.webPath) return null;
    const blob = await (await fetch(photo.webPath)).blob();
    const format = (photo.format ?? '').toLowerCase();
    const mimeType = blob.type || typesByFormat[format] || '';
    const name = photo.path?.split('/').pop() ?? `photo.${format}`;
    return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType, name };
  }
}
