import { Capacitor } from '@capacitor/core';

/** A picture the person picked: its bytes, its image type ("image/jpeg") and the name it came with. */
export interface PickedPhoto {
  bytes: Uint8Array;
  mimeType: string;
  name: string;
}

export interface PhotoPickOptions {
  maxWidth: number;
  quality: number;
}

/** The phone's gallery (or the browser's file chooser); null when nothing was picked. */
export interface PhotoPicker {
  pickFromGallery(options: PhotoPickOptions): Promise<PickedPhoto | null>;
}

let current: PhotoPicker | null = null;
let making: Promise<PhotoPicker> | null = null;

/** The picker for this platform, loaded on first use so the camera plugin stays out of the first screen. */
export async function photoPicker(): Promise<PhotoPicker> {
  if (current) return current;
  making ??= (
    Capacitor.isNativePlatform()
      ? import('./capacitor_photo_picker').then((m) => new m.CapacitorPhotoPicker())
      : import('./file_chooser_photo_picker').then((m) => new m.FileChooserPhotoPicker())
  ).then((made) => (current = made));
  return making;
}

export function setPhotoPicker(picker: PhotoPicker | null): void {
  current = picker;
  making = null;
}
