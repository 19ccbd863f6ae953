import type { Db } from '../context';
import { demoTripParties } from './demo_settings';

// The demo driver's trip to Campinas and the two demo accounts.
const parties = (db: Db) => demoTripParties(db, 'Campinas, SP');

/**
 * The demo passenger's other bookings, one per list tab: a request waiting for the driver, a paid
 * booking cancelled with its refund record, and a trip completed three days ago.
 */
export const bookingHistorySeed = {
  name: 'demo_passenger_booking_history',
  tables: ['public.trips', 'public.bookings', 'public.cancellations', 'public.push_outbox'],
  async ready(db: Db): Promise<boolean> {
    return (await parties(db)) !== null;
  },
  async run(tx: Db): Promise<void> {
    const p = await parties(tx);
    if (!p) return;
    const booking = `insert into public.bookings (trip_id, passenger_id, driver_id, status, payment_status, refund_status, total_price,
                                    origin_name, destination_name, pickup_address, pickup_lat, pickup_lng, dropoff_address,
                                    dropoff_lat, dropoff_lng, seats, payment_method_id, message, created_at, completed_at, dropped_off_at)
       values ($1, $2, $3, $4, $5, $6, $7, 'São Paulo, SP', $8, $9, $10, $11, $8, $12, $13, 1, 'pix', $14, $15, $16, $16)
       returning id`;
    await tx.query(booking, [p.tripId, p.passengerId, p.driverId, 'pending', null, null, 50, 'Campinas, SP', 'Terminal Rodoviário Barra Funda',
      -23.5255, -46.6672, -22.9099, -47.0626, 'Levo uma mochila pequena.', new Date(Date.now() - 3600_000).toISOString(), null]);

    const cancelled = await tx.query<{ id: string }>(booking, [p.tripId, p.passengerId, p.driverId, 'cancelled', 'refunded', 'full', 50,
      'Campinas, SP', 'Terminal Rodoviário Barra Funda', -23.5255, -46.6672, -22.9099, -47.0626, null,
      new Date(Date.now() - 2 * 86400_000).toISOString(), null]);
    await tx.query(
      `insert into public.cancellations (cancellation_type, trip_id, booking_id, cancelled_by, reason, refund_type, refund_amount,
                                         driver_compensation_amount, refund_status, affected_passengers, record_type,
                                         initiated_by_role, cancellation_cause, passenger_id)
       values ('booking', $1, $2, $3, 'Cancelamento de reserva solicitado pelo usuário via app', 'full', 50, 0, 'completed', 1,
               'passenger_refund', 'passenger', 'passenger_cancel', $3)`,
      [p.tripId, cancelled.rows[0].id, p.passengerId],
    );

    const past = await tx.query<{ id: string }>(
      `insert into public.trips (driver_id, departure_time, created_at, started_at, finished_at, available_seats, status,
                                 origin_name, origin_lat, origin_lng, destination_name, destination_lat, destination_lng,
                                 pickup_fee, boarding_place_name, boarding_lat, boarding_lng, price)
       values ($1, now() - interval '3 days', now() - interval '10 days', now() - interval '3 days',
               now() - interval '3 days' + interval '90 minutes', 3, 'completed', 'São Paulo, SP', -23.5505, -46.6333,
               'Santos, SP', -23.9608, -46.3336, 0, 'Terminal Rodoviário Jabaquara', -23.6459, -46.6413, 45)
       returning id`,
      [p.driverId],
    );
    await tx.query(booking, [past.rows[0].id, p.passengerId, p.driverId, 'completed', 'paid', null, 45, 'Santos, SP',
      'Terminal Rodoviário Jabaquara', -23.6459, -46.6413, -23.9608, -46.3336, null,
      new Date(Date.now() - 6 * 86400_000).toISOString(), new Date(Date.now() - 3 * 86400_000 + 90 * 60_000).toISOString()]);
  },
};
