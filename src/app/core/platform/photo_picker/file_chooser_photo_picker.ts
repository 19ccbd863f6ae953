import type { PhotoPickOptions, PhotoPicker, PickedPhoto } from './photo_picker';

/**
 * The browser build: the page's file chooser, limited to images. The picture is sent as chosen;
 * scaling it down is left to the phone's gallery.
 */
export class FileChooserPhotoPicker implements PhotoPicker {
  async pickFromGallery(_options: PhotoPickOptions): Promise<PickedPhoto | null> {
    const file = await chooseFile();
    if (!file) return null;
    return { bytes: new Uint8Array(await file.arrayBuffer()), mimeType: file.type, name: file.name };
  }
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'photo-file-chooser');
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
