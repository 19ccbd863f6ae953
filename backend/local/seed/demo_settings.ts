import type { Db } from '../context';

// Times within the current week in Brasília: Monday 00:00 there, and the week's last second.
const WEEK_START = `(date_trunc('week', now() at time zone 'America/Sao_Paulo') at time zone 'America/Sao_Paulo')`;
const WEEK_END = `(${WEEK_START} + interval '604799 seconds')`;

/** SQL: `hours` from now, but inside the week where the week allows it, and at least 30 minutes ahead. */
export const laterThisWeek = (hours: number) =>
  `greatest(least(now() + interval '${hours} hours', ${WEEK_END} - interval '1 hour'), now() + interval '30 minutes')`;

/** SQL: `hours` ago, but not before the week began. */
export const earlierThisWeek = (hours: number) => `greatest(now() - interval '${hours} hours', ${WEEK_START})`;

/** Demo logins loaded by the seed and printed by `npm start`; each can be changed through the environment. */
export interface DemoLogin {
  label: string;
  email: string;
  password: string;
  name: string;
}

export function demoLogins(env: NodeJS.ProcessEnv = process.env): { driver: DemoLogin; passenger: DemoLogin } {
  return {
    driver: {
      label: 'Motorista',
      email: env.TARVI_DEMO_DRIVER_EMAIL ?? 'motorista@tarvi.local',
      password: env.TARVI_DEMO_DRIVER_PASSWORD ?? 'motorista123',
      name: env.TARVI_DEMO_DRIVER_NAME ?? 'Carlos Andrade',
    },
    passenger: {
      label: 'Passageiro',
      email: env.TARVI_DEMO_PASSENGER_EMAIL ?? 'passageiro@tarvi.local',
      password: env.TARVI_DEMO_PASSENGER_PASSWORD ?? 'passageiro123',
      name: env.TARVI_DEMO_PASSENGER_NAME ?? 'Ana Souza',
    },
  };
}

/** The demo driver's and demo passenger's ids, once both profiles exist. */
export async function demoIds(db: Db): Promise<{ driverId: string; passengerId: string } | null> {
  const { driver, passenger } = demoLogins();
  const { rows } = await db.query<{ driver_id: string; passenger_id: string }>(
    `select d.id as driver_id, p.id as passenger_id
       from public.driver_profile d join auth.users du on du.id = d.id and lower(du.email) = lower($1)
       cross join public.passenger_profile p join auth.users pu on pu.id = p.id and lower(pu.email) = lower($2)`,
    [driver.email, passenger.email],
  );
  return rows[0] ? { driverId: rows[0].driver_id, passengerId: rows[0].passenger_id } : null;
}

/** The id of the `table` profile whose account has `email`; null until that profile exists. */
export async function profileIdOf(db: Db, table: 'driver_profile' | 'passenger_profile', email: string): Promise<string | null> {
  const { rows } = await db.query<{ id: string }>(
    `select p.id from public.${table} p join auth.users u on u.id = p.id where lower(u.email) = lower($1)`,
    [email],
  );
  return rows[0]?.id ?? null;
}

/** The demo driver's profile id, once another block has created it. */
export function demoDriverId(db: Db): Promise<string | null> {
  return profileIdOf(db, 'driver_profile', demoLogins().driver.email);
}

export interface DemoTripParties {
  tripId: string;
  driverId: string;
  passengerId: string;
  price: number;
  pickupFee: number;
}

/** The demo driver's first trip to `destination` and the demo passenger's profile; null until both exist. */
export async function demoTripParties(db: Db, destination: string): Promise<DemoTripParties | null> {
  const { driver, passenger } = demoLogins();
  const { rows } = await db.query<{ trip_id: string; driver_id: string; passenger_id: string; price: string; pickup_fee: string }>(
    `select t.id as trip_id, t.driver_id, p.id as passenger_id, t.price, t.pickup_fee
       from public.trips t
       join auth.users du on du.id = t.driver_id and lower(du.email) = lower($1)
       join auth.users pu on lower(pu.email) = lower($2)
       join public.passenger_profile p on p.id = pu.id
      where t.destination_name = $3
      order by t.departure_time limit 1`,
    [driver.email, passenger.email, destination],
  );
  const r = rows[0];
  return r ? { tripId: r.trip_id, driverId: r.driver_id, passengerId: r.passenger_id, price: Number(r.price), pickupFee: Number(r.pickup_fee) } : null;
}
