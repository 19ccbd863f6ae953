import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../local/testing/local_backend';

let backend: TestBackend;
let driver: TestUser;
let rival: TestUser;
let passenger: TestUser;

const db = () => backend.ctx.db;

async function makeDriver(user: TestUser, name: string) {
  await db().query(
    `insert into public.driver_profile (id, email, full_name, cpf, phone_number) values ($1, $2, $3, '12345678900', '11999990000')`,
    [user.userId, user.email, name],
  );
  // Demand is read only by a driver who may publish.
  await db().query(`insert into public.vehicles (driver_id, model, plate, status, is_active) values ($1, 'Onix', 'ABC1D23', 'approved', true)`, [user.userId]);
}

async function makePassenger(user: TestUser) {
  await db().query(`insert into public.passenger_profile (id, email, full_name) values ($1, $2, 'Ana Lima') on conflict (id) do nothing`, [user.userId, user.email]);
}

beforeAll(async () => {
  backend = await startTestBackend();
  driver = await backend.signUpUser();
  rival = await backend.signUpUser();
  passenger = await backend.signUpUser();
  await makeDriver(driver, 'Carlos Souza');
  await makeDriver(rival, 'Rita Alves');
  await makePassenger(passenger);
});

afterAll(async () => {
  await backend?.stop();
});

/** Brazil's day `days` from today, as "yyyy-MM-dd". */
async function brazilDay(days: number): Promise<string> {
  const { rows } = await db().query<{ d: string }>(
    `select to_char((now() at time zone 'America/Sao_Paulo')::date + $1::int, 'YYYY-MM-DD') as d`,
    [days],
  );
  return rows[0].d;
}

async function insertSuggestion(passengerId: string, s: { days?: number; time?: string; origin?: string; dest?: string; status?: string; visible?: boolean }) {
  const { rows } = await db().query<{ id: string }>(
    `insert into public.trip_suggestions (passenger_id, origin_address, origin_city, origin_state, origin_lat, origin_lng,
        dest_address, dest_city, dest_state, dest_lat, dest_lng, suggested_date, suggested_time, status, visible)
     values ($1, $2 || ', SP, Brasil', $2, 'SP', -23.55, -46.63, $3 || ', SP, Brasil', $3, 'SP', -22.9, -47.06,
             (now() at time zone 'America/Sao_Paulo')::date + $4::int, $5, $6, $7) returning id`,
    [passengerId, s.origin ?? 'São Paulo', s.dest ?? 'Campinas', s.days ?? 2, s.time ?? '08:00', s.status ?? 'pending', s.visible ?? true],
  );
  return rows[0].id;
}

async function insertTrip(driverId: string, t: { departure: string; status?: string; origin?: string; destination?: string; extra?: string }) {
  const { rows } = await db().query<{ id: string }>(
    `insert into public.trips (driver_id, departure_time, available_seats, status, origin_name, destination_name, price)
     values ($1, ${t.departure}, 3, $2, $3, $4, 50) returning id`,
    [driverId, t.status ?? 'scheduled', t.origin ?? 'Rua Augusta, São Paulo, SP', t.destination ?? 'Centro, Campinas, SP'],
  );
  if (t.extra) await db().query(`update public.trips set ${t.extra} where id = $1`, [rows[0].id]);
  return rows[0].id;
}

/** `hhmm` on Brazil's day `days` from today, as an SQL expression. */
const brazilAt = (days: number, hhmm: string) =>
  `(((now() at time zone 'America/Sao_Paulo')::date + ${days}) + time '${hhmm}') at time zone 'America/Sao_Paulo'`;

