/*
 * Runs the trip publishing data source against a local backend with a real database, and checks
 * both the answers and the rows left behind. Tests sign up their own users and usually give a
 * driver the records needed to publish. They then publish through the driver's client, or call the
 * remote function directly where the typed model could not carry the payload. Results are often
 * checked through a direct database connection, so they do not depend on what the app's user may
 * read. One backend serves all the tests, so counts are taken per driver and not per table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../../../../backend/local/testing/local_backend';
import { TripWaypointEntity } from '../../domain/entities/trip_waypoint_entity';
import { TripModel } from '../models/trip_model';
import { CreateTripRemoteDataSourceImpl } from './create_trip_remote_data_source';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  // If the start failed, `backend` is still undefined; the optional call keeps the teardown from
  // adding a second error.
  await backend?.stop();
});

/**
 * A field left out gets a default that allows publishing: an active profile, one approved active
 * vehicle with 5 seats, and one approved document. An empty array is different, as it inserts no
 * rows at all.
 */
interface Records {
  vehicles?: { status: string; is_active: boolean; total_seats: number | null }[];
  documents?: string[];
  active?: boolean;
}

/** A signed-in driver with the given records, written the way the review team writes them. */
async function makeDriver(records: Records = {}): Promise<TestUser> {
  // The sign-up comes first because the rows below are keyed by the new user's id.
  const user = await backend.signUpUser();
  const db = backend.ctx.db;
  await db.query('insert into public.driver_profile (id, email, full_name, is_active) values ($1, $2, $3, $4)', [
    user.userId,
    user.email,
    'Motorista Teste',
    records.active ?? true,
  ]);
  for (const v of records.vehicles ?? [{ status: 'approved', is_active: true, total_seats: 5 }]) {
    await db.query('insert into public.vehicles (driver_id, model, status, is_active, total_seats) values ($1, $2, $3, $4, $5)', [
      user.userId,
      'Onix',
      v.status,
      v.is_active,
      v.total_seats,
    ]);
  }
  for (const status of records.documents ?? ['approved']) {
    await db.query('insert into public.driver_documents (driver_id, cnh_number, status) values ($1, $2, $3)', [user.userId, '123', status]);
  }
  return user;
}

/**
 * Times are relative to the moment of the call, so the cases do not expire. Negative hours give
 * the past: -0.1 is six minutes ago.
 */
const hoursAhead = (h: number) => new Date(Date.now() + h * 3600_000);

/**
 * Order, name and price are what the cases vary; positions are fixed and the other texts derive
 * from the name.
 */
const stop = (order: number, name: string, price: number) =>
  new TripWaypointEntity({
    order,
    placeName: name,
    placeGoogleId: `p-${name}`,
    latitude: -23.18,
    longitude: -46.88,
    price,
    boardingPlaceName: `Centro de ${name}`,
    boardingLat: -23.19,
    boardingLng: -46.89,
  });

/**
 * A publishable trip by default: 48 hours ahead, 3 seats where the default vehicle allows 4, price
 * 60. `extra` is spread last and wins, so a case states only what it changes.
 */
function trip(extra: Partial<ConstructorParameters<typeof TripModel>[0]> = {}): TripModel {
  return new TripModel({
    departureTime: hoursAhead(48),
    availableSeats: 3,
    status: 'scheduled',
    originName: 'São Paulo, SP',
    originLat: -23.55,
    originLng: -46.63,
    destinationName: 'Campinas, SP',
    destinationLat: -22.9,
    destinationLng: -47.06,
    boardingPlaceName: 'Rodoviária Tietê',
    boardingLat: -23.516,
    boardingLng: -46.625,
    price: 60,
    ...extra,
  });
}

/**
 * Counts over the direct connection, so a row hidden from the driver would still be counted. The
 * cast turns Postgres's bigint count into an int, which arrives as a number that `toBe` can
 * compare.
 */
async function storedTrips(driverId: string) {
  const { rows } = await backend.ctx.db.query<{ n: number }>('select count(*)::int as n from public.trips where driver_id = $1', [driverId]);
  return rows[0].n;
}

