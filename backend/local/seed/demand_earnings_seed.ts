import type { Db } from '../context';
import { demoLogins, profileIdOf } from './demo_settings';

/** An account nobody can sign in to (no password): people who only appear in the demo data. */
async function silentUser(tx: Db, email: string, name: string): Promise<string> {
  const { rows } = await tx.query<{ id: string }>(
    `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     values (gen_random_uuid(), 'authenticated', 'authenticated', $1, null, now(), '{"provider":"email","providers":["email"]}'::jsonb,
             jsonb_build_object('name', $2::text), now(), now())
     returning id`,
    [email, name],
  );
  return rows[0].id;
}

const brazilAt = (days: number, time: string) =>
  `((now() at time zone 'America/Sao_Paulo')::date + ${days} + time '${time}') at time zone 'America/Sao_Paulo'`;

/**
 * Demand and earnings for the demo driver: a second driver's trips to compare, pending route
 * suggestions from several passengers (three identical), and finished trips summarised by the
 * backend, with a payout in each status.
 */
export const demandEarningsSeed = {
  name: 'demo_demand_and_earnings',
  tables: ['public.trip_suggestions', 'public.trip_summaries', 'public.payment_extract', 'public.bookings'],
  async ready(db: Db): Promise<boolean> {
    return (await profileIdOf(db, 'driver_profile', demoLogins().driver.email)) !== null && (await profileIdOf(db, 'passenger_profile', demoLogins().passenger.email)) !== null;
  },
  async run(tx: Db): Promise<void> {
    const driverId = (await profileIdOf(tx, 'driver_profile', demoLogins().driver.email))!;

    const rivalId = await silentUser(tx, 'rita.alves@demo.tarvi.local', 'Rita Alves');
    await tx.query(
      `insert into public.driver_profile (id, email, full_name, cpf, phone_number, rating_average)
       values ($1, 'rita.alves@demo.tarvi.local', 'Rita Alves', '98765432100', '11988887777', 4.75)`,
      [rivalId],
    );
    for (const [days, time, seats, price] of [[1, '10:00', 3, 48], [2, '15:30', 2, 52]] as const) {
      await tx.query(
        `insert into public.trips (driver_id, departure_time, available_seats, status, origin_name, origin_lat, origin_lng,
                                   destination_name, destination_lat, destination_lng, boarding_place_name, boarding_lat, boarding_lng, price)
         values ($1, ${brazilAt(days, time)}, $2, 'scheduled', 'São Paulo, SP', -23.5505, -46.6333, 'Campinas, SP', -22.9056, -47.0608,
                 'Terminal Rodoviário Tietê', -23.5163, -46.6250, $3)`,
        [rivalId, seats, price],
      );
    }

    const askers: string[] = [];
    for (const [email, name] of [['bruna.dias@demo.tarvi.local', 'Bruna Dias'], ['caio.nunes@demo.tarvi.local', 'Caio Nunes'], ['diana.reis@demo.tarvi.local', 'Diana Reis'], ['enzo.lima@demo.tarvi.local', 'Enzo Lima']]) {
      const id = await silentUser(tx, email, name);
      await tx.query(`insert into public.passenger_profile (id, email, full_name) values ($1, $2, $3) on conflict (id) do nothing`, [id, email, name]);
      askers.push(id);
    }
    const suggest = (who: string, time: string) =>
      tx.query(
        `insert into public.trip_suggestions (passenger_id, origin_address, origin_city, origin_state, origin_lat, origin_lng,
            dest_address, dest_city, dest_state, dest_lat, dest_lng, suggested_date, suggested_time)
         values ($1, 'São Paulo, SP, Brasil', 'São Paulo', 'SP', -23.5505, -46.6333, 'Campinas, SP, Brasil', 'Campinas', 'SP', -22.9056, -47.0608,
                 (now() at time zone 'America/Sao_Paulo')::date + 5, $2)`,
        [who, time],
      );
    // The demo passenger's own rows stay as their block made them; these people are seed-only.
    for (const who of askers.slice(0, 3)) await suggest(who, '08:00');
    await suggest(askers[3], '09:00');
    const passengerId = askers[0];

    // Finished trips: two this month, two the month before (summaries dated when the trip ended).
    const finished: [string, string][] = [
      [`now() - interval '3 hours'`, 'pending'],
      [`now() - interval '5 hours'`, 'paid'],
      [`now() - interval '35 days'`, 'failed'],
      [`now() - interval '40 days'`, 'refunded'],
    ];
    for (const [departure, payout] of finished) {
      const { rows } = await tx.query<{ id: string }>(
        `insert into public.trips (driver_id, departure_time, started_at, finished_at, distance, available_seats, status,
                                   origin_name, origin_lat, origin_lng, destination_name, destination_lat, destination_lng, price)
         values ($1, ${departure}, ${departure}, ${departure} + interval '95 minutes', 98.4, 0, 'finished',
                 'São Paulo, SP', -23.5505, -46.6333, 'Sorocaba, SP', -23.5015, -47.4526, 50)
         returning id`,
        [driverId],
      );
      const tripId = rows[0].id;
      for (const [status, payment, seats] of [['completed', 'paid', 2], ['dropped_off', 'paid', 1], ['cancelled', 'refunded', 1], ['rejected', null, 1]] as const) {
        await tx.query(
          `insert into public.bookings (trip_id, passenger_id, driver_id, status, payment_status, total_price, app_fee, origin_name, destination_name, seats)
           values ($1, $2, $3, $4, $5, $6, $7, 'São Paulo, SP', 'Sorocaba, SP', $8)`,
          [tripId, passengerId, driverId, status, payment, 50 * seats, 2 * seats, seats],
        );
      }
      await tx.query('select public.write_trip_summary($1)', [tripId]);
      await tx.query(`update public.trip_summaries s set created_at = t.finished_at, updated_at = t.finished_at from public.trips t where t.id = s.trip_id and s.trip_id = $1`, [tripId]);
      await tx.query(
        `update public.payment_extract set status = $2, paid_at = case when $2 = 'paid' then now() end, created_at = now() where trip_id = $1`,
        [tripId, payout],
      );
    }
  },
};
