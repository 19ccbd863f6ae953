import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TripSearchRemoteDataSourceImpl } from '../../../src/app/features/trip_search/data/datasources/trip_search_remote_data_source';
import { startTestBackend, type TestBackend, type TestUser } from '../../local/testing/local_backend';

let backend: TestBackend;
let driverId: string;
let passenger: TestUser;

beforeAll(async () => {
  backend = await startTestBackend();
  const driver = await backend.signUpUser();
  driverId = driver.userId;
  await backend.ctx.db.query(
    `insert into public.driver_profile (id, email, full_name, cpf, phone_number, profile_picture_url, rating_average)
     values ($1, $2, 'Carlos Souza', '12345678900', '11999990000', 'driver-profiles/carlos.jpg', 4.7)`,
    [driverId, driver.email],
  );
  passenger = await backend.signUpUser();
});

afterAll(async () => {
  await backend?.stop();
});

const db = () => backend.ctx.db;

/** A Brazil calendar day, `days` from today there, as "yyyy-MM-dd". */
async function brazilDay(days: number): Promise<string> {
  const { rows } = await db().query<{ d: string }>(
    `select to_char((now() at time zone 'America/Sao_Paulo')::date + $1::int, 'YYYY-MM-DD') as d`,
    [days],
  );
  return rows[0].d;
}

interface TripRow {
  departure: string; // SQL expression
  origin?: string;
  destination?: string;
  seats?: number;
  status?: string;
  price?: number;
  stops?: { name: string; price: number }[];
}

async function insertTrip(t: TripRow): Promise<string> {
  const { rows } = await db().query<{ id: string }>(
    `insert into public.trips (driver_id, departure_time, available_seats, status, origin_name, origin_lat, origin_lng,
                               destination_name, destination_lat, destination_lng, price)
     values ($1, ${t.departure}, $2, $3, $4, -23.55, -46.63, $5, -22.9, -47.06, $6) returning id`,
    [driverId, t.seats ?? 3, t.status ?? 'scheduled', t.origin ?? 'São Paulo, SP', t.destination ?? 'Campinas, SP', t.price ?? 80],
  );
  const id = rows[0].id;
  for (const [i, s] of (t.stops ?? []).entries()) {
    await db().query(
      `insert into public.trip_waypoints (trip_id, "order", place_name, latitude, longitude, price)
       values ($1, $2, $3, -23.18, -46.88, $4)`,
      [id, i + 1, s.name, s.price],
    );
  }
  return id;
}

/** Noon (Brazil) `days` from today. */
const noonIn = (days: number) =>
  `(((now() at time zone 'America/Sao_Paulo')::date + ${days}) + time '12:00') at time zone 'America/Sao_Paulo'`;

const search = (client: TestUser['client'], origin: string, destination: string, date: string) =>
  client.rpc('search_trips', {
    search_origin_city: origin,
    search_origin_raw: origin,
    search_destination_city: destination,
    search_destination_raw: destination,
    search_date: date,
  });

