import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushState } from '../../local/push/push_state';
import { startTestBackend, type TestBackend, type TestUser } from '../../local/testing/local_backend';

// Seat requests, the driver's answer, the passenger's cancellation and the payment expiry, through
// supabase-js as the app calls them.
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

const minutesAhead = (m: number) => new Date(Date.now() + m * 60_000).toISOString();

async function makePassenger(): Promise<TestUser> {
  const user = await backend.signUpUser();
  await backend.ctx.db.query('insert into public.passenger_profile (id, email, full_name) values ($1, $2, $3) on conflict (id) do update set full_name = excluded.full_name', [
    user.userId,
    user.email,
    'Passageira Teste',
  ]);
  return user;
}

interface TripOptions {
  departure?: string;
  createdAt?: string;
  seats?: number;
  status?: string;
}

/** São Paulo → Curitiba at 100, stops Registro (30) and Itapecerica (50), pickup fee 15, special place fee 10. */
async function makeTrip(driver: TestUser, options: TripOptions = {}): Promise<string> {
  const service = backend.serviceClient();
  const { data: trip, error } = await service
    .from('trips')
    .insert({
      driver_id: driver.userId,
      departure_time: options.departure ?? minutesAhead(48 * 60),
      created_at: options.createdAt ?? minutesAhead(-3 * 24 * 60),
      available_seats: options.seats ?? 4,
      status: options.status ?? 'scheduled',
      origin_name: 'São Paulo, SP',
      destination_name: 'Curitiba, PR',
      price: 100,
      pickup_fee: 15,
      boarding_place_name: 'Rodoviária Tietê',
      special_location_fee: 10,
      special_location_name: 'Aeroporto de Guarulhos',
      special_location_lat: -23.43,
      special_location_lng: -46.47,
    })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  const { error: stopError } = await service.from('trip_waypoints').insert([
    { trip_id: trip.id, order: 1, place_name: 'Registro, SP', latitude: -24.49, longitude: -47.84, price: 30 },
    { trip_id: trip.id, order: 2, place_name: 'Itapecerica, SP', latitude: -23.7, longitude: -46.85, price: 50 },
  ]);
  if (stopError) throw new Error(stopError.message);
  return trip.id;
}

/** The app's 18 parameters for a one-seat request from the trip's origin to its destination. */
function requestOf(tripId: string, passenger: TestUser, driver: TestUser, changes: Record<string, unknown> = {}) {
  return {
    p_trip_id: tripId,
    p_passenger_id: passenger.userId,
    p_driver_id: driver.userId,
    p_origin_name: 'São Paulo, SP',
    p_destination_name: 'Curitiba, PR',
    p_dropoff_address: 'Curitiba, PR',
    p_dropoff_lat: -25.43,
    p_dropoff_lng: -49.27,
    p_seats: 1,
    p_total_price: 100,
    p_pickup_lat: -23.516,
    p_pickup_lng: -46.625,
    p_pickup_address: 'Rodoviária Tietê',
    p_message: '',
    p_payment_method_id: 'pix',
    p_is_custom_pickup: false,
    p_is_exclusive: false,
    p_extra_passengers: [],
    ...changes,
  };
}

async function bookingsOf(tripId: string) {
  return (await backend.ctx.db.query<Record<string, unknown>>('select * from public.bookings where trip_id = $1 order by created_at', [tripId])).rows;
}

async function outboxOf(userId: string) {
  return (await backend.ctx.db.query<{ type: string; data: Record<string, string> }>('select type, data from public.push_outbox where user_id = $1 order by created_at', [userId]))
    .rows;
}

async function request(passenger: TestUser, params: Record<string, unknown>) {
  const { data, error } = await passenger.client.rpc('request_booking', params);
  if (error) throw new Error(error.message);
  return data as { success?: boolean; booking_id?: string; error?: string };
}

