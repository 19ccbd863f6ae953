import { describe, expect, it } from 'vitest';
import { BookingModel } from './booking_model';

const base = { trip_id: 't', passenger_id: 'p', driver_id: 'd', origin_name: 'São Paulo', destination_name: 'Curitiba' };

describe('BookingModel.fromMap', () => {
  it('a row with only the required keys reads the defaults', () => {
    const b = BookingModel.fromMap(base);
    expect(b).toMatchObject({ seats: 1, totalPrice: 0, dropoffAddress: 'Curitiba', dropoffLat: 0, dropoffLng: 0 });
    expect([b.isCustomPickup, b.isExclusive, b.boardingCodeChecked, b.passengerConfirmedCompletion, b.hasPassengerReviewed]).toEqual([false, false, false, false, false]);
    expect([b.id, b.status, b.driverAmount, b.createdAt, b.trip, b.passenger, b.extraPassengers]).toEqual(Array(7).fill(undefined));
  });

  it.each([
    [120, 120],
    ['120.5', 120.5],
    ['abc', 0],
    [undefined, 0],
  ])('total_price %j reads %d', (value, expected) => {
    expect(BookingModel.fromMap({ ...base, total_price: value }).totalPrice).toBe(expected);
  });

  it.each([
    ['without destination_name', { ...base, destination_name: undefined }],
    ['seats given as 2.5', { ...base, seats: 2.5 }],
    ['a flag given as text', { ...base, is_exclusive: 'true' }],
    ['a date that is not ISO-8601', { ...base, created_at: 'ontem' }],
    ['a list where the trip belongs', { ...base, trips: [] }],
  ])('fails %s', (_, row) => {
    expect(() => BookingModel.fromMap(row as Record<string, unknown>)).toThrow();
  });

  it('reads seats 2, the instant with its offset, and the companions of the first key present', () => {
    const b = BookingModel.fromMap({
      ...base,
      seats: 2,
      created_at: '2025-03-01T12:00:00+00:00',
      booking_additional_passengers: [],
      extra_passengers: [{ name: 'A' }, { name: 'B' }],
    });
    expect(b.seats).toBe(2);
    expect(b.createdAt?.toISOString()).toBe('2025-03-01T12:00:00.000Z');
    expect(b.extraPassengers).toEqual([]);
    expect(BookingModel.fromMap({ ...base, extra_passengers: [{ name: 'A' }] }).extraPassengers).toEqual([{ name: 'A' }]);
  });

  it('a row read twice gives equal bookings; a changed status does not', () => {
    const row = { ...base, id: 'b1', status: 'approved', passenger: { id: 'p', full_name: 'Ana', created_at: '2025-01-01T00:00:00Z' } };
    expect(BookingModel.fromMap(row).equals(BookingModel.fromMap(row))).toBe(true);
    expect(BookingModel.fromMap(row).equals(BookingModel.fromMap({ ...row, status: 'cancelled' }))).toBe(false);
  });
});
