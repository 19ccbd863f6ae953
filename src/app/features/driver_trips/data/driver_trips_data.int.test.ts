/*
 * Runs the driver's trip and booking sources against a real local backend instead of fakes. One
 * backend serves the whole file, and each test brings its own clients. The first test inserts its
 * rows through the service client, then reads and answers them as the driver; the second checks
 * what happens when nobody is signed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hoursAhead, startTestBackend, type TestBackend } from '../../../../../backend/local/testing/local_backend';
import { BookingRemoteDataSourceImpl } from '../../booking/data/datasources/booking_remote_data_source';
import { DriverTripsRemoteDataSourceImpl } from './datasources/driver_trips_remote_data_source';

// The panel's reads and feeds through supabase-js against the local backend.
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // The optional call covers a failed start, where backend was never assigned and a second error
  // would hide the first.
  await backend?.stop();
});

describe('the driver panel against the local backend', () => {
  it('reads own trips with ordered stops and live seats, the requests with their trip\'s stops, and answers one', async () => {
    const driver = await backend.signUpUser();
    const other = await backend.signUpUser();
    const passenger = await backend.signUpUser();
    const db = backend.ctx.db;
    for (const u of [driver, other]) await db.query('insert into public.driver_profile (id, email, full_name) values ($1, $2, $3)', [u.userId, u.email, 'Davi']);
    await db.query('update public.passenger_profile set full_name = $2 where id = $1', [passenger.userId, 'Paula']);
    const service = backend.serviceClient();
    // The base fields come last and override the defaults, so each trip below names only its
    // driver and, where it matters, its seats.
    const trip = (base: Record<string, unknown>) => ({ departure_time: hoursAhead(30), available_seats: 4, origin_name: 'Natal, RN', destination_name: 'Recife, PE', price: 80, ...base });
    // The third trip belongs to the other driver and serves as a control: it must not turn up in
    // the first driver's list.
    const { data: trips } = await service.from('trips').insert([trip({ driver_id: driver.userId }), trip({ driver_id: driver.userId, available_seats: 2 }), trip({ driver_id: other.userId })]).select('id');
    const [withStops, plain] = trips!.map((t) => t.id as string);
    // Inserted with order 2 before order 1, so the later checks pass only if the read really sorts
    // the stops.
    await service.from('trip_waypoints').insert([
      { trip_id: withStops, order: 2, place_name: 'João Pessoa, PB', latitude: -7.1, longitude: -34.8, price: 50 },
      { trip_id: withStops, order: 1, place_name: 'Goianinha, RN', latitude: -6.2, longitude: -35.2, price: 20 },
    ]);
    const { data: booking } = await service
      .from('bookings')
      .insert({ trip_id: withStops, driver_id: driver.userId, passenger_id: passenger.userId, origin_name: 'Goianinha, RN', destination_name: 'Recife, PE', seats: 3, total_price: 180, status: 'pending' })
      .select('id')
      .single();

    const source = new DriverTripsRemoteDataSourceImpl(driver.client);
    const read = await source.getMyTrips();
    // The trip with 4 seats reads as 1 because the booking takes 3, although it is still pending;
    // the trip without bookings keeps its 2. Both sides are sorted since the read promises no
    // order of trips.
    expect(read.map((t) => [t.id, t.availableSeats]).sort()).toEqual([[plain, 2], [withStops, 1]].sort());
    expect(read.find((t) => t.id === withStops)!.waypoints.map((w) => w.placeName)).toEqual(['Goianinha, RN', 'João Pessoa, PB']);

    const bookings = new BookingRemoteDataSourceImpl(driver.client);
    const [pending] = await bookings.getDriverPendingBookings();
    expect(pending.passenger?.fullName).toBe('Paula');
    expect(pending.trip?.waypoints.map((w) => w.placeName)).toEqual(['Goianinha, RN', 'João Pessoa, PB']);

    const events: number[] = [];
    const stop = source.getBookingStream().listen((rows) => events.push(rows.length));
    // Waits for the first delivery before changing anything. Otherwise the later count could grow
    // from the initial rows alone and prove nothing about the update.
    await expect.poll(() => events.length, { timeout: 5000 }).toBeGreaterThan(0);
    await bookings.updateBookingStatus(booking!.id, 'approved');
    await expect.poll(() => events.length, { timeout: 5000 }).toBeGreaterThan(1);
    stop();
    // The booking was approved above, so a second answer has to be refused, with the reason
    // carried in the message.
    await expect(bookings.updateBookingStatus(booking!.id, 'rejected')).rejects.toThrow('Erro ao atualizar a reserva: Esta solicitação já foi respondida ou cancelada.');
    expect(await new BookingRemoteDataSourceImpl(other.client).getDriverPendingBookings()).toEqual([]);
  });

  it('fails the reads without a signed-in user, and opens no feed', async () => {
    const client = backend.client();
    await expect(new DriverTripsRemoteDataSourceImpl(client).getMyTrips()).rejects.toThrow('Erro ao buscar suas viagens: Usuário não autenticado.');
    await expect(new BookingRemoteDataSourceImpl(client).getDriverPendingBookings()).rejects.toThrow('Erro ao buscar solicitações: Usuário não autenticado.');
    const events: unknown[] = [];
    const stop = new DriverTripsRemoteDataSourceImpl(client).getTripStream().listen((rows) => events.push(rows));
    // Listening looks up the user asynchronously, so an immediate check would pass even if a feed
    // were about to open. The pause of 300 ms gives it time to deliver something.
    await new Promise((r) => setTimeout(r, 300));
    stop();
    expect(events).toEqual([]);
  });
});