/** A booking written straight into the table, as later steps (payment, live trip) leave it. */
async function setBooking(tripId: string, driver: TestUser, passenger: TestUser, spec: Record<string, unknown>): Promise<string> {
  const { data, error } = await backend
    .serviceClient()
    .from('bookings')
    .insert({
      trip_id: tripId,
      driver_id: driver.userId,
      passenger_id: passenger.userId,
      origin_name: 'São Paulo, SP',
      destination_name: 'Curitiba, PR',
      total_price: 100,
      ...spec,
    })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return data.id;
}

describe('request_booking', () => {
  it('creates the pending booking with its own total and the companions, and queues the driver\'s push', async () => {
    const driver = await backend.signUpDriver();
    const passenger = await makePassenger();
    const trip = await makeTrip(driver);
    // From the trip's origin to the second stop, 2 seats, a custom drop-off: 50 × 2 + 15.
    const answer = await request(
      passenger,
      requestOf(trip, passenger, driver, {
        p_destination_name: 'Itapecerica, SP',
        p_dropoff_address: 'Rua das Flores, 10',
        p_seats: 2,
        p_total_price: 115,
        p_extra_passengers: [{ name: ' Ana ', isChild: true, document: '123.456.789-00' }],
      }),
    );
    expect(answer.success).toBe(true);
    const [row] = await bookingsOf(trip);
    expect(row).toMatchObject({ id: answer.booking_id, status: 'pending', seats: 2, passenger_id: passenger.userId, driver_id: driver.userId });
    expect(Number(row.total_price)).toBe(115);
    const companions = await backend.ctx.db.query('select name, is_child, document from public.booking_additional_passengers where booking_id = $1', [row.id]);
    expect(companions.rows).toEqual([{ name: 'Ana', is_child: true, document: '123.456.789-00' }]);
    expect(await outboxOf(driver.userId)).toEqual([
      { type: 'new_booking_request', data: { type: 'new_booking_request', booking_id: row.id, trip_id: trip, role: 'driver' } },
    ]);
  });

  it.each([
    ['a stop to the destination, custom pickup', { p_origin_name: 'Registro, SP', p_is_custom_pickup: true, p_pickup_address: 'Praça 1', p_total_price: 85 }],
    ['the special place chosen on the page, once', { p_seats: 2, p_is_exclusive: true, p_extra_passengers: [{ name: '', isChild: false, document: '' }], p_is_custom_pickup: true, p_pickup_address: 'Aeroporto de Guarulhos', p_total_price: 210 }],
    ['the special place matched by the search, per seat', { p_origin_name: 'Aeroporto de Guarulhos', p_seats: 3, p_is_exclusive: true, p_extra_passengers: [{}, {}], p_is_custom_pickup: true, p_total_price: 330 }],
    ['a drop-off at a stop costs nothing more', { p_destination_name: 'Itapecerica, SP', p_dropoff_address: 'Registro, SP', p_total_price: 50 }],
  ])('accepts the stored total for %s', async (_name, changes) => {
    const driver = await backend.signUpDriver();
    const passenger = await makePassenger();
    const trip = await makeTrip(driver);
    const answer = await request(passenger, requestOf(trip, passenger, driver, changes));
    expect(answer).toMatchObject({ success: true });
  });

  it('refuses forged or impossible requests, writing nothing and raising nothing', async () => {
    const driver = await backend.signUpDriver();
    const passenger = await makePassenger();
    const other = await makePassenger();
    const otherDriver = await backend.signUpDriver();
    const trip = await makeTrip(driver);
    const cancelled = await makeTrip(driver, { status: 'cancelled' });
    const past = await makeTrip(driver, { departure: minutesAhead(-5) });
    const cases: [string, TestUser, Record<string, unknown>][] = [
      ['another passenger named', passenger, requestOf(trip, other, driver)],
      ['another driver named', passenger, requestOf(trip, passenger, otherDriver)],
      ['the driver booking himself', driver, requestOf(trip, driver, driver)],
      ['a lower price', passenger, requestOf(trip, passenger, driver, { p_total_price: 1 })],
      ['a price two centavos off', passenger, requestOf(trip, passenger, driver, { p_total_price: 99.98 })],
      ['0 seats', passenger, requestOf(trip, passenger, driver, { p_seats: 0, p_total_price: 0 })],
      ['companions not matching the seats', passenger, requestOf(trip, passenger, driver, { p_seats: 2, p_total_price: 200 })],
      ['an unknown payment method', passenger, requestOf(trip, passenger, driver, { p_payment_method_id: 'boleto' })],
      ['a segment running backwards', passenger, requestOf(trip, passenger, driver, { p_origin_name: 'Itapecerica, SP', p_destination_name: 'Registro, SP', p_total_price: 20 })],
      ['a place off the route', passenger, requestOf(trip, passenger, driver, { p_origin_name: 'Santos, SP' })],
      ['a cancelled trip', passenger, requestOf(cancelled, passenger, driver)],
      ['a past trip', passenger, requestOf(past, passenger, driver)],
      ['no trip', passenger, requestOf('not-a-trip', passenger, driver)],
    ];
    for (const [name, caller, params] of cases) {
      const answer = await request(caller, params);
      expect(answer.error, name).toEqual(expect.any(String));
      expect(answer.error, name).not.toMatch(/vaga/i);
    }
    for (const id of [trip, cancelled, past]) expect(await bookingsOf(id)).toEqual([]);
    expect(await outboxOf(driver.userId)).toEqual([]);
  });

  it('answers a text with "vaga disponível" when too few seats are free', async () => {
    const driver = await backend.signUpDriver();
    const passenger = await makePassenger();
    const trip = await makeTrip(driver, { seats: 2 });
    await setBooking(trip, driver, await makePassenger(), { status: 'approved' });
    const answer = await request(passenger, requestOf(trip, passenger, driver, { p_seats: 2, p_total_price: 200, p_extra_passengers: [{ name: 'Ana', isChild: false, document: '1' }] }));
    expect(answer.error?.toLowerCase()).toContain('vaga disponível');
    expect((await bookingsOf(trip)).length).toBe(1);
  });

  it('the last seat asked twice at once makes one booking', async () => {
    const driver = await backend.signUpDriver();
    const first = await makePassenger();
    const second = await makePassenger();
    const trip = await makeTrip(driver, { seats: 1 });
    const answers = await Promise.all([first, second].map((p) => request(p, requestOf(trip, p, driver))));
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    expect(answers.find((a) => !a.success)?.error?.toLowerCase()).toContain('vaga disponível');
    expect(await bookingsOf(trip)).toHaveLength(1);
  });
});

