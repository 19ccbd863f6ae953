import type { Db } from '../context';
import { demoIds } from './demo_settings';

/**
 * A trip of the demo driver that finished yesterday, with the demo passenger's completed booking and
 * another passenger's: the trip detail's report entry, the booking's help entry and both sides'
 * reviews have something to work on.
 */
export const finishedTripSeed = {
  name: 'demo_finished_trip_with_passengers',
  tables: ['public.trips', 'public.bookings', 'public.trip_reviews', 'public.reports'],
  async ready(db: Db): Promise<boolean> {
    return (await demoIds(db)) !== null;
  },
  async run(tx: Db): Promise<void> {
    const ids = await demoIds(tx);
    if (!ids) return;
    const other = await tx.query<{ id: string }>(
      `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
       values (gen_random_uuid(), 'authenticated', 'authenticated', 'fabio.rocha@demo.tarvi.local', null, now(),
               '{"provider":"email","providers":["email"]}'::jsonb, jsonb_build_object('name', 'Fábio Rocha'), now(), now())
       on conflict do nothing
       returning id`,
    );
    const otherId =
      other.rows[0]?.id ?? (await tx.query<{ id: string }>(`select id from auth.users where email = 'fabio.rocha@demo.tarvi.local'`)).rows[0].id;
    await tx.query(`insert into public.passenger_profile (id, email, full_name) values ($1, 'fabio.rocha@demo.tarvi.local', 'Fábio Rocha') on conflict (id) do nothing`, [
      otherId,
    ]);
    const trip = await tx.query<{ id: string }>(
      `insert into public.trips (driver_id, departure_time, created_at, started_at, finished_at, distance, available_seats, status,
                                 origin_name, origin_lat, origin_lng, destination_name, destination_lat, destination_lng,
                                 boarding_place_name, boarding_lat, boarding_lng, price)
       values ($1, now() - interval '1 day', now() - interval '6 days', now() - interval '1 day', now() - interval '1 day' + interval '80 minutes',
               88.2, 2, 'finished', 'São Paulo, SP', -23.5505, -46.6333, 'Jundiaí, SP', -23.1857, -46.8978,
               'Terminal Rodoviário Tietê', -23.5163, -46.6250, 35)
       returning id`,
      [ids.driverId],
    );
    for (const passengerId of [ids.passengerId, otherId]) {
      await tx.query(
        `insert into public.bookings (trip_id, passenger_id, driver_id, status, payment_status, total_price, app_fee, origin_name, destination_name,
                                      dropoff_address, dropoff_lat, dropoff_lng, seats, payment_method_id, boarding_code_checked,
                                      created_at, dropped_off_at, completed_at)
         values ($1, $2, $3, 'completed', 'paid', 35, 1.4, 'São Paulo, SP', 'Jundiaí, SP', 'Terminal Rodoviário de Jundiaí', -23.1864, -46.8842, 1,
                 'pix', true, now() - interval '5 days', now() - interval '1 day' + interval '80 minutes', now() - interval '1 day' + interval '80 minutes')`,
        [trip.rows[0].id, passengerId, ids.driverId],
      );
    }
  },
};