describe('publishing a batch', () => {
  it('stores every trip and stop under the caller, "scheduled", readable with stops ordered', async () => {
    const driver = await makeDriver();
    const source = new CreateTripRemoteDataSourceImpl(driver.client);
    // Stop prices must rise and stay below the trip's price: 30 < 45 < 60.
    const outbound = trip({ waypoints: [stop(1, 'Jundiaí', 30), stop(2, 'Valinhos', 45)] });
    // Leaves 8 hours after the outbound trip (56 - 48), well clear of the 3-hour spacing rule.
    const back = trip({ departureTime: hoursAhead(56), originName: 'Campinas, SP', destinationName: 'São Paulo, SP', waypoints: [] });
    await expect(source.createMultipleTrips([outbound, back], [])).resolves.toEqual({ success: true, created_count: 2 });

    // Stops are requested in descending order, the reverse of how they were given, so the expected
    // 2, 1 shows that the sort reaches the embedded rows.
    const { data, error } = await driver.client
      .from('trips')
      .select('*, trip_waypoints(*)')
      .eq('driver_id', driver.userId)
      .order('departure_time')
      .order('order', { referencedTable: 'trip_waypoints', ascending: false });
    expect(error).toBeNull();
    const read = (data ?? []).map((row) => TripModel.fromMap(row));
    expect(read.map((t) => [t.status, t.originName, t.price, t.availableSeats])).toEqual([
      ['scheduled', 'São Paulo, SP', 60, 3],
      ['scheduled', 'Campinas, SP', 60, 3],
    ]);
    // The earlier departure sorts first, so `read[0]` is the outbound trip. Comparing milliseconds
    // shows that the time survives the round trip without a zone shift.
    expect(read[0].departureTime.getTime()).toBe(outbound.departureTime.getTime());
    expect(read[0].waypoints.map((w) => [w.order, w.placeName, w.price, w.boardingPlaceName])).toEqual([
      [2, 'Valinhos', 45, 'Centro de Valinhos'],
      [1, 'Jundiaí', 30, 'Centro de Jundiaí'],
    ]);

    const seats = await driver.client.from('trips_with_realtime_availability').select('trip_id, current_available_seats').eq('trip_id', read[0].id!);
    expect(seats.data).toEqual([{ trip_id: read[0].id, current_available_seats: 3 }]);

    // Another signed-in user reads them too (search), but the anonymous key does not.
    const other = await backend.signUpUser();
    expect((await other.client.from('trip_waypoints').select('id').eq('trip_id', read[0].id!)).data).toHaveLength(2);
    // A refused query may leave `data` null while a filtered one gives an empty list; both count
    // as reading nothing.
    expect((await backend.client().from('trips').select('id')).data ?? []).toEqual([]);
  });

  it('ignores the payload’s driver, status and live times', async () => {
    const driver = await makeDriver();
    const stranger = await makeDriver();
    // The overriding fields follow the spread, so they replace whatever `toMap` produced. The
    // function is called directly to make sure these values reach it.
    const payload = { ...trip().toMap(), driver_id: stranger.userId, status: 'finished', started_at: new Date().toISOString(), waypoints: [] };
    const { data } = await driver.client.rpc('create_multiple_trips', { p_trips: [payload], p_suggestion_ids: [] });
    expect(data).toEqual({ success: true, created_count: 1 });
    // Looks under both drivers, so a trip stored for the stranger would appear here and fail the
    // comparison.
    const { rows } = await backend.ctx.db.query('select driver_id, status, started_at from public.trips where driver_id in ($1, $2)', [
      driver.userId,
      stranger.userId,
    ]);
    expect(rows).toEqual([{ driver_id: driver.userId, status: 'scheduled', started_at: null }]);
  });

  it('answers a departure under 3 hours from another of his trips as a duplicate, with that trip’s time', async () => {
    const driver = await makeDriver();
    const source = new CreateTripRemoteDataSourceImpl(driver.client);
    // Cut down to a whole minute, so the expected conflict time has zero seconds and milliseconds
    // and can be compared as an exact string.
    const first = trip({ departureTime: new Date(Math.floor(hoursAhead(72).getTime() / 60000) * 60000) });
    await source.createMultipleTrips([first], []);
    // Departs at about 74 hours against the stored 72: a gap of 2 hours, under the limit of 3.
    const again = await source.createMultipleTrips([trip({ departureTime: new Date(first.departureTime.getTime() + 2 * 3600_000) })], []);
    expect(again).toMatchObject({ success: false, error_type: 'duplicate', conflict_time: first.departureTime.toISOString() });
    expect(await storedTrips(driver.userId)).toBe(1);
    // Three hours apart is fine; a cancelled trip blocks nothing.
    await expect(source.createMultipleTrips([trip({ departureTime: new Date(first.departureTime.getTime() + 3 * 3600_000) })], [])).resolves.toMatchObject({
      success: true,
    });
    // Cancels both stored trips, at about 72 and 75 hours, so the first one's exact departure time
    // can be used again.
    await backend.ctx.db.query(`update public.trips set status = 'cancelled' where driver_id = $1`, [driver.userId]);
    await expect(source.createMultipleTrips([trip({ departureTime: first.departureTime })], [])).resolves.toMatchObject({ success: true });
  });

  it('the local REST layer reads and writes the quoted stop column for the service role', async () => {
    const driver = await makeDriver();
    // `order` is a reserved word in SQL, so this column works only if the layer quotes it in the
    // statements it builds.
    await new CreateTripRemoteDataSourceImpl(driver.client).createMultipleTrips([trip({ waypoints: [stop(1, 'Jundiaí', 30)] })], []);
    const admin = backend.serviceClient();
    const { data: stops } = await admin.from('trip_waypoints').select('id, order').eq('place_name', 'Jundiaí').limit(1);
    // The trailing `select` makes the update return the changed row, so one call covers both
    // writing and reading the column.
    const updated = await admin.from('trip_waypoints').update({ order: 2 }).eq('id', stops![0].id).select('order');
    expect(updated.error).toBeNull();
    expect(updated.data).toEqual([{ order: 2 }]);
  });
});

