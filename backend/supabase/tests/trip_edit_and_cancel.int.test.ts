import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hoursAhead, startTestBackend, type TestBackend, type TestUser } from '../../local/testing/local_backend';

// The driver's edit and cancellation of a trip, and who reads its bookings, through supabase-js.
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

interface TripFixture {
  id: string;
  stopIds: string[];
}

/** A scheduled trip of the driver with two stops (30 and 50 of 100), written with the service key. */
async function makeTrip(driver: TestUser, departure = hoursAhead(48)): Promise<TripFixture> {
  const service = backend.serviceClient();
  const { data: trip, error } = await service
    .from('trips')
    .insert({
      driver_id: driver.userId,
      departure_time: departure,
      available_seats: 4,
      origin_name: 'São Paulo, SP',
      destination_name: 'Curitiba, PR',
      price: 100,
      pickup_fee: 10,
      boarding_place_name: 'Rodoviária Tietê',
      boarding_lat: -23.516,
      boarding_lng: -46.625,
    })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  const { data: stops, error: stopError } = await service
    .from('trip_waypoints')
    .insert([
      { trip_id: trip.id, order: 1, place_name: 'Registro, SP', latitude: -24.49, longitude: -47.84, price: 30 },
      { trip_id: trip.id, order: 2, place_name: 'Itapecerica, SP', latitude: -23.7, longitude: -46.85, price: 50 },
    ])
    .select('id, order')
    .order('order');
  if (stopError) throw new Error(stopError.message);
  return { id: trip.id, stopIds: stops.map((s) => s.id) };
}

interface BookingSpec {
  status: string;
  payment_status?: string;
  total_price: number;
  is_custom_pickup?: boolean;
  seats?: number;
}

async function addBooking(trip: string, driver: TestUser, passenger: TestUser, spec: BookingSpec): Promise<string> {
  const { data, error } = await backend
    .serviceClient()
    .from('bookings')
    .insert({
      trip_id: trip,
      driver_id: driver.userId,
      passenger_id: passenger.userId,
      origin_name: 'São Paulo, SP',
      destination_name: 'Curitiba, PR',
      ...spec,
    })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return data.id;
}

/** Every row the two functions may touch for a trip, as the database holds them. */
async function snapshot(tripId: string) {
  const q = async (sql: string) => (await backend.ctx.db.query(sql, [tripId])).rows;
  return {
    trip: await q('select * from public.trips where id = $1'),
    stops: await q('select * from public.trip_waypoints where trip_id = $1 order by "order"'),
    bookings: await q('select * from public.bookings where trip_id = $1 order by created_at, id'),
    cancellations: await q('select * from public.cancellations where trip_id = $1'),
    penalties: await q('select * from public.driver_penalties where trip_id = $1'),
  };
}

/** The edit payload as the app sends it, from the stored row with the given changes. */
async function editOf(tripId: string, changes: Record<string, unknown> = {}, stopPrices?: number[]) {
  const { rows } = await backend.ctx.db.query<Record<string, unknown>>('select * from public.trips where id = $1', [tripId]);
  const t = rows[0];
  const stops = (await backend.ctx.db.query<Record<string, unknown>>('select * from public.trip_waypoints where trip_id = $1 order by "order"', [tripId]))
    .rows;
  return {
    departure_time: new Date(t.departure_time as string).toISOString(),
    price: Number(t.price),
    pickup_fee: Number(t.pickup_fee),
    boarding_place_name: t.boarding_place_name,
    boarding_lat: t.boarding_lat,
    boarding_lng: t.boarding_lng,
    special_location_fee: Number(t.special_location_fee),
    special_location_name: t.special_location_name,
    special_location_lat: t.special_location_lat,
    special_location_lng: t.special_location_lng,
    waypoints: stops.map((s, i) => ({
      id: s.id,
      price: stopPrices ? stopPrices[i] : Number(s.price),
      place_name: s.place_name,
      latitude: s.latitude,
      longitude: s.longitude,
      order: s.order,
      boarding_place_name: s.boarding_place_name,
      boarding_lat: s.boarding_lat,
      boarding_lng: s.boarding_lng,
    })),
    ...changes,
  };
}