describe('who reads and writes bookings', () => {
  it('another user reads neither the booking, its companions nor the linked profiles; the two parties read each other', async () => {
    const driver = await backend.signUpDriver();
    const passenger = await makePassenger();
    const stranger = await makePassenger();
    const trip = await makeTrip(driver);
    const { booking_id } = await request(
      passenger,
      requestOf(trip, passenger, driver, { p_seats: 2, p_total_price: 200, p_extra_passengers: [{ name: 'Ana', isChild: false, document: '1' }] }),
    );
    for (const [who, user, sees] of [['passenger', passenger, true], ['driver', driver, true], ['stranger', stranger, false]] as const) {
      const { data: bookings } = await user.client.from('bookings').select('id, booking_additional_passengers(name)').eq('id', booking_id);
      expect(bookings?.length, who).toBe(sees ? 1 : 0);
      const { data: companions } = await user.client.from('booking_additional_passengers').select('name').eq('booking_id', booking_id);
      expect(companions?.length, who).toBe(sees ? 1 : 0);
    }
    const { data: driverRow } = await passenger.client.from('driver_profile_public').select('id').eq('id', driver.userId);
    expect(driverRow).toHaveLength(1);
    const { data: passengerRow } = await driver.client.from('passenger_profile_public').select('id').eq('id', passenger.userId);
    expect(passengerRow).toHaveLength(1);
    expect((await stranger.client.from('driver_profile_public').select('id').eq('id', driver.userId)).data).toEqual([]);
    expect((await stranger.client.from('passenger_profile_public').select('id').eq('id', passenger.userId)).data).toEqual([]);
  });

  it('a passenger sets no status nor payment column; a driver approves no other driver\'s booking and never confirms', async () => {
    const driver = await backend.signUpDriver();
    const otherDriver = await backend.signUpDriver();
    const passenger = await makePassenger();
    const trip = await makeTrip(driver);
    const { booking_id } = await request(passenger, requestOf(trip, passenger, driver));
    const before = await bookingsOf(trip);
    for (const change of [{ status: 'approved' }, { status: 'confirmed' }, { payment_status: 'paid' }, { payment_expires_at: minutesAhead(999) }, { total_price: 1 }]) {
      for (const user of [passenger, driver]) {
        const { data } = await user.client.from('bookings').update(change).eq('id', booking_id).select('id');
        expect(data ?? [], JSON.stringify(change)).toEqual([]);
      }
    }
    expect((await otherDriver.client.rpc('approve_booking_request', { p_booking_id: booking_id })).data).toHaveProperty('error');
    expect((await passenger.client.rpc('approve_booking_request', { p_booking_id: booking_id })).data).toHaveProperty('error');
    expect(await bookingsOf(trip)).toEqual(before);

    expect((await driver.client.rpc('approve_booking_request', { p_booking_id: booking_id })).data).toMatchObject({ success: true });
    const [approved] = await bookingsOf(trip);
    expect(approved.status).toBe('approved');
    const deadline = new Date(approved.payment_expires_at as string).getTime();
    expect(Math.abs(deadline - (Date.now() + 15 * 60_000))).toBeLessThan(60_000);
    const { data } = await driver.client.from('bookings').update({ status: 'confirmed' }).eq('id', booking_id).select('id');
    expect(data ?? []).toEqual([]);
    expect((await driver.client.rpc('approve_booking_request', { p_booking_id: booking_id })).data).toHaveProperty('error');
    expect((await bookingsOf(trip))[0].status).toBe('approved');
  });

  it('the deadline never runs past departure, and approval needs free seats; rejection answers a pending request only', async () => {
    const driver = await backend.signUpDriver();
    const trip = await makeTrip(driver, { departure: minutesAhead(5), seats: 1 });
    const a = await setBooking(trip, driver, await makePassenger(), { status: 'pending' });
    expect((await driver.client.rpc('approve_booking_request', { p_booking_id: a })).data).toMatchObject({ success: true });
    const b = await setBooking(trip, driver, await makePassenger(), { status: 'pending' });
    const rows = await bookingsOf(trip);
    const trips = await backend.ctx.db.query<{ departure_time: string }>('select departure_time from public.trips where id = $1', [trip]);
    expect(new Date(rows[0].payment_expires_at as string).getTime()).toBe(new Date(trips.rows[0].departure_time).getTime());
    expect((await driver.client.rpc('approve_booking_request', { p_booking_id: b })).data).toHaveProperty('error');
    expect((await driver.client.rpc('reject_booking_request', { p_booking_id: b })).data).toMatchObject({ success: true });
    expect((await driver.client.rpc('reject_booking_request', { p_booking_id: a })).data).toHaveProperty('error');
    expect((await bookingsOf(trip)).map((r) => r.status)).toEqual(['approved', 'rejected']);
  });
});

