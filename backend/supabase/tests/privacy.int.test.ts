import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../local/testing/local_backend';
import { BookingRemoteDataSourceImpl } from '../../../src/app/features/booking/data/datasources/booking_remote_data_source';
import { MyTripsRemoteDataSourceImpl } from '../../../src/app/features/my_trips/data/datasources/my_trips_remote_data_source';
import { PassengerTripExecutionRemoteDatasourceImpl } from '../../../src/app/features/passenger_trip_execution/data/datasources/passenger_trip_execution_remote_datasource';
import { PassengerTripInfoModel } from '../../../src/app/features/passenger_trip_execution/data/models/passenger_trip_info_model';

// What one person reads of another, tried the ways a client can: the tables, the embeds of a booking
// and the views. Private data (CPF, birth date, e-mail, documents, payout data, push tokens) never
// comes back; the name, picture and rating only while a booking links the two.

let backend: TestBackend;
const db = () => backend.ctx.db;

let driver: TestUser;
const passengers = {} as Record<'pending' | 'cancelled' | 'rejected' | 'paid', TestUser>;
const bookings = {} as Record<keyof typeof passengers, string>;
let tripId: string;

const CARD_COLUMNS = ['created_at', 'full_name', 'id', 'profile_picture_url', 'rating_average', 'role', 'updated_at'];
const DRIVER_PHONE = '11988887777';

beforeAll(async () => {
  backend = await startTestBackend();
  driver = await backend.signUpUser();
  await db().query(
    `insert into public.driver_profile (id, email, full_name, cpf, birth_date, phone_number, is_active)
     values ($1, $2, 'Carlos Souza', '52998224725', '1985-02-20', $3, true)`,
    [driver.userId, driver.email, DRIVER_PHONE],
  );
  await db().exec(
    `insert into public.vehicles (driver_id, model, plate, status, vehicle_crlv_url) values ($1, 'Onix', 'BRA2E19', 'approved', 'crlv.pdf');
     insert into public.driver_documents (driver_id, cnh_number, status) values ($1, '01234567890', 'approved');
     insert into public.driver_payment_info (user_id, holder_name, holder_document, pix_key) values ($1, 'Carlos', '52998224725', 'pix@x.com');
     insert into public.user_fcm_tokens (user_id, fcm_token, platform, device_id) values ($1, 'token-motorista', 'android', 'd1')`.replace(/\$1/g, `'${driver.userId}'`),
  );
  const { rows } = await db().query<{ id: string }>(
    `insert into public.trips (driver_id, departure_time, available_seats, status, origin_name, destination_name, price)
     values ($1, now() + interval '1 day', 4, 'scheduled', 'Campinas', 'São Paulo', 60) returning id`,
    [driver.userId],
  );
  tripId = rows[0].id;
  const status = { pending: ['pending', null], cancelled: ['cancelled', null], rejected: ['rejected', null], paid: ['confirmed', 'paid'] } as const;
  for (const key of Object.keys(status) as (keyof typeof status)[]) {
    const user = (passengers[key] = await backend.signUpUser());
    await db().query(`update public.passenger_profile set full_name = $2, cpf = '39053344705', birth_date = '1990-05-10', phone_number = '11911112222' where id = $1`, [user.userId, `Passageiro ${key}`]);
    await db().query(`insert into public.user_fcm_tokens (user_id, fcm_token, platform, device_id) values ($1, $2, 'android', 'd')`, [user.userId, `token-${key}`]);
    const booking = await db().query<{ id: string }>(
      `insert into public.bookings (trip_id, passenger_id, driver_id, status, payment_status, origin_name, destination_name, total_price)
       values ($1, $2, $3, $4, $5, 'Campinas', 'São Paulo', 60) returning id`,
      [tripId, user.userId, driver.userId, status[key][0], status[key][1]],
    );
    bookings[key] = booking.rows[0].id;
  }
});

afterAll(async () => {
  await backend?.stop();
});

const rowsOf = async (query: PromiseLike<{ data: unknown; error: unknown }>) => {
  const { data, error } = await query;
  expect(error).toBeNull();
  return data as Record<string, unknown>[];
};

