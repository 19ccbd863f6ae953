import type { Db } from '../context';
import { demoLogins, profileIdOf } from './demo_settings';

/** A Brazil calendar day `days` from the seed's day at hh:mm there, as SQL. */
const brazilAt = (days: number, time: string) =>
  `((now() at time zone 'America/Sao_Paulo')::date + ${days} + time '${time}') at time zone 'America/Sao_Paulo'`;

/**
 * More demo trips for the passenger's search, between bundled cities: one with two stops and one with
 * a special pickup place and a pickup fee. They keep clear of the other demo trips' days and hours.
 */
export const searchTripsSeed = {
  name: 'demo_search_trips',
  tables: ['public.driver_profile', 'public.trips', 'public.trip_waypoints'],
  async ready(db: Db): Promise<boolean> {
    return (await profileIdOf(db, 'driver_profile', demoLogins().driver.email)) !== null;
  },
  async run(tx: Db): Promise<void> {
    const driverId = await profileIdOf(tx, 'driver_profile', demoLogins().driver.email);
    if (!driverId) return;
    const withStops = await tx.query<{ id: string }>(
      `insert into public.trips (driver_id, departure_time, available_seats, status, origin_name, origin_lat, origin_lng,
                                 destination_name, destination_lat, destination_lng, pickup_fee, boarding_place_name,
                                 boarding_lat, boarding_lng, price)
       values ($1, ${brazilAt(1, '07:00')}, 4, 'scheduled', 'Campinas, SP', -22.9056, -47.0608,
               'São Paulo, SP', -23.5505, -46.6333, 0, 'Rodoviária de Campinas', -22.8995, -47.0707, 60)
       returning id`,
      [driverId],
    );
    await tx.query(
      `insert into public.trip_waypoints (trip_id, "order", place_name, place_google_id, latitude, longitude, price,
                                          boarding_place_name, boarding_lat, boarding_lng)
       values ($1, 1, 'Valinhos, SP', 'br_city_valinhos_sp', -22.9706, -46.9958, 20, 'Rodoviária de Valinhos', -22.9702, -46.9957),
              ($1, 2, 'Jundiaí, SP', 'br_city_jundiai_sp', -23.1857, -46.8978, 35, 'Rodoviária de Jundiaí', -23.1831, -46.8884)`,
      [withStops.rows[0].id],
    );
    await tx.query(
      `insert into public.trips (driver_id, departure_time, available_seats, status, origin_name, origin_lat, origin_lng,
                                 destination_name, destination_lat, destination_lng, pickup_fee, boarding_place_name,
                                 boarding_lat, boarding_lng, price, special_location_fee, special_location_name,
                                 special_location_lat, special_location_lng)
       values ($1, ${brazilAt(4, '09:00')}, 2, 'scheduled', 'São Paulo, SP', -23.5505, -46.6333,
               'Santos, SP', -23.9608, -46.3336, 10, 'Terminal Rodoviário Jabaquara', -23.6461, -46.6412, 45,
               15, 'Aeroporto de Congonhas', -23.6273, -46.6566)`,
      [driverId],
    );
  },
};

/** The demo passenger's route suggestions, one in each status. */
export const suggestionsSeed = {
  name: 'demo_passenger_suggestions',
  tables: ['public.passenger_profile', 'public.trip_suggestions'],
  async ready(db: Db): Promise<boolean> {
    return (await profileIdOf(db, 'passenger_profile', demoLogins().passenger.email)) !== null;
  },
  async run(tx: Db): Promise<void> {
    const passengerId = await profileIdOf(tx, 'passenger_profile', demoLogins().passenger.email);
    if (!passengerId) return;
    const rows: [number, string, string, string][] = [
      // days from the seed's day, time, status, route
      [6, '07:30', 'pending', 'sorocaba'],
      [2, '18:00', 'approved', 'ribeirao'],
      [3, '10:15', 'alternative', 'bauru'],
      [-2, '06:45', 'expired', 'piracicaba'],
    ];
    const routes: Record<string, [string, number, number, string, number, number]> = {
      sorocaba: ['Sorocaba', -23.5015, -47.4526, 'Campinas', -22.9056, -47.0608],
      ribeirao: ['Ribeirão Preto', -21.1775, -47.8103, 'São Paulo', -23.5505, -46.6333],
      bauru: ['Bauru', -22.3246, -49.0871, 'Marília', -22.2171, -49.9501],
      piracicaba: ['Piracicaba', -22.7338, -47.6476, 'Santos', -23.9608, -46.3336],
    };
    for (const [days, time, status, route] of rows) {
      const [oc, olat, olng, dc, dlat, dlng] = routes[route];
      await tx.query(
        `insert into public.trip_suggestions (passenger_id, origin_address, origin_city, origin_state, origin_lat, origin_lng,
                                              dest_address, dest_city, dest_state, dest_lat, dest_lng, suggested_date,
                                              suggested_time, status, created_at)
         values ($1, $2 || ', SP', $2, 'SP', $3, $4, $5 || ', SP', $5, 'SP', $6, $7,
                 (now() at time zone 'America/Sao_Paulo')::date + $8::int, $9, $10, now() - make_interval(hours => $11::int))`,
        [passengerId, oc, olat, olng, dc, dlat, dlng, days, time, status, rows.length - rows.findIndex((r) => r[3] === route)],
      );
    }
  },
};