describe('driver demand', () => {
  it('a driver reads only pending, visible suggestions from today; a passenger only his own', async () => {
    const other = await backend.signUpUser();
    const ids = {
      today: await insertSuggestion(other.userId, { days: 0, origin: 'Sorocaba' }),
      yesterday: await insertSuggestion(other.userId, { days: -1, origin: 'Sorocaba' }),
      hidden: await insertSuggestion(other.userId, { visible: false, origin: 'Sorocaba' }),
      answered: await insertSuggestion(other.userId, { status: 'approved', origin: 'Sorocaba' }),
    };
    const seen = await driver.client.from('trip_suggestions').select('id').eq('origin_city', 'Sorocaba');
    expect(seen.error).toBeNull();
    expect(seen.data!.map((r) => r.id)).toEqual([ids.today]);

    const stranger = await passenger.client.from('trip_suggestions').select('id').eq('passenger_id', other.userId);
    expect(stranger.data).toEqual([]);
    const own = await other.client.from('trip_suggestions').select('id').eq('passenger_id', other.userId);
    expect(own.data).toHaveLength(4);
  });

  it('groups open demand per exact route, most asked first', async () => {
    const p = await backend.signUpUser();
    for (let i = 0; i < 3; i++) await insertSuggestion(p.userId, { origin: 'Itu', dest: 'Santos' });
    await insertSuggestion(p.userId, { origin: 'itu', dest: 'Santos' });
    await insertSuggestion(p.userId, { origin: 'Itu', dest: 'Santos', days: -1 });
    const { data, error } = await driver.client.rpc('get_grouped_trip_suggestions');
    expect(error).toBeNull();
    const itu = (data as { origin_city: string; dest_city: string; suggestion_count: number }[]).filter((r) => r.dest_city === 'Santos');
    expect(itu).toEqual([
      { origin_city: 'Itu', dest_city: 'Santos', suggestion_count: 3 },
      { origin_city: 'itu', dest_city: 'Santos', suggestion_count: 1 },
    ]);
  });

  it('a new trip answers only pending, visible suggestions of its own route, by day and time', async () => {
    const p = await backend.signUpUser();
    const exact = await insertSuggestion(p.userId, { origin: 'Bauru', dest: 'Marília', time: '08:00' });
    const otherTime = await insertSuggestion(p.userId, { origin: 'Bauru', dest: 'Marília', time: '09:00' });
    const otherRoute = await insertSuggestion(p.userId, { origin: 'Bauru', dest: 'Jaú' });
    const hidden = await insertSuggestion(p.userId, { origin: 'Bauru', dest: 'Marília', visible: false });
    const done = await insertSuggestion(p.userId, { origin: 'Bauru', dest: 'Marília', status: 'expired' });
    const trip = await insertTrip(driver.userId, { departure: brazilAt(2, '08:00'), origin: 'Centro, Bauru, SP', destination: 'Marilia, SP' });
    await db().query('select public.answer_trip_suggestions($1::text[], $2::uuid[])', [
      [exact, otherTime, otherRoute, hidden, done, 'not-an-id'],
      [trip],
    ]);
    const { rows } = await db().query<{ id: string; status: string }>(
      'select id, status from public.trip_suggestions where passenger_id = $1',
      [p.userId],
    );
    const status = Object.fromEntries(rows.map((r) => [r.id, r.status]));
    expect([status[exact], status[otherTime], status[otherRoute], status[hidden], status[done]]).toEqual([
      'approved',
      'alternative',
      'pending',
      'pending',
      'expired',
    ]);
  });
});

