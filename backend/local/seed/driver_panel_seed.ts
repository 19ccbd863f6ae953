import type { Db } from '../context';
import { demoIds, earlierThisWeek, laterThisWeek } from './demo_settings';

interface DemoTrip {
  status: string;
  departure: string;
  seats: number;
  destination: [string, number, number];
  price: number;
}

const TRIPS: DemoTrip[] = [
  { status: 'scheduled', departure: laterThisWeek(20), seats: 3, destination: ['Guarujá, SP', -23.9931, -46.2564], price: 45 },
  { status: 'scheduled', departure: laterThisWeek(30), seats: 4, destination: ['Atibaia, SP', -23.1171, -46.5563], price: 40 },
  { status: 'scheduled', departure: laterThisWeek(40), seats: 2, destination: ['Bragança Paulista, SP', -22.9527, -46.5419], price: 50 },
  { status: 'finished', departure: earlierThisWeek(30), seats: 3, destination: ['Ubatuba, SP', -23.4336, -45.0838], price: 75 },
  { status: 'completed', departure: earlierThisWeek(50), seats: 3, destination: ['Campos do Jordão, SP', -22.7396, -45.5912], price: 70 },
  { status: 'cancelled', departure: laterThisWeek(50), seats: 3, destination: ['Taubaté, SP', -23.0264, -45.5553], price: 45 },
  { status: 'expired', departure: earlierThisWeek(70), seats: 3, destination: ['Itu, SP', -23.2642, -47.2992], price: 35 },
];

/** Where the panel's demo trips go; other blocks' checks leave them aside. */
export const DRIVER_PANEL_DESTINATIONS = TRIPS.map((t) => t.destination[0]);

/**
 * The driver panel's demo: the demo driver's trips of this week in every status but running, since
 * the demo's live trip is his to start (the trip to Guarujá has no stops; the one to Bragança
 * Paulista is full once its request is counted), and three requests of the demo passenger waiting
 * for an answer.
 */
export const driverPanelSeed = {
  name: 'demo_driver_panel',
  tables: ['public.trips', 'public.trip_waypoints', 'public.bookings', 'public.booking_additional_passengers'],
  async ready(db: Db): Promise<boolean> {
    return (await demoIds(db)) !== null;
  },
  async run(tx: Db): Promise<void> {
    const ids = await demoIds(tx);
    if (!ids) return;
    const tripIds: string[] = [];
    for (const t of TRIPS) {
      const { rows } = await tx.query<{ id: string }>(
        `insert into public.trips (driver_id, departure_time, available_seats, status, origin_name, origin_lat, origin_lng,
                                   destination_name, destination_lat, destination_lng, pickup_fee, boarding_place_name,
                                   boarding_lat, boarding_lng, price, started_at, finished_at)
         values ($1, ${t.departure}, $2, $3, 'São Paulo, SP', -23.5505, -46.6333, $4, $5, $6, 15,
                 'Terminal Rodoviário Tietê', -23.5163, -46.6253, $7,
                 case when $3 in ('finished', 'completed') then ${t.departure} end,
                 case when $3 in ('finished', 'completed') then ${t.departure} + interval '2 hours' end)
         returning id`,
        [ids.driverId, t.seats, t.status, t.destination[0], t.destination[1], t.destination[2], t.price],
      );
      tripIds.push(rows[0].id);
    }
    const [guaruja, atibaia, braganca] = tripIds;
    await tx.query(
      `insert into public.trip_waypoints (trip_id, "order", place_name, place_google_id, latitude, longitude, price,
                                          boarding_place_name, boarding_lat, boarding_lng)
       values ($1, 1, 'Osasco, SP', '', -23.5325, -46.7917, 15, 'Estação Osasco', -23.5265, -46.7750)`,
      [atibaia],
    );
    for (const id of tripIds.slice(3)) {
      await tx.query(
        `insert into public.trip_waypoints (trip_id, "order", place_name, place_google_id, latitude, longitude, price)
         values ($1, 1, 'Jundiaí, SP', '', -23.1857, -46.8978, 20)`,
        [id],
      );
    }

    const request = async (fields: { tripId: string; destination: string; seats: number; total: number; minutesAgo: number; extra?: string }, values: unknown[] = []) => {
      const { rows } = await tx.query<{ id: string }>(
        `insert into public.bookings (trip_id, passenger_id, driver_id, status, total_price, origin_name, destination_name,
                                      dropoff_address, dropoff_lat, dropoff_lng, seats, payment_method_id, created_at
                                      ${fields.extra ? ', ' + fields.extra : ''})
         values ($1, $2, $3, 'pending', $4, 'São Paulo, SP', $5, $5, 0, 0, $6, 'pix', now() - make_interval(mins => $7)
                 ${values.map((_, i) => `, $${i + 8}`).join('')})
         returning id`,
        [fields.tripId, ids.passengerId, ids.driverId, fields.total, fields.destination, fields.seats, fields.minutesAgo, ...values],
      );
      return rows[0].id;
    };

    await request({ tripId: guaruja, destination: 'Guarujá, SP', seats: 1, total: 45, minutesAgo: 12 });
    const family = await request(
      { tripId: atibaia, destination: 'Atibaia, SP', seats: 3, total: 120, minutesAgo: 150, extra: 'pickup_lat, pickup_lng, pickup_address, is_custom_pickup, message' },
      [-23.5614, -46.6559, 'Av. Paulista, 1578 - Bela Vista, São Paulo', true, 'Olá! Estou com duas malas grandes e meu filho pequeno. Pode me buscar na Paulista?'],
    );
    await tx.query(
      `insert into public.booking_additional_passengers (booking_id, name, is_child, document)
       values ($1, 'Marina Ferreira', false, '12345678909'), ($1, 'Lucas Ferreira', true, '39053344705')`,
      [family],
    );
    await request({ tripId: braganca, destination: 'Bragança Paulista, SP', seats: 2, total: 100, minutesAgo: 26 * 60, extra: 'is_exclusive' }, [true]);
  },
};
