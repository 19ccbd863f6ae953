import type { Db } from '../context';
import { demoDriverId } from './demo_settings';

/** The demo driver's approved car and licence, so that he can open the trip wizard at once. */
export const vehiclesAndDocumentsSeed = {
  name: 'demo_driver_vehicle_and_documents',
  tables: ['public.driver_profile', 'public.vehicles', 'public.driver_documents'],
  /** Waits for the demo driver's profile, which another block creates. */
  async ready(db: Db): Promise<boolean> {
    return (await demoDriverId(db)) !== null;
  },
  async run(tx: Db): Promise<void> {
    const driverId = await demoDriverId(tx);
    if (!driverId) return;
    await tx.query(
      `insert into public.vehicles (driver_id, model, plate, color, status, is_active, total_seats)
       values ($1, 'Toyota Corolla', 'BRA2E19', 'Branco', 'approved', true, 4)`,
      [driverId],
    );
    await tx.query(
      `insert into public.driver_documents (driver_id, cnh_number, cnh_category, cnh_expiration_date, status)
       values ($1, '04512345678', 'B', '2030-06-30', 'approved')`,
      [driverId],
    );
  },
};