describe('cancel_booking', () => {
  it.each([
    ['paid, 90 min before, trip two days old', { departure: 90, created: -2 * 24 * 60 }, { payment_status: 'paid' }, 'partial', 50, 50, 'pending'],
    ['paid, 120 min before', { departure: 121, created: -2 * 24 * 60 }, { payment_status: 'paid' }, 'full', 100, 0, 'pending'],
    ['paid, trip published 60 min before departure', { departure: 10, created: -50 }, { payment_status: 'paid' }, 'full', 100, 0, 'pending'],
    ['paid, after departure', { departure: -30, created: -2 * 24 * 60 }, { payment_status: 'paid' }, 'partial', 50, 50, 'pending'],
    ['unpaid', { departure: 90, created: -2 * 24 * 60 }, { payment_status: 'pending' }, 'none', 0, 0, 'no_paid'],
    ['failed payment', { departure: 90, created: -2 * 24 * 60 }, { payment_status: 'failed' }, 'none', 0, 0, 'no_paid'],
    ['paid without a price', { departure: 90, created: -2 * 24 * 60 }, { payment_status: 'paid', total_price: 0 }, 'partial', 0, 0, 'pending'],
  ])('%s', async (_name, times, spec, refundType, refund, compensation, recordStatus) => {
    const driver = await backend.signUpDriver();
    const passenger = await makePassenger();
    const trip = await makeTrip(driver, { departure: minutesAhead(times.departure), createdAt: minutesAhead(times.created) });
    const id = await setBooking(trip, driver, passenger, { status: 'confirmed', ...spec });
    const { data, error } = await passenger.client.rpc('cancel_booking', { p_booking_id: id });
    expect(error).toBeNull();
    expect(data).toMatchObject({ success: true, refund_type: refundType });
    const [row] = await bookingsOf(trip);
    expect(row).toMatchObject({ status: 'cancelled', refund_status: refundType });
    const records = await backend.ctx.db.query<Record<string, unknown>>('select * from public.cancellations where booking_id = $1', [id]);
    expect(records.rows).toHaveLength(1);
    const [record] = records.rows;
    expect(record).toMatchObject({
      cancellation_type: 'booking',
      cancelled_by: passenger.userId,
      passenger_id: passenger.userId,
      refund_type: refundType,
      refund_status: recordStatus,
      record_type: 'passenger_refund',
      initiated_by_role: 'passenger',
      cancellation_cause: 'passenger_cancel',
      affected_passengers: 1,
      reason: 'Cancelamento de reserva solicitado pelo usuário via app',
    });
    expect([Number(record.refund_amount), Number(record.driver_compensation_amount)]).toEqual([refund, compensation]);
    expect((await outboxOf(driver.userId)).map((p) => p.type)).toEqual(['booking_cancelled_by_passenger']);
  });

  it('another\'s booking, a boarded or an already cancelled one change nothing', async () => {
    const driver = await backend.signUpDriver();
    const passenger = await makePassenger();
    const stranger = await makePassenger();
    const trip = await makeTrip(driver);
    const open = await setBooking(trip, driver, passenger, { status: 'approved' });
    const boarded = await setBooking(trip, driver, passenger, { status: 'boarded', payment_status: 'paid' });
    const before = await bookingsOf(trip);
    for (const [user, id] of [[stranger, open], [driver, open], [passenger, boarded]] as const) {
      const { data } = await user.client.rpc('cancel_booking', { p_booking_id: id });
      expect(data).toHaveProperty('error');
    }
    expect(await bookingsOf(trip)).toEqual(before);
    expect((await passenger.client.rpc('cancel_booking', { p_booking_id: open })).data).toMatchObject({ success: true });
    expect((await passenger.client.rpc('cancel_booking', { p_booking_id: open })).data).toEqual({ error: 'Esta reserva já foi cancelada.' });
    const records = await backend.ctx.db.query('select id from public.cancellations where trip_id = $1', [trip]);
    expect(records.rows).toHaveLength(1);
  });
});