describe('refusals store nothing', () => {
  const ahead = (h: number) => ({ departureTime: hoursAhead(h) });
  // Each row holds a name, the driver's records, a batch builder and the expected message: a
  // string must match exactly, a pattern only in part. The batch is a function so that its times
  // are computed when the case runs. Values are chosen so that other rules stay satisfied: six
  // stops cost 10 to 60, so the total is raised to 100 to stay above them, and the 21 trips start
  // 4 hours apart, from 24 to 104 hours ahead, which respects the 3-hour spacing.
  it.each<[string, Records, () => TripModel[], string | RegExp]>([
    ['a driver with a pending document', { documents: ['approved', 'pending'] }, () => [trip()], /veículo aprovado e ativo/],
    ['a driver without an approved, active vehicle', { vehicles: [{ status: 'approved', is_active: false, total_seats: 5 }] }, () => [trip()], /veículo aprovado e ativo/],
    ['an inactive driver', { active: false }, () => [trip()], 'Apenas motoristas ativos podem publicar viagens.'],
    ['a departure in the past', {}, () => [trip(ahead(-1))], 'O horário da viagem não pode estar no passado'],
    ['a past trip after a valid one', {}, () => [trip(), trip(ahead(-0.1))], 'O horário da viagem não pode estar no passado'],
    ['seats above the vehicle (5 seats: at most 4)', {}, () => [trip({ availableSeats: 5 })], 'Máximo de 4 assentos para passageiros no seu veículo'],
    ['no seats', {}, () => [trip({ availableSeats: 0 })], 'Máximo de 4 assentos para passageiros no seu veículo'],
    ['a price of 0', {}, () => [trip({ price: 0 })], 'Informe o valor da viagem'],
    ['six stops', {}, () => [trip({ price: 100, waypoints: [1, 2, 3, 4, 5, 6].map((o) => stop(o, `S${o}`, o * 10)) })], 'Máximo de 5 paradas por viagem'],
    ['stops numbered 2, 1', {}, () => [trip({ waypoints: [stop(2, 'A', 20), stop(1, 'B', 30)] })], /numeradas de 1 em diante/],
    ['stop prices not ascending', {}, () => [trip({ waypoints: [stop(1, 'A', 30), stop(2, 'B', 30)] })], /MAIOR que o da parada anterior/],
    ['a stop at the total price', {}, () => [trip({ waypoints: [stop(1, 'A', 60)] })], /MENOR que o total/],
    ['a stop at 0', {}, () => [trip({ waypoints: [stop(1, 'A', 0)] })], 'O valor do ponto de parada deve ser maior que zero'],
    ['a special place with a fee only', {}, () => [trip({ specialLocationFee: 10 })], 'Informe a localização do Local de Busca Especial'],
    ['a special place without its position', {}, () => [trip({ specialLocationFee: 10, specialLocationName: 'Aeroporto', specialLocationLat: 0, specialLocationLng: 0 })], 'Selecione a localização do Local de Busca Especial no mapa'],
    ['21 trips', { vehicles: [{ status: 'approved', is_active: true, total_seats: 5 }] }, () => Array.from({ length: 21 }, (_, i) => trip(ahead(24 + i * 4))), 'Máximo de 20 viagens por publicação.'],
  ])('%s', async (_case, records, batch, message) => {
    const driver = await makeDriver(records);
    const answer = await new CreateTripRemoteDataSourceImpl(driver.client).createMultipleTrips(batch(), []);
    expect(answer.success).toBe(false);
    expect(answer.error).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    // Zero also for the batch whose first trip is valid: one bad trip keeps the whole batch from
    // being stored.
    expect(await storedTrips(driver.userId)).toBe(0);
  });

  it('two trips of one batch under 3 hours apart', async () => {
    const driver = await makeDriver();
    const first = trip(ahead(30));
    // Nothing is stored for this driver beforehand, so the conflict between 30 and 31 hours can
    // only come from within the batch.
    const answer = await new CreateTripRemoteDataSourceImpl(driver.client).createMultipleTrips([first, trip(ahead(31))], []);
    expect(answer).toMatchObject({ success: false, error_type: 'duplicate' });
    // The conflict reported is the first trip's departure. Parsing it to milliseconds makes the
    // check independent of how the time is written.
    expect(new Date(answer.conflict_time as string).getTime()).toBe(Math.floor(first.departureTime.getTime()));
    expect(await storedTrips(driver.userId)).toBe(0);
  });

  it('a passenger, and a value of the wrong form', async () => {
    // Signed up without a `driver_profile` row; the answer is the same as for an inactive driver.
    const passenger = await backend.signUpUser();
    await expect(new CreateTripRemoteDataSourceImpl(passenger.client).createMultipleTrips([trip()], [])).resolves.toEqual({
      success: false,
      error: 'Apenas motoristas ativos podem publicar viagens.',
    });
    const driver = await makeDriver();
    // `TripModel` is built with a Date, so free text in place of a time can be sent only by
    // calling the function directly. The refusal comes back in `data`, like the other rule
    // violations.
    const { data } = await driver.client.rpc('create_multiple_trips', {
      p_trips: [{ ...trip().toMap(), departure_time: 'amanhã cedo', waypoints: [] }],
      p_suggestion_ids: [],
    });
    expect(data).toEqual({ success: false, error: 'Dados da viagem inválidos.' });
    expect(await storedTrips(driver.userId)).toBe(0);
  });

  it('the anonymous key cannot call it', async () => {
    // Here the call itself fails with an error, unlike a refused batch, which is answered with
    // `success: false`.
    const { error } = await backend.client().rpc('create_multiple_trips', { p_trips: [], p_suggestion_ids: [] });
    expect(error).not.toBeNull();
  });
});

