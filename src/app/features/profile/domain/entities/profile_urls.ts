import { supabase } from '../../../../core/backend/supabase_client';
import type { ProfileEntity } from './profile_entity';
import type { VehicleEntity } from './vehicle_entity';

const driverBucket = 'driver-profiles';
const passengerBucket = 'passenger-profiles';
const vehicleBucket = 'vehicle-images';

/** Public address of the profile picture, versioned by the update time so a new picture is fetched. */
export function fullProfileUrl(profile: ProfileEntity): string | undefined {
  const path = profile.profilePictureUrl;
  if (!path) return undefined;
  if (path.startsWith('http')) return path;
  try {
    const bucket = profile.role === 'driver' ? driverBucket : passengerBucket;
    let object = path;
    if (path.startsWith(`${bucket}/`)) object = path.slice(bucket.length + 1);
    else if (path.startsWith(`${driverBucket}/`)) object = path.slice(driverBucket.length + 1);
    else if (path.startsWith(`${passengerBucket}/`)) object = path.slice(passengerBucket.length + 1);
    const address = supabase().storage.from(bucket).getPublicUrl(object).data.publicUrl;
    return profile.updatedAt ? `${address}?v=${profile.updatedAt.getTime()}` : address;
  } catch {
    return undefined;
  }
}

function vehicleUrl(path: string | undefined): string | undefined {
  if (!path) return undefined;
  if (path.startsWith('http')) return path;
  try {
    return supabase().storage.from(vehicleBucket).getPublicUrl(path).data.publicUrl;
  } catch {
    return undefined;
  }
}

/** Public addresses of the vehicle's pictures (paths as stored, no version suffix). */
export const VehicleUrls = {
  fullFrontUrl: (v: VehicleEntity) => vehicleUrl(v.vehicleFrontPhotoUrl),
  fullRearUrl: (v: VehicleEntity) => vehicleUrl(v.vehicleRearPhotoUrl),
  fullSideRightUrl: (v: VehicleEntity) => vehicleUrl(v.vehicleSideRightPhotoUrl),
  fullSideLeftUrl: (v: VehicleEntity) => vehicleUrl(v.vehicleSideLeftPhotoUrl),
  /**
   * The registration is personal data kept in the private documents bucket: this only says which
   * object holds it (shown through a short signed address), or gives a full address as stored.
   */
  fullCrlvUrl: (v: VehicleEntity) => (v.vehicleCrlvUrl ? v.vehicleCrlvUrl : undefined),
};
