import { describe, expect, it } from 'vitest';
import { tripExecutionFromRows, type Row } from './trip_execution_model';

const trip: Row = { id: 't1', driver_id: 'd1', status: 'scheduled', destination_name: 'São Paulo, SP', destination_lat: -23.55, destination_lng: -46.63 };
const booking = (extra: Row = {}): Row => ({ id: 'b1', passenger_id: 'p1', status: 'confirmed', passenger: { full_name: 'Ana Lima' }, ...extra });
const one = (row: Row, queue: Row[] = []) => tripExecutionFromRows(trip, [row], queue).bookings[0];

describe('a booking row as the driver\'s record', () => {
  it.each([
    ['a queue row marked verified', booking(), [{ booking_id: 'b1', status: 'verified' }], true],
    ['a boarded booking with its queue row still pending', booking({ status: 'boarded' }), [{ booking_id: 'b1', status: 'pending' }], true],
    ['a dropped-off booking', booking({ status: 'dropped_off' }), [], true],
    ['a confirmed booking with a pending queue row', booking(), [{ booking_id: 'b1', status: 'pending' }], false],
  ])('verified: %s', (_, row, queue, verified) => {
    expect(one(row, queue).isVerified).toBe(verified);
  });

  it.each([
    ['both 0', { dropoff_lat: 0, dropoff_lng: 0 }, [-23.55, -46.63]],
    ['both absent', {}, [-23.55, -46.63]],
    ['only one 0', { dropoff_lat: 0, dropoff_lng: -46.7 }, [0, -46.7]],
    ['numeric text', { dropoff_lat: '-23.1', dropoff_lng: '-46.2' }, [-23.1, -46.2]],
  ])('drop-off point with %s', (_, extra, [lat, lng]) => {
    expect(one(booking(extra))).toMatchObject({ dropoffLat: lat, dropoffLng: lng });
  });

  it('fills the defaults: 999 without a queue row, the trip\'s destination as address, "Passageiro" without a name', () => {
    expect(one(booking({ passenger: null }))).toMatchObject({
      fullName: 'Passageiro', orderIndexPickup: 999, orderIndexDropoff: 999, dropoffAddress: 'São Paulo, SP',
      pickupAddress: 'Endereço não informado', originCityName: 'Cidade não informada', seats: 1, isExclusive: false,
    });
    expect(one(booking({ passenger: { full_name: null } })).fullName).toBe('Passageiro');
    expect(tripExecutionFromRows({ ...trip, destination_name: null }, [booking()]).bookings[0].dropoffAddress).toBe('Endereço não informado');
  });

  it('sorts by pickup order, keeping the backend\'s order among equals, and leaves closed bookings out', () => {
    const rows = ['a', 'b', 'c', 'd', 'e'].map((id) => booking({ id }));
    rows[3].status = 'no_show';
    rows[4].status = 'cancelled';
    const queue = [{ booking_id: 'c', order_index_pickup: 1 }, { booking_id: 'a', order_index_pickup: 3 }, { booking_id: 'b', order_index_pickup: 3 }];
    expect(tripExecutionFromRows(trip, rows, queue).bookings.map((b) => b.bookingId)).toEqual(['c', 'a', 'b']);
    expect(tripExecutionFromRows(trip, rows, queue).closedBookings).toBe(2);
    expect(tripExecutionFromRows(trip, [rows[1], rows[0]]).bookings.map((b) => b.bookingId)).toEqual(['b', 'a']);
  });

  it('refuses a trip row without its keys', () => {
    expect(() => tripExecutionFromRows({ ...trip, driver_id: null }, [])).toThrow();
  });
});
