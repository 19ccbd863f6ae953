import bcrypt from 'bcryptjs';
import type { Db } from '../context';
import { demoLogins, laterThisWeek, type DemoLogin } from './demo_settings';
import type { SeedBlock } from './seed';

/** The second passenger of the demo live trip; the login can be changed through the environment. */
export function secondPassengerLogin(env: NodeJS.ProcessEnv = process.env): DemoLogin {
  return {
    label: 'Passageira (viagem ao vivo)',
    email: env.TARVI_DEMO_SECOND_PASSENGER_EMAIL ?? 'passageira2@tarvi.local',
    password: env.TARVI_DEMO_SECOND_PASSENGER_PASSWORD ?? 'passageira123',
    name: env.TARVI_DEMO_SECOND_PASSENGER_NAME ?? 'Beatriz Lima',
  };
}

/** Where the demo live trip runs: Campinas to São Paulo, about 85 km on a straight line. */
export const LIVE_TRIP_DEMO = {
  origin: { name: 'Campinas, SP', lat: -22.9099, lng: -47.0626 },
  boarding: { name: 'Rodoviária de Campinas', lat: -22.9077, lng: -47.0703 },
  destination: { name: 'São Paulo, SP', lat: -23.5505, lng: -46.6333 },
  bookings: [
    {
      pickup: { address: 'Av. Norte-Sul, 1000 - Cambuí, Campinas', lat: -22.8984, lng: -47.0539 },
      dropoff: { address: 'Av. Paulista, 1578 - Bela Vista, São Paulo', lat: -23.5614, lng: -46.6559 },
    },
    {
      pickup: { address: 'R. Barão de Jaguara, 1100 - Centro, Campinas', lat: -22.9037, lng: -47.0586 },
      dropoff: { address: 'São Paulo, SP', lat: -23.5505, lng: -46.6333 },
    },
  ],
} as const;

async function idOf(db: Db, email: string): Promise<string | null> {
  const { rows } = await db.query<{ id: string }>('select id from auth.users where lower(email) = lower($1)', [email]);
  return rows[0]?.id ?? null;
}

async function ensureSecondPassenger(tx: Db, login: DemoLogin): Promise<string> {
  const existing = await idOf(tx, login.email);
  if (!existing) {
    const hash = await bcrypt.hash(login.password, 10);
    await tx.query(
      `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at,
                               raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
       values (gen_random_uuid(), 'authenticated', 'authenticated', lower($1), $2, now(),
               '{"provider":"email","providers":["email"]}'::jsonb, jsonb_build_object('name', $3::text), now(), now())`,
      [login.email, hash, login.name],
    );
  }
  const id = (await idOf(tx, login.email))!;
  await tx.query(
    `insert into public.passenger_profile (id, email, full_name, cpf, birth_date, phone_number, gender)
     values ($1, lower($2), $3, '39053344705', date '1998-06-21', '19991234567', 'Feminino')
     on conflict (id) do update set full_name = excluded.full_name`,
    [id, login.email, login.name],
  );
  return id;
}

/**
 * A scheduled trip of the demo driver ready to be run live: two paid bookings (the demo passenger and
 * a second passenger), each with its pickup and drop-off; the backend issues their boarding codes.
 */
export const liveTripSeed: SeedBlock = {
  name: 'demo_live_trip',
  tables: ['public.trips', 'public.bookings', 'public.trip_execution_queue', 'public.trip_tracking', 'public.booking_boarding_codes'],
  async ready(db) {
    const { driver, passenger } = demoLogins();
    const { rows } = await db.query<{ ok: boolean }>(
      `select exists (select 1 from public.driver_profile d join auth.users u on u.id = d.id where lower(u.email) = lower($1))
          and exists (select 1 from public.passenger_profile p join auth.users u on u.id = p.id where lower(u.email) = lower($2)) as ok`,
      [driver.email, passenger.email],
    );
    return rows[0]?.ok === true;
  },
  async run(tx) {
    const { driver, passenger } = demoLogins();
    const driverId = await idOf(tx, driver.email);
    const passengerId = await idOf(tx, passenger.email);
    if (!driverId || !passengerId) return;
    const secondId = await ensureSecondPassenger(tx, secondPassengerLogin());
    const d = LIVE_TRIP_DEMO;
    const price = 45;
    // A few hours after the first start, inside the week, so it is among the driver's active trips of
    // the week and the passengers' "Acompanhar Viagem" shows on its day.
    const trip = await tx.query<{ id: string }>(
      `insert into public.trips (driver_id, departure_time, available_seats, status, origin_name, origin_lat, origin_lng,
                                 destination_name, destination_lat, destination_lng, pickup_fee, boarding_place_name,
                                 boarding_lat, boarding_lng, price)
       values ($1, ${laterThisWeek(3)}, 1, 'scheduled', $2, $3, $4, $5, $6, $7, 0, $8, $9, $10, $11)
       returning id`,
      [driverId, d.origin.name, d.origin.lat, d.origin.lng, d.destination.name, d.destination.lat, d.destination.lng,
        d.boarding.name, d.boarding.lat, d.boarding.lng, price],
    );
    const parties = [passengerId, secondId];
    for (const [i, b] of d.bookings.entries()) {
      await tx.query(
        `insert into public.bookings (trip_id, passenger_id, driver_id, status, payment_status, payment_method_id, total_price,
                                      driver_amount, app_fee, origin_name, destination_name, pickup_lat, pickup_lng, pickup_address,
                                      dropoff_address, dropoff_lat, dropoff_lng, seats, is_custom_pickup)
         values ($1, $2, $3, 'confirmed', 'paid', 'pix', $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, 1, true)`,
        [trip.rows[0].id, parties[i], driverId, price, price * 0.9, price * 0.1, d.origin.name, d.destination.name,
          b.pickup.lat, b.pickup.lng, b.pickup.address, b.dropoff.address, b.dropoff.lat, b.dropoff.lng],
      );
    }
  },
};
