import type { Db } from '../context';
import { demoDriverId } from './demo_settings';

/** Two future trips of the demo driver, the second with a stop, so that lists and searches have something. */
export const tripsSeed = {
  name: 'demo_driver_trips',
  tables: ['public.driver_profile', 'public.trips', 'public.trip_waypoints'],
  async ready(db: Db): Promise<boolean> {
    return (await demoDriverId(db)) !== null;
  },
  async run(tx: Db): Promise<void> {
    const driverId = await demoDriverId(tx);
    if (!driverId) return;
    // 08:00 and 14:00 in Brasília (UTC−3), two and three days from the first start.
    await tx.query(
      `insert into public.trips (driver_id, departure_time, available_seats, status, origin_name, origin_lat, origin_lng,
                                 destination_name, destination_lat, destination_lng, pickup_fee, boarding_place_name,
                                 boarding_lat, boarding_lng, price)
       values ($1, date_trunc('day', now() at time zone 'America/Sao_Paulo') at time zone 'America/Sao_Paulo' + interval '2 days 8 hours',
               3, 'scheduled', 'São Paulo, SP', -23.5505, -46.6333, 'Rio de Janeiro, RJ', -22.9068, -43.1729, 10,
               'Terminal Rodoviário Tietê', -23.5163, -46.6253, 120)
       returning id`,
      [driverId],
    );
    const second = await tx.query<{ id: string }>(
      `insert into public.trips (driver_id, departure_time, available_seats, status, origin_name, origin_lat, origin_lng,
                                 destination_name, destination_lat, destination_lng, pickup_fee, boarding_place_name,
                                 boarding_lat, boarding_lng, price)
       values ($1, date_trunc('day', now() at time zone 'America/Sao_Paulo') at time zone 'America/Sao_Paulo' + interval '3 days 14 hours',
               3, 'scheduled', 'São Paulo, SP', -23.5505, -46.6333, 'Campinas, SP', -22.9099, -47.0626, 0,
               'Terminal Rodoviário Barra Funda', -23.5255, -46.6672, 50)
       returning id`,
      [driverId],
    );
    await tx.query(
      `insert into public.trip_waypoints (trip_id, "order", place_name, place_google_id, latitude, longitude, price,
                                          boarding_place_name, boarding_lat, boarding_lng)
       values ($1, 1, 'Jundiaí, SP', '', -23.1857, -46.8978, 30, 'Rodoviária de Jundiaí', -23.1887, -46.8826)`,
      [second.rows[0].id],
    );
  },
};
