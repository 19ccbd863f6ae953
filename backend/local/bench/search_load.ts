import { performance } from 'node:perf_hooks';
import type { TestBackend } from '../testing/local_backend';

// The passenger's search as the table of trips grows: most trips lie in the past, the rest over the
// next two months between ten cities, a third of them with a stop and each future one with a request.
// Goals: 20,000 trips within 3× of 1,000 on any database; under 100 ms p50 at 100,000 on PostgreSQL.

const CITIES = ['São Paulo', 'Campinas', 'Santos', 'Sorocaba', 'Ribeirão Preto', 'Curitiba', 'Rio de Janeiro', 'Belo Horizonte', 'Jundiaí', 'Londrina'];
const ROUNDS = Number(process.env.BENCH_SEARCH_ROUNDS ?? 40);

function p50(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Trips numbered from `from` to `to` (exclusive), their stops and requests. */
async function addTrips(b: TestBackend, driverId: string, passengerId: string, from: number, to: number) {
  const cities = `array[${CITIES.map((c) => `'${c.replace(/'/g, "''")}'`).join(', ')}]`;
  await b.ctx.db.query(
    `insert into public.trips (driver_id, departure_time, available_seats, status, origin_name, origin_lat, origin_lng,
                               destination_name, destination_lat, destination_lng, price)
     select $1, dep, 4, case when dep < now() then 'finished' else 'scheduled' end,
            (${cities})[g % 10 + 1] || ', SP', -23.5, -46.6, (${cities})[(g * 7 + 3) % 10 + 1] || ', SP', -22.9, -47.1, 80
       from generate_series($2::int, $3::int - 1) g,
            lateral (select now() - interval '300 days' + (abs(hashtext('d' || g)) % 360) * interval '1 day'
                                   + (abs(hashtext('h' || g)) % 24) * interval '1 hour' as dep) d`,
    [driverId, from, to],
  );
  await b.ctx.db.query(
    `insert into public.trip_waypoints (trip_id, "order", place_name, latitude, longitude, price)
     select t.id, 1, (${cities})[(abs(hashtext(t.id::text)) % 10) + 1] || ', SP', -23.2, -46.9, 40
       from public.trips t
      where t.driver_id = $1 and not exists (select 1 from public.trip_waypoints w where w.trip_id = t.id)
        and abs(hashtext(t.id::text)) % 3 = 0`,
    [driverId],
  );
  await b.ctx.db.query(
    `insert into public.bookings (trip_id, passenger_id, driver_id, status, total_price, origin_name, destination_name, seats)
     select t.id, $2, t.driver_id, 'pending', 80, t.origin_name, t.destination_name, 1
       from public.trips t
      where t.driver_id = $1 and t.status = 'scheduled' and not exists (select 1 from public.bookings x where x.trip_id = t.id)`,
    [driverId, passengerId],
  );
  await b.ctx.db.exec('analyze public.trips; analyze public.trip_waypoints; analyze public.bookings;');
}

export async function benchSearch(b: TestBackend) {
  const driver = await b.signUpDriver('Motorista Bench');
  const passenger = await b.signUpUser();
  await b.ctx.db.query('insert into public.passenger_profile (id, email, full_name) values ($1, $2, $3) on conflict (id) do nothing', [
    passenger.userId,
    passenger.email,
    'Passageira Bench',
  ]);
  const { rows } = await b.ctx.db.query<{ d: string }>(`select to_char((now() at time zone 'America/Sao_Paulo')::date + 7, 'YYYY-MM-DD') as d`);
  const search = async () => {
    const { data, error } = await passenger.client.rpc('search_trips', {
      search_origin_city: 'São Paulo',
      search_origin_raw: 'São Paulo',
      search_destination_city: 'Sorocaba',
      search_destination_raw: 'Sorocaba',
      search_date: rows[0].d,
    });
    if (error) throw new Error(error.message);
    return (data as unknown[]).length;
  };
  const measure = async () => {
    // The first request may meet a kept-alive connection the server closed while trips were added.
    await search().catch(() => search());
    for (let i = 0; i < 5; i++) await search();
    const samples: number[] = [];
    let found = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const t = performance.now();
      found = await search();
      samples.push(performance.now() - t);
    }
    return { p50: p50(samples), found };
  };

  const sizes = b.ctx.db.kind === 'postgres' ? [1_000, 20_000, 100_000] : [1_000, 20_000];
  const figures = new Map<number, number>();
  let stored = 0;
  for (const size of sizes) {
    await addTrips(b, driver.userId, passenger.userId, stored, size);
    stored = size;
    const { p50: median, found } = await measure();
    figures.set(size, median);
    const base = figures.get(1_000)!;
    const goal =
      size === 20_000 ? `  ${(median / base).toFixed(1)}× of 1,000 (goal ≤ 3×)` : size === 100_000 ? `  (goal < 100 ms on PostgreSQL)` : '';
    console.log(`search_trips, ${size.toLocaleString('en-US').padStart(7)} trips   p50 ${median.toFixed(2).padStart(8)} ms  (${found} found)${goal}`);
  }
}