describe('direct writes', () => {
  it('inserts and updates of trips and stops by the app are refused', async () => {
    const driver = await makeDriver();
    // Publishes through the allowed path first, so the attempts below target rows that belong to
    // this very driver.
    await new CreateTripRemoteDataSourceImpl(driver.client).createMultipleTrips([trip({ waypoints: [stop(1, 'Jundiaí', 30)] })], []);
    const { rows } = await backend.ctx.db.query<{ id: string }>('select id from public.trips where driver_id = $1', [driver.userId]);
    const tripId = rows[0].id;

    // The driver id is the caller's own, so the refusal cannot be put down to writing for somebody
    // else.
    const insertTrip = await driver.client.from('trips').insert({ ...trip().toMap(), driver_id: driver.userId });
    expect(insertTrip.error).not.toBeNull();
    const insertStop = await driver.client.from('trip_waypoints').insert({ trip_id: tripId, order: 2, place_name: 'X', latitude: 0, longitude: 0, price: 1 });
    expect(insertStop.error).not.toBeNull();
    const updateTrip = await driver.client.from('trips').update({ price: 1 }).eq('id', tripId).select();
    // Row-level security can filter the target row out, and the update then changes nothing
    // without reporting an error. The `select` returns the changed rows, so an error and an empty
    // result both mean refused.
    expect(updateTrip.error !== null || (updateTrip.data ?? []).length === 0).toBe(true);
    const updateStop = await driver.client.from('trip_waypoints').update({ price: 1 }).eq('trip_id', tripId).select();
    expect(updateStop.error !== null || (updateStop.data ?? []).length === 0).toBe(true);
    const remove = await driver.client.from('trips').delete().eq('id', tripId).select();
    expect(remove.error !== null || (remove.data ?? []).length === 0).toBe(true);

    // Checks every attempt together: the join finds a row only if the trip still exists and its
    // stop still costs 30, and the price shows that the trip kept its 60.
    const after = await backend.ctx.db.query<{ price: string }>(
      'select t.price::text as price from public.trips t join public.trip_waypoints w on w.trip_id = t.id where t.id = $1 and w.price = 30',
      [tripId],
    );
    expect(after.rows).toEqual([{ price: '60.00' }]);
  });
});