describe('payment expiry', () => {
  it('expires an approved unpaid booking only past its deadline, for its parties, and the job does the rest', async () => {
    const driver = await backend.signUpDriver();
    const passenger = await makePassenger();
    const stranger = await makePassenger();
    // A trip each: a passenger holds one open booking per trip.
    const approvedOn = async (spec: Record<string, unknown>) => setBooking(await makeTrip(driver), driver, passenger, { status: 'approved', ...spec });
    const early = await approvedOn({ payment_expires_at: minutesAhead(5) });
    const due = await approvedOn({ payment_expires_at: minutesAhead(-1) });
    const paid = await approvedOn({ payment_status: 'paid', payment_expires_at: minutesAhead(-1) });
    const jobDue = await approvedOn({ payment_expires_at: minutesAhead(-1) });

    for (const id of [early, paid]) expect((await passenger.client.rpc('expire_booking_if_due', { p_booking_id: id })).data).toEqual({ expired: false });
    expect((await stranger.client.rpc('expire_booking_if_due', { p_booking_id: due })).data).toEqual({ expired: false });
    expect((await passenger.client.rpc('expire_booking_if_due', { p_booking_id: due })).data).toEqual({ expired: true });
    expect((await passenger.client.rpc('expire_due_bookings')).error).not.toBeNull();
    expect((await backend.serviceClient().rpc('expire_due_bookings')).data).toBe(1);

    const status = async (id: string) => (await backend.ctx.db.query<{ status: string }>('select status from public.bookings where id = $1', [id])).rows[0].status;
    expect([await status(early), await status(due), await status(paid), await status(jobDue)]).toEqual(['approved', 'expired', 'approved', 'expired']);
    expect((await outboxOf(driver.userId)).map((p) => p.type)).toEqual(['booking_expired_by_payment', 'booking_expired_by_payment']);
  });
});