describe('reading a trip\'s bookings', () => {
  it('the passenger and the trip\'s driver read the booking, its companions and the passenger\'s profile; others read nothing', async () => {
    const driver = await backend.signUpDriver();
    const passenger = await backend.signUpUser();
    const otherDriver = await backend.signUpDriver();
    const otherPassenger = await backend.signUpUser();
    const trip = await makeTrip(driver);
    const booking = await addBooking(trip.id, driver, passenger, { status: 'approved', total_price: 120 });
    await backend.serviceClient().from('booking_additional_passengers').insert({ booking_id: booking, name: 'Lia', is_child: true, document: '39053344705' });

    const select = '*, passenger:passenger_profile_public!passenger_id(*), booking_additional_passengers(name, is_child)';
    for (const reader of [driver, passenger]) {
      const { data, error } = await reader.client.from('bookings').select(select).eq('trip_id', trip.id);
      expect(error).toBeNull();
      expect(data).toHaveLength(1);
      expect(data![0].passenger.id).toBe(passenger.userId);
      expect(data![0].booking_additional_passengers.map((c: { name: string }) => c.name)).toEqual(['Lia']);
    }
    for (const outsider of [otherDriver, otherPassenger]) {
      expect((await outsider.client.from('bookings').select('id').eq('trip_id', trip.id)).data).toEqual([]);
      expect((await outsider.client.from('booking_additional_passengers').select('id').eq('booking_id', booking)).data).toEqual([]);
      expect((await outsider.client.from('passenger_profile_public').select('id').eq('id', passenger.userId)).data).toEqual([]);
    }
  });

  it('clients write no booking, cancellation or penalty', async () => {
    const driver = await backend.signUpDriver();
    const passenger = await backend.signUpUser();
    const trip = await makeTrip(driver);
    const booking = await addBooking(trip.id, driver, passenger, { status: 'pending', total_price: 50 });
    const before = await snapshot(trip.id);
    for (const user of [driver, passenger]) {
      await user.client.from('bookings').update({ status: 'confirmed' }).eq('id', booking);
      await user.client.from('bookings').delete().eq('id', booking);
      await user.client.from('cancellations').insert({ cancellation_type: 'trip', trip_id: trip.id, cancelled_by: user.userId, record_type: 'trip_summary' });
      await user.client.from('driver_penalties').insert({ driver_id: driver.userId, penalty_type: 'x', penalty_value: 'y' });
    }
    expect(await snapshot(trip.id)).toEqual(before);
  });

  it('free seats subtract the seats of bookings that hold them, not below 0, whoever asks', async () => {
    const driver = await backend.signUpDriver();
    const passenger = await backend.signUpUser();
    const stranger = await backend.signUpUser();
    const trip = await makeTrip(driver);
    // Other passengers for each open booking: one open booking per passenger and trip.
    const another = async () => backend.signUpUser();
    await addBooking(trip.id, driver, passenger, { status: 'confirmed', total_price: 100, seats: 2 });
    await addBooking(trip.id, driver, passenger, { status: 'cancelled', total_price: 100, seats: 1 });
    await addBooking(trip.id, driver, await another(), { status: 'pending', total_price: 100, seats: 1 });
    const seats = async () =>
      (await stranger.client.from('trips_with_realtime_availability').select('*').eq('trip_id', trip.id).single()).data;
    expect(await seats()).toEqual({ trip_id: trip.id, current_available_seats: 1 });
    await addBooking(trip.id, driver, await another(), { status: 'approved', total_price: 100, seats: 3 });
    expect(await seats()).toEqual({ trip_id: trip.id, current_available_seats: 0 });
  });
});

