import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../../backend/local/testing/local_backend';
import { DriverTripDetailsRemoteDataSourceImpl } from './driver_trip_details_remote_data_source';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

describe('DriverTripDetailsRemoteDataSourceImpl against the local backend', () => {
  it('reads the trip with ordered stops and free seats, the bookings with passenger and companions, saves and cancels', async () => {
    const driver = await backend.signUpDriver('Davi');
    const passenger = await backend.signUpUser();
    const db = backend.ctx.db;
    await db.query('update public.passenger_profile set full_name = $2 where id = $1', [passenger.userId, 'Paula Passageira']);
    const service = backend.serviceClient();
    const departure = new Date(Date.now() + 48 * 3600_000);
    const { data: trip } = await service
      .from('trips')
      .insert({ driver_id: driver.userId, departure_time: departure.toISOString(), available_seats: 4, origin_name: 'São Paulo', destination_name: 'Curitiba', price: 100 })
      .select('id')
      .single();
    await service.from('trip_waypoints').insert([
      { trip_id: trip!.id, order: 2, place_name: 'Registro', latitude: -24.4, longitude: -47.8, price: 60 },
      { trip_id: trip!.id, order: 1, place_name: 'Miracatu', latitude: -24.2, longitude: -47.4, price: 40 },
    ]);
    const { data: booking } = await service
      .from('bookings')
      .insert({ trip_id: trip!.id, driver_id: driver.userId, passenger_id: passenger.userId, origin_name: 'São Paulo', destination_name: 'Curitiba', status: 'confirmed', payment_status: 'paid', total_price: 200, seats: 2 })
      .select('id')
      .single();
    await service.from('booking_additional_passengers').insert({ booking_id: booking!.id, name: 'Lia', document: '39053344705' });

    const source = new DriverTripDetailsRemoteDataSourceImpl(driver.client);
    const read = await source.getTrip(trip!.id);
    expect(read.waypoints.map((w) => w.placeName)).toEqual(['Miracatu', 'Registro']);
    expect(read.availableSeats).toBe(2);
    const [b] = await source.getTripPassengers(trip!.id);
    expect([b.passenger?.fullName, b.extraPassengers?.map((c) => c.name), b.totalPrice, b.seats]).toEqual(['Paula Passageira', ['Lia'], 200, 2]);

    await source.updateTrip(read.copyWith({ boardingPlaceName: 'Rodoviária', boardingLat: -23.5, boardingLng: -46.6 }));
    expect((await source.getTrip(trip!.id)).boardingPlaceName).toBe('Rodoviária');
    await expect(source.updateTrip(read.copyWith({ price: 130 }))).rejects.toThrow(/^Erro ao atualizar dados da viagem: Com passageiros confirmados/);

    await source.cancelTrip(trip!.id, 'Imprevisto');
    expect((await source.getTrip(trip!.id)).status).toBe('cancelled');
    await expect(source.cancelTrip(trip!.id, undefined)).rejects.toThrow('Erro ao cancelar viagem: Esta viagem já foi cancelada.');
  });
});