describe('earnings', () => {
  async function finishedTripWithBookings() {
    const trip = await insertTrip(driver.userId, {
      departure: brazilAt(0, '00:05'),
      status: 'finished',
      extra: `started_at = now() - interval '125 minutes 30 seconds', finished_at = now(), distance = 12.46`,
    });
    const booking = (status: string, payment: string | null, price: number, fee: number, seats = 1) =>
      db().query(
        `insert into public.bookings (trip_id, passenger_id, driver_id, status, payment_status, total_price, app_fee, origin_name, destination_name, seats)
         values ($1, $2, $3, $4, $5, $6, $7, 'São Paulo', 'Campinas', $8)`,
        [trip, passenger.userId, driver.userId, status, payment, price, fee, seats],
      );
    await booking('dropped_off', 'paid', 100, 4, 2);
    await booking('boarded', 'paid', 50, 2);
    await booking('approved', 'pending', 70, 0);
    await booking('cancelled', 'refunded', 40, 0);
    await booking('rejected', null, 30, 0);
    return trip;
  }

  it('writes one summary from the stored rows and one pending payout, however often it runs', async () => {
    const trip = await finishedTripWithBookings();
    await db().query('select public.write_trip_summary($1)', [trip]);
    await db().query('select public.write_trip_summary($1)', [trip]);
    const { rows } = await db().query(
      `select total_earnings::float8 as gross, platform_fee::float8 as fee, net_earnings::float8 as net, distance_km::float8 as km,
              duration_minutes, total_cancellations, total_rejections, completed_bookings, total_passengers
         from public.trip_summaries where trip_id = $1`,
      [trip],
    );
    expect(rows).toEqual([
      { gross: 150, fee: 6, net: 144, km: 12.46, duration_minutes: 125, total_cancellations: 1, total_rejections: 1, completed_bookings: 2, total_passengers: 3 },
    ]);
    const payouts = await db().query('select amount::float8 as amount, status from public.payment_extract where trip_id = $1', [trip]);
    expect(payouts.rows).toEqual([{ amount: 144, status: 'pending' }]);

    const own = await driver.client.from('trip_summaries').select('*, trips(origin_name, destination_name)').eq('trip_id', trip);
    expect(own.data).toHaveLength(1);
    expect(own.data![0].trips).toEqual({ origin_name: 'Rua Augusta, São Paulo, SP', destination_name: 'Centro, Campinas, SP' });
  });

  it('refuses a trip that has not finished', async () => {
    const trip = await insertTrip(driver.userId, { departure: brazilAt(1, '10:00') });
    await expect(db().query('select public.write_trip_summary($1)', [trip])).rejects.toThrow();
    const { rows } = await db().query('select 1 from public.trip_summaries where trip_id = $1', [trip]);
    expect(rows).toEqual([]);
  });

  it('no client reads another driver\'s rows, writes summaries, payouts or tiers, or calls the summary function', async () => {
    const trip = await finishedTripWithBookings();
    await db().query('select public.write_trip_summary($1)', [trip]);
    const snapshot = async () =>
      (await db().query(
        `select (select json_agg(s order by id) from public.trip_summaries s) as s,
                (select json_agg(p order by id) from public.payment_extract p) as p,
                (select json_agg(c order by id) from public.commission_config c) as c`,
      )).rows[0];
    const before = await snapshot();

    for (const table of ['trip_summaries', 'payment_extract']) {
      const read = await rival.client.from(table).select('*').eq('trip_id', trip);
      expect(read.data, table).toEqual([]);
    }
    const attempts = [
      driver.client.from('trip_summaries').update({ net_earnings: 9999 }).eq('trip_id', trip).select(),
      driver.client.from('trip_summaries').delete().eq('trip_id', trip).select(),
      driver.client.from('trip_summaries').insert({ trip_id: trip, driver_id: driver.userId }).select(),
      driver.client.from('payment_extract').update({ status: 'paid' }).eq('trip_id', trip).select(),
      driver.client.from('payment_extract').insert({ trip_id: trip, driver_id: driver.userId, amount: 1 }).select(),
      driver.client.from('commission_config').update({ commission_rate: 0 }).eq('tier_name', 'base').select(),
      driver.client.from('commission_config').insert({ tier_name: 'mine', commission_rate: 0 }).select(),
      driver.client.from('commission_config').delete().eq('tier_name', 'base').select(),
    ];
    for (const attempt of attempts) {
      const { data } = await attempt;
      expect(data ?? []).toEqual([]);
    }
    for (const client of [driver.client, rival.client, backend.client()]) {
      const { error } = await client.rpc('write_trip_summary', { p_trip_id: trip });
      expect(error).not.toBeNull();
    }
    expect(await snapshot()).toEqual(before);
  });

  it('monthly stats: the caller\'s trips departing this month only, refused for another id', async () => {
    const d = await backend.signUpUser();
    await makeDriver(d, 'Davi Rocha');
    const monthStart = `(date_trunc('month', now() at time zone 'America/Sao_Paulo') at time zone 'America/Sao_Paulo')`;
    const finished = await insertTrip(d.userId, { departure: `${monthStart} + interval '1 minute'`, status: 'finished' });
    await insertTrip(d.userId, { departure: `${monthStart} + interval '2 minutes'`, status: 'cancelled' });
    await insertTrip(d.userId, { departure: `${monthStart} + interval '3 minutes'`, status: 'expired' });
    await insertTrip(d.userId, { departure: `${monthStart} - interval '1 minute'`, status: 'finished' });
    for (const [status, payment] of [['dropped_off', 'paid'], ['boarded', 'paid'], ['rejected', null]] as const) {
      await db().query(
        `insert into public.bookings (trip_id, passenger_id, driver_id, status, payment_status, origin_name, destination_name)
         values ($1, $2, $3, $4, $5, 'A', 'B')`,
        [finished, passenger.userId, d.userId, status, payment],
      );
    }
    const own = await d.client.rpc('get_driver_monthly_stats', { p_driver_id: d.userId });
    expect(own.error).toBeNull();
    expect(own.data).toEqual([
      { monthly_finished_trips: 1, monthly_cancelled_trips: 2, monthly_confirmed_bookings: 2, monthly_rejected_bookings: 1 },
    ]);
    const other = await rival.client.rpc('get_driver_monthly_stats', { p_driver_id: d.userId });
    expect(other.error).not.toBeNull();
    expect(other.data).toBeNull();
  });
});