describe('search_trips', () => {
  it('returns only scheduled, future trips of that Brazil day with a free seat, by departure', async () => {
    const day = await brazilDay(10);
    const late = await insertTrip({ departure: `${noonIn(10)} + interval '6 hours'` });
    const early = await insertTrip({ departure: noonIn(10) });
    // The day runs from its midnight in Brazil, included, to the next one, left out.
    const midnight = await insertTrip({ departure: `${noonIn(10)} - interval '12 hours'` });
    await insertTrip({ departure: `${noonIn(10)} + interval '12 hours'` });
    await insertTrip({ departure: `${noonIn(10)} + interval '1 hour'`, status: 'cancelled' });
    await insertTrip({ departure: `${noonIn(10)} + interval '2 hours'`, seats: 0 });
    await insertTrip({ departure: noonIn(11) });
    // 23:30 in Brazil on the day before is already the searched day in UTC: it stays out.
    await insertTrip({ departure: `${noonIn(9)} + interval '11 hours 30 minutes'` });

    const { data, error } = await search(passenger.client, 'São Paulo', 'Campinas', day);
    expect(error).toBeNull();
    expect((data as { id: string }[]).map((r) => r.id)).toEqual([midnight, early, late]);
  });

  it('leaves out a trip of the searched day that has already left', async () => {
    const left = await insertTrip({ departure: `now() - interval '1 minute'`, origin: 'Sorocaba, SP' });
    const { rows } = await db().query<{ d: string }>(
      `select to_char((departure_time at time zone 'America/Sao_Paulo')::date, 'YYYY-MM-DD') as d from public.trips where id = $1`,
      [left],
    );
    const { data } = await search(passenger.client, 'Sorocaba', 'Campinas', rows[0].d);
    expect(data).toEqual([]);
  });

  it('answers every row key, the stops in order and only the three driver columns', async () => {
    const day = await brazilDay(12);
    const id = await insertTrip({
      departure: noonIn(12),
      origin: 'Ribeirão Preto, SP',
      destination: 'São Carlos, SP',
      price: 80,
      stops: [
        { name: 'Araraquara, SP', price: 30 },
        { name: 'Ibaté, SP', price: 50 },
      ],
    });
    // Stored out of order: the answer sorts them.
    await db().query(`update public.trip_waypoints set created_at = now() - interval '1 day' where trip_id = $1 and "order" = 2`, [id]);
    const { data, error } = await search(passenger.client, 'ribeirao preto', 'SAO CARLOS', day);
    expect(error).toBeNull();
    const [row] = data as Record<string, unknown>[];
    expect(row).toMatchObject({
      id,
      driver_id: driverId,
      status: 'scheduled',
      current_available_seats: 3,
      price: 80,
      total_price: 80,
      driver_name: 'Carlos Souza',
      driver_rating: 4.7,
      driver_avatar_url: 'driver-profiles/carlos.jpg',
    });
    const stops = row.waypoints_data as Record<string, unknown>[];
    expect(stops.map((s) => [s.order, s.place_name, s.price])).toEqual([
      [1, 'Araraquara, SP', 30],
      [2, 'Ibaté, SP', 50],
    ]);
    expect(Object.keys(stops[0])).toEqual(expect.arrayContaining(['id', 'trip_id', 'order', 'place_name', 'latitude', 'longitude', 'price']));
    const keys = Object.keys(row);
    for (const hidden of ['cpf', 'email', 'phone_number', 'full_name', 'rating_average', 'profile_picture_url']) {
      expect(keys).not.toContain(hidden);
    }
    expect(keys.filter((k) => k.startsWith('driver_')).sort()).toEqual(['driver_avatar_url', 'driver_id', 'driver_name', 'driver_rating']);
  });

  it('matches a stop as the start and only a later stop as the end, ignoring case and accents', async () => {
    const day = await brazilDay(14);
    const id = await insertTrip({
      departure: noonIn(14),
      origin: 'Bauru, SP',
      destination: 'Marília, SP',
      stops: [
        { name: 'Jaú, SP', price: 20 },
        { name: 'Garça, SP', price: 40 },
      ],
    });
    const cases: [string, string, boolean][] = [
      ['JAU', 'marilia', true],
      ['Jaú', 'Garca', true],
      ['Bauru', 'Jaú', true],
      ['Garça', 'Jaú', false],
      ['Garça', 'Bauru', false],
      ['Botucatu', 'Marília', false],
    ];
    for (const [origin, destination, found] of cases) {
      const { data, error } = await search(passenger.client, origin, destination, day);
      expect(error).toBeNull();
      expect((data as { id: string }[]).some((r) => r.id === id), `${origin} → ${destination}`).toBe(found);
    }
  });

  it('counts free seats by the free-seat view', async () => {
    const day = await brazilDay(16);
    const id = await insertTrip({ departure: noonIn(16), origin: 'Santos, SP', seats: 2 });
    const view = await db().query<{ n: number }>(
      'select current_available_seats as n from public.trips_with_realtime_availability where trip_id = $1',
      [id],
    );
    const { data } = await search(passenger.client, 'Santos', 'Campinas', day);
    expect((data as { current_available_seats: number }[])[0].current_available_seats).toBe(view.rows[0].n);
  });

  it('leaves out a trip whose seats are all held by bookings', async () => {
    const day = await brazilDay(18);
    const held = await insertTrip({ departure: noonIn(18), origin: 'Piracicaba, SP', seats: 2 });
    const open = await insertTrip({ departure: `${noonIn(18)} + interval '4 hours'`, origin: 'Piracicaba, SP', seats: 2 });
    for (const [trip, seats] of [[held, 2], [open, 1]] as const) {
      await db().query(
        `insert into public.bookings (trip_id, passenger_id, driver_id, status, origin_name, destination_name, seats)
         values ($1, $2, $3, 'approved', 'Piracicaba, SP', 'Campinas, SP', $4)`,
        [trip, passenger.userId, driverId, seats],
      );
    }
    const { data } = await search(passenger.client, 'Piracicaba', 'Campinas', day);
    expect((data as { id: string; current_available_seats: number }[]).map((r) => [r.id, r.current_available_seats])).toEqual([[open, 1]]);
    // The results page's fresh count, as another passenger reads it: other people's bookings count.
    const other = await backend.signUpUser();
    const seats = await new TripSearchRemoteDataSourceImpl(other.client).currentAvailableSeats([held, open]);
    expect([seats.get(held), seats.get(open)]).toEqual([0, 1]);
  });

  it('gives an anonymous caller no rows', async () => {
    const day = await brazilDay(10);
    const { data } = await search(backend.client() as TestUser['client'], 'São Paulo', 'Campinas', day);
    expect(data ?? []).toEqual([]);
  });
});

