import { errorText } from '../../../../core/errors/exceptions';
import type { PickedPhoto } from '../../../../core/platform/photo_picker/photo_picker';
import type { ProfilePictureStorage } from '../../data/storage/profile_picture_storage';
import type { ProfileEntity } from '../../domain/entities/profile_entity';

/** Only these picture types are stored; the extension follows the type, never the file's name. */
const extensions: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

export function pictureBucket(role: string): string {
  return role === 'driver' ? 'driver-profiles' : 'passenger-profiles';
}

/**
 * The pictures one visit of the editor uploads: each new pick replaces (and removes) the one before,
 * a save removes the profile's earlier picture, leaving without a save removes the upload.
 */
export class ProfilePictureSession {
  /** Stored form ("bucket/object") of the last upload of this visit. */
  uploaded: string | undefined;
  saved = false;

  constructor(
    private readonly storage: ProfilePictureStorage,
    private readonly profile: ProfileEntity,
    private readonly now: () => number = Date.now,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  get bucket(): string {
    return pictureBucket(this.profile.role);
  }

  /** Uploads a picked picture; a failure throws, leaving the profile's stored picture untouched. */
  async upload(photo: PickedPhoto): Promise<string> {
    const extension = extensions[photo.mimeType.toLowerCase()];
    if (!extension) throw new Error(`formato de imagem não aceito (${photo.mimeType || 'desconhecido'}); use JPG, PNG ou WebP`);
    const objectName = `${this.profile.id}/profile_${this.now()}.${extension}`;
    if (this.uploaded && this.uploaded !== this.profile.profilePictureUrl) {
      const earlier = this.uploaded;
      // Gone (or meant to be) either way: it must not be saved after this.
      this.uploaded = undefined;
      try {
        await this.storage.remove(this.bucket, this.objectOf(earlier));
      } catch (e) {
        this.print('Aviso: Não foi possível deletar a imagem temporária anterior: ' + errorText(e));
      }
    }
    await this.storage.upload(this.bucket, objectName, photo.bytes, photo.mimeType.toLowerCase());
    this.uploaded = `${this.bucket}/${objectName}`;
    return this.uploaded;
  }

  /** After a successful save: the profile's earlier picture goes when a different one was saved. */
  async afterSave(): Promise<void> {
    this.saved = true;
    const earlier = this.profile.profilePictureUrl;
    if (!earlier || !this.uploaded || this.uploaded === earlier) return;
    try {
      await this.storage.remove(this.bucket, this.objectOf(earlier));
    } catch (e) {
      this.print('Aviso: Não foi possível deletar a imagem antiga: ' + errorText(e));
    }
  }

  /** Leaving the page: an upload that was never saved is removed. */
  async discard(): Promise<void> {
    if (this.saved || !this.uploaded || this.uploaded === this.profile.profilePictureUrl) return;
    const upload = this.uploaded;
    this.uploaded = undefined;
    try {
      await this.storage.remove(this.bucket, this.objectOf(upload));
    } catch (e) {
      this.print('Erro ao remover foto temporária no descarte: ' + errorText(e));
    }
  }

  private objectOf(stored: string): string {
    return stored.startsWith(`${this.bucket}/`) ? stored.slice(this.bucket.length + 1) : stored;
  }
}