describe('update_trip_by_driver', () => {
  it('saves the trip and its stops\' prices and boarding points, keeping each stop\'s place', async () => {
    const driver = await backend.signUpDriver();
    const trip = await makeTrip(driver);
    const departure = hoursAhead(72);
    const edit = await editOf(trip.id, { price: 120, departure_time: departure, boarding_place_name: 'Shopping', boarding_lat: -23.6, boarding_lng: -46.7 }, [40, 70]);
    edit.waypoints[0] = { ...edit.waypoints[0], place_name: 'Outro lugar', order: 9, boarding_place_name: 'Posto', boarding_lat: -24.5, boarding_lng: -47.8 };
    const { error } = await driver.client.rpc('update_trip_by_driver', { p_trip_id: trip.id, p_trip: edit });
    expect(error).toBeNull();
    const after = await snapshot(trip.id);
    expect(after.trip[0]).toMatchObject({ price: '120.00', boarding_place_name: 'Shopping', boarding_lat: -23.6 });
    expect(new Date(after.trip[0].departure_time as string).toISOString()).toBe(departure);
    expect(after.stops.map((s) => [s.place_name, s.order, s.price, s.boarding_place_name])).toEqual([
      ['Registro, SP', 1, '40.00', 'Posto'],
      ['Itapecerica, SP', 2, '70.00', null],
    ]);
  });

  // Each case: the bookings on the trip and the change; every refusal leaves every row as it was.
  const refusals: { name: string; bookings: BookingSpec[]; change: Record<string, unknown>; stops?: number[]; message: string }[] = [
    { name: 'price with a confirmed booking', bookings: [{ status: 'confirmed', total_price: 100 }], change: { price: 110 }, message: 'não podem ser alterados' },
    { name: 'departure with an approved booking', bookings: [{ status: 'approved', total_price: 100 }], change: { departure_time: hoursAhead(60) }, message: 'não podem ser alterados' },
    { name: 'a stop price with a paid booking', bookings: [{ status: 'paid', total_price: 100 }], change: {}, stops: [35, 50], message: 'não podem ser alterados' },
    {
      name: 'the special place with a boarded booking',
      bookings: [{ status: 'boarded', total_price: 100 }],
      change: { special_location_fee: 5, special_location_name: 'Aeroporto', special_location_lat: -23.4, special_location_lng: -46.4 },
      message: 'não podem ser alterados',
    },
    { name: 'pickup fee with a confirmed custom pickup', bookings: [{ status: 'confirmed', total_price: 100, is_custom_pickup: true }], change: { pickup_fee: 15 }, message: 'taxa de busca' },
    { name: 'a past departure', bookings: [], change: { departure_time: new Date(Date.now() - 3600_000).toISOString() }, message: 'O horário da viagem não pode estar no passado' },
    { name: 'a price of 0', bookings: [], change: { price: 0 }, message: 'Informe o valor da viagem' },
    { name: 'descending stop prices', bookings: [], change: {}, stops: [60, 50], message: 'MAIOR que o da parada anterior' },
    { name: 'a stop at the total', bookings: [], change: {}, stops: [30, 100], message: 'MENOR que o total' },
    { name: 'a stop at 0', bookings: [], change: {}, stops: [0, 50], message: 'maior que zero' },
  ];
  it.each(refusals)('refuses $name', async ({ bookings, change, stops, message }) => {
    const driver = await backend.signUpDriver();
    const passenger = await backend.signUpUser();
    const trip = await makeTrip(driver);
    for (const b of bookings) await addBooking(trip.id, driver, passenger, b);
    const before = await snapshot(trip.id);
    const { error } = await driver.client.rpc('update_trip_by_driver', { p_trip_id: trip.id, p_trip: await editOf(trip.id, change, stops) });
    expect(error?.message).toContain(message);
    expect(await snapshot(trip.id)).toEqual(before);
  });

  it('with a confirmed booking the boarding point still changes, and a pending one locks nothing', async () => {
    const driver = await backend.signUpDriver();
    const passenger = await backend.signUpUser();
    const locked = await makeTrip(driver);
    await addBooking(locked.id, driver, passenger, { status: 'confirmed', total_price: 100, is_custom_pickup: true });
    const moved = await driver.client.rpc('update_trip_by_driver', {
      p_trip_id: locked.id,
      p_trip: await editOf(locked.id, { boarding_place_name: 'Metrô Paraíso', boarding_lat: -23.57, boarding_lng: -46.64 }),
    });
    expect(moved.error).toBeNull();
    expect((await snapshot(locked.id)).trip[0].boarding_place_name).toBe('Metrô Paraíso');

    const open = await makeTrip(driver, hoursAhead(200));
    await addBooking(open.id, driver, passenger, { status: 'pending', total_price: 100, is_custom_pickup: true });
    const priced = await driver.client.rpc('update_trip_by_driver', { p_trip_id: open.id, p_trip: await editOf(open.id, { price: 90, pickup_fee: 0 }) });
    expect(priced.error).toBeNull();
  });

  it('another driver or a passenger cannot edit the trip, nor a cancelled one be edited', async () => {
    const driver = await backend.signUpDriver();
    const trip = await makeTrip(driver);
    const before = await snapshot(trip.id);
    for (const intruder of [await backend.signUpDriver(), await backend.signUpUser()]) {
      const { error } = await intruder.client.rpc('update_trip_by_driver', { p_trip_id: trip.id, p_trip: await editOf(trip.id, { price: 1 }) });
      expect(error?.message).toBe('Apenas o motorista da viagem pode alterá-la.');
    }
    expect(await snapshot(trip.id)).toEqual(before);
    await backend.ctx.db.query("update public.trips set status = 'cancelled' where id = $1", [trip.id]);
    const { error } = await driver.client.rpc('update_trip_by_driver', { p_trip_id: trip.id, p_trip: await editOf(trip.id, { price: 90 }) });
    expect(error?.message).toBe('Esta viagem não pode mais ser alterada.');
  });
});

