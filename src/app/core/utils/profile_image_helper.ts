import { supabase } from '../backend/supabase_client';

const driverBucket = 'driver-profiles';
const passengerBucket = 'passenger-profiles';

/** Start of every object address of the backend's file storage, e.g. "https://x.supabase.co/storage/v1/object/". */
function storageObjectPrefix(): string {
  const probe = supabase().storage.from(passengerBucket).getPublicUrl('x').data.publicUrl;
  return probe.slice(0, probe.indexOf('/object/') + '/object/'.length);
}

export class ProfileImageHelper {
  /**
   * The public address of a stored profile picture, with "?v=" and the update time so a new
   * picture is not served from cache. A full address is kept only when it points into the
   * backend's own storage: the path is written by users, and any other host would let one user
   * make every viewer load an address of their choosing.
   */
  static getFullProfileUrl(path: string | null | undefined, options: { updatedAt?: Date | null } = {}): string | null {
    if (!path) return null;
    try {
      if (path.startsWith('http')) return path.startsWith(storageObjectPrefix()) && !path.includes('/../') ? path : null;
      let bucket = passengerBucket;
      let file = path;
      if (path.startsWith(`${driverBucket}/`)) {
        bucket = driverBucket;
        file = path.slice(driverBucket.length + 1);
      } else if (path.startsWith(`${passengerBucket}/`)) {
        file = path.slice(passengerBucket.length + 1);
      }
      const url = supabase().storage.from(bucket).getPublicUrl(file).data.publicUrl;
      const updatedAt = options.updatedAt;
      return updatedAt && !Number.isNaN(updatedAt.getTime()) ? `${url}?v=${updatedAt.getTime()}` : url;
    } catch {
      return null;
    }
  }
}