describe("another person's data", () => {
  // Owner-only rows: nobody else reads a single one, whatever the booking between them.
  const ownerOnly: [string, string, string][] = [
    ['driver_profile', 'id', '*'],
    ['passenger_profile', 'id', '*'],
    ['vehicles', 'driver_id', '*'],
    ['driver_documents', 'driver_id', '*'],
    ['driver_payment_info', 'user_id', '*'],
    ['user_fcm_tokens', 'user_id', '*'],
  ];

  it.each(['pending', 'cancelled', 'rejected', 'paid'] as const)('a %s passenger reads none of the driver\'s own rows, nor the driver his', async (key) => {
    const passenger = passengers[key];
    for (const [table, owner, columns] of ownerOnly) {
      expect(await rowsOf(passenger.client.from(table).select(columns).eq(owner, driver.userId)), `${key} → ${table}`).toEqual([]);
      expect(await rowsOf(driver.client.from(table).select(columns).eq(owner, passenger.userId)), `driver → ${table}`).toEqual([]);
    }
    // Embedding the table from the booking gives nothing either.
    const [own] = await rowsOf(passenger.client.from('bookings').select('id, driver:driver_profile!driver_id(cpf, email, birth_date)').eq('id', bookings[key]));
    expect(own.driver).toBeNull();
    const [seen] = await rowsOf(driver.client.from('bookings').select('id, passenger:passenger_profile!passenger_id(cpf, email, birth_date)').eq('id', bookings[key]));
    expect(seen.passenger).toBeNull();
  });

  it.each([
    // who reads, whose card, shown?, phone shown?
    ['pending', 'driver', true, false],
    ['cancelled', 'driver', true, false],
    ['rejected', 'driver', true, false],
    ['paid', 'driver', true, true],
    ['pending', 'passenger', true, false],
    ['cancelled', 'passenger', false, false],
    ['rejected', 'passenger', false, false],
    ['paid', 'passenger', true, false],
  ] as const)('the %s booking: the %s\'s card (shown: %s, phone: %s)', async (key, whose, shown, phone) => {
    const reader = whose === 'driver' ? passengers[key] : driver;
    const subject = whose === 'driver' ? driver.userId : passengers[key].userId;
    const view = whose === 'driver' ? 'driver_profile_public' : 'passenger_profile_public';
    const rows = await rowsOf(reader.client.from(view).select('*').eq('id', subject));
    expect(rows).toHaveLength(shown ? 1 : 0);
    if (!shown) return;
    const { phone_number: shownPhone, ...card } = rows[0];
    expect(Object.keys(card).sort()).toEqual(CARD_COLUMNS);
    expect(shownPhone ?? null).toBe(phone ? DRIVER_PHONE : null);
    // The embed the app reads gives the same card.
    const embed = whose === 'driver' ? 'other:driver_profile_public!driver_id(*)' : 'other:passenger_profile_public!passenger_id(*)';
    const [booking] = await rowsOf(reader.client.from('bookings').select(`id, ${embed}`).eq('id', bookings[key]));
    expect(booking.other).toEqual(rows[0]);
  });

  it("the paid passenger sees the driver's car without its documents; the others see no car; the phone goes once the trip ends", async () => {
    for (const key of ['pending', 'cancelled', 'rejected', 'paid'] as const) {
      const cars = await rowsOf(passengers[key].client.from('vehicles_public').select('*').eq('driver_id', driver.userId));
      expect(cars.map((c) => [c.model, c.plate]), key).toEqual(key === 'paid' ? [['Onix', 'BRA2E19']] : []);
      if (key === 'paid') expect(Object.keys(cars[0]).sort()).toEqual(['color', 'driver_id', 'id', 'is_active', 'model', 'plate']);
    }
    const phone = async () =>
      (await rowsOf(passengers.paid.client.from('driver_profile_public').select('phone_number').eq('id', driver.userId)))[0].phone_number;
    await db().query(`update public.trips set status = 'in_progress' where id = $1`, [tripId]);
    expect(await phone()).toBe(DRIVER_PHONE);
    await db().query(`update public.trips set status = 'finished' where id = $1`, [tripId]);
    expect(await phone()).toBeNull();
    await db().query(`update public.trips set status = 'scheduled' where id = $1`, [tripId]);
  });

  it("a companion's document is read by neither party; the name and the child mark are", async () => {
    await db().query(`insert into public.booking_additional_passengers (booking_id, name, is_child, document) values ($1, 'Lia', true, '39053344705')`, [bookings.paid]);
    for (const reader of [driver, passengers.paid]) {
      const [booking] = await rowsOf(reader.client.from('bookings').select('id, booking_additional_passengers(name, is_child)').eq('id', bookings.paid));
      expect(booking.booking_additional_passengers).toEqual([{ name: 'Lia', is_child: true }]);
      for (const columns of ['document', '*']) {
        expect((await reader.client.from('booking_additional_passengers').select(columns).eq('booking_id', bookings.paid)).error, columns).not.toBeNull();
      }
    }
  });

  it("the app's own reads show the other side: the requester to the driver, the driver and his phone to the paid passenger", async () => {
    const pending = await new BookingRemoteDataSourceImpl(driver.client).getDriverPendingBookings();
    expect(pending.map((b) => [b.passenger?.fullName, b.passenger?.cpf, b.driver?.fullName])).toEqual([['Passageiro pending', undefined, 'Carlos Souza']]);
    const mine = await new MyTripsRemoteDataSourceImpl(passengers.rejected.client).getMyTrips();
    expect(mine.map((b) => [b.status, b.driver?.fullName, b.driver?.role, b.driver?.email, b.driver?.phoneNumber])).toEqual([['rejected', 'Carlos Souza', 'driver', undefined, undefined]]);
    const live = PassengerTripInfoModel.fromMap(await new PassengerTripExecutionRemoteDatasourceImpl(passengers.paid.client).getInitialTripInfo(bookings.paid));
    expect([live.driverName, live.driverPhone, live.vehicleModel, live.vehiclePlate]).toEqual(['Carlos Souza', DRIVER_PHONE, 'Onix', 'BRA2E19']);
  });

  it('a stranger and a signed-out client read no card at all', async () => {
    const stranger = await backend.signUpUser();
    expect(await rowsOf(stranger.client.from('driver_profile_public').select('id'))).toEqual([]);
    expect(await rowsOf(stranger.client.from('passenger_profile_public').select('id').neq('id', stranger.userId))).toEqual([]);
    expect(await rowsOf(stranger.client.from('vehicles_public').select('id'))).toEqual([]);
    for (const view of ['driver_profile_public', 'passenger_profile_public', 'vehicles_public']) {
      expect((await backend.client().from(view).select('id')).error, view).not.toBeNull();
    }
  });
});