describe('cancel_trip_by_driver', () => {
  it('cancels the trip and every open booking, refunds only the paid one, with the summary and the penalty', async () => {
    const driver = await backend.signUpDriver();
    const ana = await backend.signUpUser();
    const bia = await backend.signUpUser();
    const caio = await backend.signUpUser();
    const trip = await makeTrip(driver);
    const paid = await addBooking(trip.id, driver, ana, { status: 'confirmed', payment_status: 'paid', total_price: 150.5 });
    const pending = await addBooking(trip.id, driver, bia, { status: 'pending', total_price: 80 });
    const approved = await addBooking(trip.id, driver, caio, { status: 'approved', payment_status: 'pending', total_price: 90 });
    const rejected = await addBooking(trip.id, driver, caio, { status: 'rejected', total_price: 70 });

    const { data: summaryId, error } = await driver.client.rpc('cancel_trip_by_driver', { p_trip_id: trip.id, p_reason: '  Carro quebrou ' });
    expect(error).toBeNull();
    const after = await snapshot(trip.id);
    expect(after.trip[0].status).toBe('cancelled');
    const byId = new Map(after.bookings.map((b) => [b.id, [b.status, b.refund_status]]));
    expect(byId.get(paid)).toEqual(['cancelled', 'full']);
    expect(byId.get(pending)).toEqual(['cancelled', 'none']);
    expect(byId.get(approved)).toEqual(['cancelled', 'none']);
    expect(byId.get(rejected)).toEqual(['rejected', null]);

    const summary = after.cancellations.filter((c) => c.record_type === 'trip_summary');
    expect(summary).toEqual([
      expect.objectContaining({
        id: summaryId,
        cancellation_type: 'trip',
        cancelled_by: driver.userId,
        reason: 'Carro quebrou',
        refund_type: 'full',
        refund_amount: '150.50',
        refund_status: 'not_applicable',
        affected_passengers: 2,
        initiated_by_role: 'driver',
        cancellation_cause: 'driver_manual_cancel',
        booking_id: null,
      }),
    ]);
    expect(after.cancellations.filter((c) => c.record_type === 'passenger_refund')).toEqual([
      expect.objectContaining({ booking_id: paid, passenger_id: ana.userId, refund_type: 'full', refund_amount: '150.50', refund_status: 'pending', affected_passengers: 0 }),
    ]);
    expect(after.penalties).toEqual([
      expect.objectContaining({
        driver_id: driver.userId,
        cancellation_id: summaryId,
        penalty_type: 'trip_cancellation',
        penalty_value: 'compulsory_negative_rating_pending',
        status: 'active',
        reason: 'Cancelamento de viagem confirmada com passageiros pelo motorista. Motivo: Carro quebrou',
      }),
    ]);

    // Who reads the records: the driver all of them, the refunded passenger his own.
    expect((await driver.client.from('cancellations').select('id').eq('trip_id', trip.id)).data).toHaveLength(2);
    expect((await driver.client.from('driver_penalties').select('id').eq('trip_id', trip.id)).data).toHaveLength(1);
    expect((await ana.client.from('cancellations').select('booking_id').eq('trip_id', trip.id)).data).toEqual([{ booking_id: paid }]);
    expect((await bia.client.from('cancellations').select('id').eq('trip_id', trip.id)).data).toEqual([]);

    const again = await driver.client.rpc('cancel_trip_by_driver', { p_trip_id: trip.id, p_reason: null });
    expect(again.error?.message).toBe('Esta viagem já foi cancelada.');
    expect(await snapshot(trip.id)).toEqual(after);
  });

  it('without affected passengers: no penalty, an empty summary and "Não informado" nowhere', async () => {
    const driver = await backend.signUpDriver();
    const bia = await backend.signUpUser();
    const trip = await makeTrip(driver);
    await addBooking(trip.id, driver, bia, { status: 'pending', total_price: 80 });
    expect((await driver.client.rpc('cancel_trip_by_driver', { p_trip_id: trip.id, p_reason: '   ' })).error).toBeNull();
    const after = await snapshot(trip.id);
    expect(after.penalties).toEqual([]);
    expect(after.cancellations).toEqual([
      expect.objectContaining({ record_type: 'trip_summary', reason: null, refund_type: 'none', refund_amount: '0.00', refund_status: 'completed', affected_passengers: 0 }),
    ]);
  });

  it.each(['in_progress', 'finished', 'completed'])('refuses a trip %s', async (status) => {
    const driver = await backend.signUpDriver();
    const trip = await makeTrip(driver);
    await backend.ctx.db.query('update public.trips set status = $2 where id = $1', [trip.id, status]);
    const before = await snapshot(trip.id);
    const { error } = await driver.client.rpc('cancel_trip_by_driver', { p_trip_id: trip.id, p_reason: null });
    expect(error?.message).toBe('Esta viagem não pode mais ser cancelada.');
    expect(await snapshot(trip.id)).toEqual(before);
  });

  it('another driver or a passenger cannot cancel the trip', async () => {
    const driver = await backend.signUpDriver();
    const passenger = await backend.signUpUser();
    const trip = await makeTrip(driver);
    await addBooking(trip.id, driver, passenger, { status: 'confirmed', payment_status: 'paid', total_price: 100 });
    const before = await snapshot(trip.id);
    for (const intruder of [await backend.signUpDriver(), passenger]) {
      const { error } = await intruder.client.rpc('cancel_trip_by_driver', { p_trip_id: trip.id, p_reason: 'x' });
      expect(error?.message).toBe('Apenas o motorista da viagem pode cancelá-la.');
    }
    expect(await snapshot(trip.id)).toEqual(before);
  });

  it('a failure inside the cancellation leaves every row as it was', async () => {
    const driver = await backend.signUpDriver();
    const passenger = await backend.signUpUser();
    const trip = await makeTrip(driver);
    await addBooking(trip.id, driver, passenger, { status: 'confirmed', payment_status: 'paid', total_price: 100 });
    const db = backend.ctx.db;
    await db.query(`create function public.test_refuse_penalty() returns trigger language plpgsql set search_path = pg_catalog as $$
      begin raise exception 'penalidade recusada no teste'; end $$`);
    await db.query('revoke all on function public.test_refuse_penalty() from public');
    await db.query('create trigger test_refuse_penalty before insert on public.driver_penalties for each row execute function public.test_refuse_penalty()');
    try {
      const before = await snapshot(trip.id);
      const { error } = await driver.client.rpc('cancel_trip_by_driver', { p_trip_id: trip.id, p_reason: 'x' });
      expect(error?.message).toContain('penalidade recusada no teste');
      expect(await snapshot(trip.id)).toEqual(before);
    } finally {
      await db.query('drop trigger test_refuse_penalty on public.driver_penalties');
      await db.query('drop function public.test_refuse_penalty()');
    }
  });
});
