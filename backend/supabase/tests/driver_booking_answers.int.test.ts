import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hoursAhead, startTestBackend, type TestBackend, type TestUser } from '../../local/testing/local_backend';

// The driver's answer to a seat request, through supabase-js as the app calls it: who may answer,
// which requests can still be answered, the seat check under the trip lock, and the passenger's push.
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

async function makeUser(table: 'driver_profile' | 'passenger_profile'): Promise<TestUser> {
  const user = await backend.signUpUser();
  await backend.ctx.db.query(`insert into public.${table} (id, email, full_name) values ($1, $2, 'Teste') on conflict (id) do nothing`, [user.userId, user.email]);
  return user;
}

interface Fixture {
  driver: TestUser;
  passenger: TestUser;
  tripId: string;
}

async function makeTrip(options: { seats?: number; status?: string; departure?: string } = {}): Promise<Fixture> {
  const driver = await makeUser('driver_profile');
  const passenger = await makeUser('passenger_profile');
  const { data, error } = await backend
    .serviceClient()
    .from('trips')
    .insert({
      driver_id: driver.userId,
      departure_time: options.departure ?? hoursAhead(30),
      available_seats: options.seats ?? 3,
      status: options.status ?? 'scheduled',
      origin_name: 'Natal, RN',
      destination_name: 'Recife, PE',
      price: 80,
    })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return { driver, passenger, tripId: data.id };
}

async function addBooking(f: Fixture, fields: { status?: string; seats?: number; passenger?: TestUser } = {}): Promise<string> {
  const { data, error } = await backend
    .serviceClient()
    .from('bookings')
    .insert({
      trip_id: f.tripId,
      driver_id: f.driver.userId,
      passenger_id: (fields.passenger ?? f.passenger).userId,
      origin_name: 'Natal, RN',
      destination_name: 'Recife, PE',
      total_price: 80,
      seats: fields.seats ?? 1,
      status: fields.status ?? 'pending',
    })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return data.id;
}

async function rowsOf(tripId: string) {
  return (await backend.ctx.db.query<Record<string, unknown>>('select * from public.bookings where trip_id = $1 order by created_at, id', [tripId])).rows;
}

async function outboxOf(userId: string) {
  return (await backend.ctx.db.query<{ type: string; data: Record<string, string> }>('select type, data from public.push_outbox where user_id = $1 order by created_at', [userId])).rows;
}

const answer = async (user: TestUser, fn: 'approve_booking_request' | 'reject_booking_request', id: string) => (await user.client.rpc(fn, { p_booking_id: id })).data;

describe('answering a seat request', () => {
  it('approves: the deadline starts and the passenger gets the push; rejects likewise', async () => {
    const f = await makeTrip();
    // One open request per passenger and trip: the refused one first, then a new request.
    const rejected = await addBooking(f);
    expect(await answer(f.driver, 'reject_booking_request', rejected)).toEqual({ success: true, id: rejected, status: 'rejected' });
    const approved = await addBooking(f);
    expect(await answer(f.driver, 'approve_booking_request', approved)).toEqual({ success: true, id: approved, status: 'approved' });
    const [r, a] = await rowsOf(f.tripId);
    expect(a.status).toBe('approved');
    expect(Math.abs(new Date(a.payment_expires_at as string).getTime() - (Date.now() + 15 * 60_000))).toBeLessThan(60_000);
    expect(r.status).toBe('rejected');
    expect(r.payment_expires_at).toBeNull();
    expect(await outboxOf(f.passenger.userId)).toEqual([
      { type: 'booking_rejected', data: { type: 'booking_rejected', booking_id: rejected, trip_id: f.tripId, role: 'passenger' } },
      { type: 'booking_approved', data: { type: 'booking_approved', booking_id: approved, trip_id: f.tripId, role: 'passenger' } },
    ]);
  });

  it('refuses anyone but the trip\'s driver, and changes nothing', async () => {
    const f = await makeTrip();
    const other = await makeTrip();
    const id = await addBooking(f);
    const before = await rowsOf(f.tripId);
    for (const user of [other.driver, f.passenger]) {
      for (const fn of ['approve_booking_request', 'reject_booking_request'] as const) {
        expect(await answer(user, fn, id)).toEqual({ error: 'Solicitação não encontrada.' });
      }
    }
    expect(await rowsOf(f.tripId)).toEqual(before);
    expect(await outboxOf(f.passenger.userId)).toEqual([]);
  });

  it.each(['approved', 'rejected', 'cancelled', 'expired'])('refuses a request already %s', async (status) => {
    const f = await makeTrip();
    const id = await addBooking(f, { status });
    const before = await rowsOf(f.tripId);
    for (const fn of ['approve_booking_request', 'reject_booking_request'] as const) {
      expect(await answer(f.driver, fn, id)).toEqual({ error: 'Esta solicitação já foi respondida ou cancelada.' });
    }
    expect(await rowsOf(f.tripId)).toEqual(before);
  });

  it('lets only one of two approvals at once through', async () => {
    const f = await makeTrip();
    const id = await addBooking(f);
    const answers = await Promise.all([answer(f.driver, 'approve_booking_request', id), answer(f.driver, 'approve_booking_request', id)]);
    expect(answers.filter((a) => a?.success === true)).toHaveLength(1);
    expect(answers).toContainEqual({ error: 'Esta solicitação já foi respondida ou cancelada.' });
    expect(await outboxOf(f.passenger.userId)).toHaveLength(1);
  });

  it('refuses an approval beyond the free seats, counting every other booking that holds seats', async () => {
    const f = await makeTrip({ seats: 3 });
    const id = await addBooking(f, { seats: 2 });
    await addBooking(f, { status: 'confirmed', passenger: await makeUser('passenger_profile') });
    await backend.serviceClient().from('trips').update({ available_seats: 2 }).eq('id', f.tripId);
    const before = await rowsOf(f.tripId);
    expect(await answer(f.driver, 'approve_booking_request', id)).toEqual({ error: 'Não há assentos livres suficientes para esta solicitação.' });
    expect(await rowsOf(f.tripId)).toEqual(before);
    await backend.serviceClient().from('trips').update({ available_seats: 3 }).eq('id', f.tripId);
    expect(await answer(f.driver, 'approve_booking_request', id)).toMatchObject({ status: 'approved' });
  });

  it.each([
    ['in progress', { status: 'in_progress' }],
    ['cancelled', { status: 'cancelled' }],
    ['already departed', { departure: hoursAhead(-1) }],
  ])('refuses an approval on a trip %s, while rejection still answers', async (_, trip) => {
    const f = await makeTrip(trip);
    const id = await addBooking(f);
    expect(await answer(f.driver, 'approve_booking_request', id)).toEqual({ error: 'Esta viagem não aceita mais aprovações.' });
    expect((await rowsOf(f.tripId))[0].status).toBe('pending');
    expect(await answer(f.driver, 'reject_booking_request', id)).toMatchObject({ status: 'rejected' });
  });

  it('refuses a direct write of either status, from the driver or the passenger', async () => {
    const f = await makeTrip();
    const id = await addBooking(f);
    const before = await rowsOf(f.tripId);
    for (const user of [f.driver, f.passenger]) {
      for (const status of ['approved', 'rejected']) {
        const { data } = await user.client.from('bookings').update({ status }).eq('id', id).select('id');
        expect(data ?? []).toEqual([]);
      }
    }
    expect(await rowsOf(f.tripId)).toEqual(before);
  });
});