describe('trip_suggestions', () => {
  const suggestion = async (passengerId: string, days = 3, extra: Record<string, unknown> = {}) => ({
    passenger_id: passengerId,
    origin_address: 'Jundiaí, SP, Brasil',
    origin_city: 'Jundiaí',
    origin_state: 'SP',
    origin_lat: -23.18,
    origin_lng: -46.88,
    dest_address: 'Campinas, SP, Brasil',
    dest_city: 'Campinas',
    dest_state: 'SP',
    dest_lat: -22.9,
    dest_lng: -47.06,
    suggested_date: await brazilDay(days),
    suggested_time: '07:05',
    ...extra,
  });

  it('a passenger stores his own suggestion and reads it back with the backend defaults', async () => {
    const ana = await backend.signUpUser();
    const { error } = await ana.client.from('trip_suggestions').insert(await suggestion(ana.userId));
    expect(error).toBeNull();
    const { data } = await ana.client.from('trip_suggestions').select('*').eq('visible', true);
    expect(data).toHaveLength(1);
    expect(data![0]).toMatchObject({ passenger_id: ana.userId, status: 'pending', visible: true, suggested_time: '07:05' });
    expect(data![0].suggested_date).toBe(await brazilDay(3));
  });

  it('refuses a suggestion for another passenger, with a status or visibility, for a past day or a bad time', async () => {
    const ana = await backend.signUpUser();
    const bruno = await backend.signUpUser();
    const refused: [string, Record<string, unknown>][] = [
      ['for another', await suggestion(bruno.userId)],
      ['with a status', await suggestion(ana.userId, 3, { status: 'approved' })],
      ['with a visibility', await suggestion(ana.userId, 3, { visible: false })],
      ['for yesterday', await suggestion(ana.userId, -1)],
      ['with seconds', await suggestion(ana.userId, 3, { suggested_time: '07:05:00' })],
    ];
    for (const [what, row] of refused) {
      const { error } = await ana.client.from('trip_suggestions').insert(row);
      expect(error, what).not.toBeNull();
    }
    const today = await ana.client.from('trip_suggestions').insert(await suggestion(ana.userId, 0));
    expect(today.error).toBeNull();
    const { rows } = await db().query('select 1 from public.trip_suggestions where passenger_id in ($1, $2)', [ana.userId, bruno.userId]);
    expect(rows).toHaveLength(1);
  });

  it('a passenger neither reads, changes nor deletes another\'s suggestion, nor changes his own', async () => {
    const ana = await backend.signUpUser();
    const bruno = await backend.signUpUser();
    await ana.client.from('trip_suggestions').insert(await suggestion(ana.userId));

    const read = await bruno.client.from('trip_suggestions').select('*').eq('passenger_id', ana.userId);
    expect(read.data).toEqual([]);

    for (const client of [bruno.client, ana.client]) {
      const changed = await client.from('trip_suggestions').update({ status: 'approved', visible: false }).eq('passenger_id', ana.userId).select();
      expect(changed.data ?? []).toEqual([]);
      const removed = await client.from('trip_suggestions').delete().eq('passenger_id', ana.userId).select();
      expect(removed.data ?? []).toEqual([]);
    }
    const { rows } = await db().query<{ status: string; visible: boolean }>(
      'select status, visible from public.trip_suggestions where passenger_id = $1',
      [ana.userId],
    );
    expect(rows).toEqual([{ status: 'pending', visible: true }]);

    const anon = await backend.client().from('trip_suggestions').select('*');
    expect(anon.data ?? []).toEqual([]);
  });

  it('the daily job expires pending suggestions of past days only', async () => {
    const ana = await backend.signUpUser();
    await ana.client.from('trip_suggestions').insert([await suggestion(ana.userId, 0), await suggestion(ana.userId, 2)]);
    const { rows: inserted } = await db().query<{ id: string }>(
      `insert into public.trip_suggestions (passenger_id, origin_address, origin_city, origin_state, origin_lat, origin_lng,
          dest_address, dest_city, dest_state, dest_lat, dest_lng, suggested_date, suggested_time, status)
       select passenger_id, origin_address, origin_city, origin_state, origin_lat, origin_lng, dest_address, dest_city,
              dest_state, dest_lat, dest_lng, suggested_date - s.back, suggested_time, s.status
         from public.trip_suggestions, (values (1, 'pending'), (2, 'approved')) as s(back, status)
        where passenger_id = $1 and suggested_date = (now() at time zone 'America/Sao_Paulo')::date
       returning id`,
      [ana.userId],
    );
    expect(inserted).toHaveLength(2);
    const denied = await ana.client.rpc('expire_past_trip_suggestions');
    expect(denied.error).not.toBeNull();
    await db().query('select public.expire_past_trip_suggestions()');
    const { rows } = await db().query<{ status: string; age: number }>(
      `select status, (suggested_date - (now() at time zone 'America/Sao_Paulo')::date) as age
         from public.trip_suggestions where passenger_id = $1 order by age`,
      [ana.userId],
    );
    expect(rows.map((r) => [Number(r.age), r.status])).toEqual([
      [-2, 'approved'],
      [-1, 'expired'],
      [0, 'pending'],
      [2, 'pending'],
    ]);
  });
});
