import type { Db } from '../context';
import { demoTripParties } from './demo_settings';

// The demo driver's first trip (to Rio) and the demo passenger's profile.
const parties = (db: Db) => demoTripParties(db, 'Rio de Janeiro, RJ');

/** The demo passenger's paid booking of two seats, with a companion and a chosen pickup point. */
export const bookingsSeed = {
  name: 'demo_passenger_booking',
  tables: ['public.trips', 'public.passenger_profile', 'public.bookings', 'public.booking_additional_passengers'],
  async ready(db: Db): Promise<boolean> {
    return (await parties(db)) !== null;
  },
  async run(tx: Db): Promise<void> {
    const p = await parties(tx);
    if (!p) return;
    const total = p.price * 2 + p.pickupFee;
    const { rows } = await tx.query<{ id: string }>(
      `insert into public.bookings (trip_id, passenger_id, driver_id, status, payment_status, total_price, driver_amount, app_fee,
                                    origin_name, destination_name, pickup_lat, pickup_lng, pickup_address,
                                    dropoff_address, dropoff_lat, dropoff_lng, seats, is_custom_pickup)
       values ($1, $2, $3, 'confirmed', 'paid', $4, $5, $6, 'São Paulo, SP', 'Rio de Janeiro, RJ', -23.5614, -46.6559,
               'Av. Paulista, 1578 - Bela Vista, São Paulo', 'Rio de Janeiro, RJ', -22.9068, -43.1729, 2, true)
       returning id`,
      [p.tripId, p.passengerId, p.driverId, total, Math.round(total * 0.9 * 100) / 100, Math.round(total * 0.1 * 100) / 100],
    );
    await tx.query(`insert into public.booking_additional_passengers (booking_id, name, is_child, document) values ($1, 'Lucas Ferreira', true, '39053344705')`, [rows[0].id]);
  },
};
