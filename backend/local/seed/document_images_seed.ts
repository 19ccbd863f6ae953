import type { Db } from '../context';
import { putObject } from '../storage/storage_service';
import { demoImages } from './demo_images';
import { demoDriverId } from './demo_settings';
import type { SeedBlock } from './seed';

/**
 * Images for the demo driver's licence, registration and car. The licence and the registration go
 * to the private documents bucket under the driver's folder, the photos to the public vehicle bucket;
 * their object names are set on the rows the vehicle and documents block made. No payout record.
 */
export const documentImagesSeed: SeedBlock = {
  name: 'demo_driver_document_images',
  tables: ['public.driver_profile', 'public.vehicles', 'public.driver_documents', 'storage.objects'],
  async ready(db) {
    const id = await demoDriverId(db);
    if (!id) return false;
    const { rows } = await db.query<{ ok: boolean }>(
      `select exists (select 1 from public.vehicles where driver_id = $1)
          and exists (select 1 from public.driver_documents where driver_id = $1)
          and exists (select 1 from storage.buckets where id = 'driver-documents')
          and exists (select 1 from storage.buckets where id = 'vehicle-images') as ok`,
      [id],
    );
    return rows[0]?.ok === true;
  },
  async run(tx) {
    const id = await demoDriverId(tx);
    if (!id) return;
    const licence = `${id}/cnh.png`;
    const registration = `${id}/crlv.png`;
    await putObject(tx, 'driver-documents', licence, demoImages.licence(), 'image/png');
    await putObject(tx, 'driver-documents', registration, demoImages.registration(), 'image/png');
    const photos = {
      vehicle_front_photo_url: [`${id}/front.png`, demoImages.front()],
      vehicle_rear_photo_url: [`${id}/rear.png`, demoImages.rear()],
      vehicle_side_left_photo_url: [`${id}/side_left.png`, demoImages.sideLeft()],
      vehicle_side_right_photo_url: [`${id}/side_right.png`, demoImages.sideRight()],
    } as const;
    for (const [path, bytes] of Object.values(photos)) await putObject(tx, 'vehicle-images', path, bytes, 'image/png');
    await tx.query(`update public.driver_documents set cnh_image_url = $2 where driver_id = $1`, [id, licence]);
    await tx.query(
      `update public.vehicles set vehicle_crlv_url = $2, vehicle_front_photo_url = $3, vehicle_rear_photo_url = $4,
         vehicle_side_left_photo_url = $5, vehicle_side_right_photo_url = $6
       where driver_id = $1`,
      [id, registration, photos.vehicle_front_photo_url[0], photos.vehicle_rear_photo_url[0], photos.vehicle_side_left_photo_url[0], photos.vehicle_side_right_photo_url[0]],
    );
  },
};