describe('demand', () => {
  async function driverWith(vehicle: string | null, documents: string | null): Promise<TestUser> {
    const user = await backend.signUpUser();
    await db().query(`insert into public.driver_profile (id, email, full_name, is_active) values ($1, $2, 'Motorista', true)`, [user.userId, user.email]);
    if (vehicle) await db().query(`insert into public.vehicles (driver_id, model, status) values ($1, 'Gol', $2)`, [user.userId, vehicle]);
    if (documents) await db().query(`insert into public.driver_documents (driver_id, status) values ($1, $2)`, [user.userId, documents]);
    return user;
  }

  it.each([
    ['a pending driver', false, 'pending', 'pending'],
    ['a driver with an approved car and pending documents', false, 'approved', 'pending'],
    ['a driver with rejected documents', false, 'approved', 'rejected'],
    ['a driver without a car', false, null, 'approved'],
    ['a driver who may publish', true, 'approved', 'approved'],
  ] as const)('%s (reads the suggestions: %s)', async (_who, reads, vehicle, documents) => {
    const passenger = await backend.signUpUser();
    await db().query(
      `insert into public.trip_suggestions (passenger_id, origin_address, origin_city, origin_state, origin_lat, origin_lng,
          dest_address, dest_city, dest_state, dest_lat, dest_lng, suggested_date, suggested_time)
       values ($1, 'Rua das Flores, 10, Jundiaí', 'Jundiaí', 'SP', -23.18, -46.88, 'Av. Paulista, 1000, São Paulo', 'São Paulo', 'SP', -23.56, -46.65,
               (now() at time zone 'America/Sao_Paulo')::date + 2, '08:00')`,
      [passenger.userId],
    );
    const reader = await driverWith(vehicle, documents);
    const rows = await rowsOf(reader.client.from('trip_suggestions').select('*').eq('passenger_id', passenger.userId));
    expect(rows).toHaveLength(reads ? 1 : 0);
    const groups = await rowsOf(reader.client.rpc('get_grouped_trip_suggestions'));
    expect(groups.some((g) => g.origin_city === 'Jundiaí'), 'groups').toBe(reads);
  });
});

describe('the chat of a booking', () => {
  const send = (user: TestUser, booking: string, receiver: string, content: string) =>
    user.client.from('trip_messages').insert({ id: crypto.randomUUID(), trip_id: tripId, booking_id: booking, sender_id: user.userId, receiver_id: receiver, content }).select();

  it.each([
    ['pending', false],
    ['rejected', false],
    ['cancelled', false],
    ['paid', true],
  ] as const)('a %s passenger\'s message, and the driver\'s answer (accepted: %s)', async (key, open) => {
    const passenger = passengers[key];
    for (const [from, to] of [[passenger, driver.userId], [driver, passenger.userId]] as const) {
      const { data, error } = await send(from, bookings[key], to, 'Olá');
      if (open) {
        expect(error).toBeNull();
        expect(data).toHaveLength(1);
      } else {
        expect(error?.message).toBe('Não é possível enviar mensagens: a conversa desta reserva não está aberta.');
      }
    }
  });

  it('an expired booking takes no message, and its history stays readable to both parties', async () => {
    const passenger = await backend.signUpUser();
    const { rows } = await db().query<{ id: string }>(
      `insert into public.bookings (trip_id, passenger_id, driver_id, status, origin_name, destination_name, total_price)
       values ($1, $2, $3, 'expired', 'Campinas', 'São Paulo', 60) returning id`,
      [tripId, passenger.userId, driver.userId],
    );
    const booking = rows[0].id;
    await db().query(
      `insert into public.trip_messages (trip_id, booking_id, sender_id, receiver_id, content) values ($1, $2, $3, $4, 'Chego às 8h')`,
      [tripId, booking, passenger.userId, driver.userId],
    );
    const { error } = await send(passenger, booking, driver.userId, 'Ainda vale?');
    expect(error?.message).toBe('Não é possível enviar mensagens: a conversa desta reserva não está aberta.');
    for (const reader of [passenger, driver]) {
      const history = await rowsOf(reader.client.from('trip_messages').select('content').eq('booking_id', booking));
      expect(history).toEqual([{ content: 'Chego às 8h' }]);
    }
  });
});