describe('push outbox', () => {
  it('the driver\'s device gets the request\'s push through the push sender, and the row is marked sent', async () => {
    const driver = await backend.signUpDriver();
    const passenger = await makePassenger();
    const trip = await makeTrip(driver);
    const token = `local-${randomUUID()}`;
    const { error } = await driver.client
      .from('user_fcm_tokens')
      .upsert({ user_id: driver.userId, fcm_token: token, platform: 'android', device_id: 'd', updated_at: new Date().toISOString() }, { onConflict: 'user_id,fcm_token' });
    expect(error).toBeNull();
    const { booking_id } = await request(passenger, requestOf(trip, passenger, driver));
    const end = Date.now() + 10_000;
    let sent: { sent_at: string | null; attempts: number }[] = [];
    while (Date.now() < end) {
      await backend.jobs.flush();
      sent = (await backend.ctx.db.query<{ sent_at: string | null; attempts: number }>('select sent_at, attempts from public.push_outbox where user_id = $1', [driver.userId])).rows;
      if (sent[0]?.sent_at) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(sent).toEqual([{ sent_at: expect.anything(), attempts: 1 }]);
    const delivered = pushState(backend.ctx).sent.filter((s) => s.token === token);
    expect(delivered).toHaveLength(1);
    expect(delivered[0].push).toMatchObject({
      data: { type: 'new_booking_request', booking_id, trip_id: trip, role: 'driver' },
      notification: { title: 'Nova solicitação de reserva' },
    });
  });

  it('on the platform a database webhook of an outbox insert goes through the same sender and marks the row', async () => {
    const driver = await backend.signUpDriver();
    const token = `local-${randomUUID()}`;
    await driver.client
      .from('user_fcm_tokens')
      .upsert({ user_id: driver.userId, fcm_token: token, platform: 'android', device_id: 'd', updated_at: new Date().toISOString() }, { onConflict: 'user_id,fcm_token' });
    // Attempts used up: the local sender leaves this row to the webhook.
    const { rows } = await backend.ctx.db.query<Record<string, unknown>>(
      `insert into public.push_outbox (user_id, type, data, title, body, attempts)
       values ($1, 'booking_cancelled_by_passenger', '{"type":"booking_cancelled_by_passenger","booking_id":"b-1"}', 'Reserva cancelada', 'Toque para ver.', 5)
       returning *`,
      [driver.userId],
    );
    const response = await fetch(`${backend.url}/functions/v1/send-push`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${backend.serviceRoleKey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ type: 'INSERT', table: 'push_outbox', schema: 'public', record: rows[0], old_record: null }),
    });
    expect(await response.json()).toEqual({ sent: 1, failed: 0, removed: 0 });
    expect(pushState(backend.ctx).sent.filter((s) => s.token === token)[0].push).toMatchObject({
      data: { type: 'booking_cancelled_by_passenger', booking_id: 'b-1' },
      notification: { title: 'Reserva cancelada' },
    });
    const after = await backend.ctx.db.query<{ sent_at: string | null }>('select sent_at from public.push_outbox where id = $1', [rows[0].id]);
    expect(after.rows[0].sent_at).not.toBeNull();
  });
});
