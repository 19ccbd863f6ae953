/*
 * Checks how trips and stops are read from backend rows, what the creation payload contains, and
 * how equality and copying behave. Two row builders supply valid rows that each case bends with a
 * few overrides. The payload cases pin down two opposite conventions: a trip leaves absent keys
 * out, while a stop sends them as null.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TripEntity } from '../../domain/entities/trip_entity';
import { TripWaypointEntity } from '../../domain/entities/trip_waypoint_entity';
import { TripModel } from './trip_model';
import { TripWaypointModel, waypointToPayload } from './trip_waypoint_model';

const previousTz = process.env.TZ;
// `getHours` answers in the zone of the process, so the zone is pinned to make the expected local
// hour the same on every machine.
beforeAll(() => {
  process.env.TZ = 'America/Sao_Paulo';
});
afterAll(() => {
  process.env.TZ = previousTz;
});

/**
 * `extra` is spread last, so a case can replace a value or blank it with an explicit undefined.
 */
const row = (extra: Record<string, unknown> = {}) => ({
  id: 't1',
  driver_id: 'd1',
  departure_time: '2025-03-10T14:00:00Z',
  available_seats: 3,
  status: 'scheduled',
  origin_name: 'São Paulo, SP',
  origin_lat: -23.55,
  origin_lng: -46,
  destination_name: 'Campinas, SP',
  destination_lat: -22.9,
  destination_lng: -47.06,
  price: 60,
  ...extra,
});

const stopRow = (extra: Record<string, unknown> = {}) => ({
  id: 'w1',
  trip_id: 't1',
  order: 1,
  place_name: 'Jundiaí, SP',
  place_google_id: 'pj',
  latitude: -23.18,
  longitude: -46.88,
  price: 30,
  ...extra,
});

describe('reading a trip row', () => {
  // In March 2025 São Paulo is three hours behind UTC, so 14:00Z reads as 11:00 local;
  // `toISOString` converts back to the same instant.
  it('reads 14:00Z as 11:00 at UTC−3 and sends the same instant back', () => {
    const trip = TripModel.fromMap(row());
    expect([trip.departureTime.getHours(), trip.departureTime.getMinutes()]).toEqual([11, 0]);
    expect(trip.toMap().departure_time).toBe('2025-03-10T14:00:00.000Z');
  });

  it.each([
    ['no stops key', {}],
    ['stops set to null', { trip_waypoints: null }],
  ])('gives no stops with %s, and zero fees for null money', (_c, extra) => {
    const trip = TripModel.fromMap(row({ ...extra, pickup_fee: null, price: null, special_location_fee: null }));
    expect(trip.waypoints).toEqual([]);
    expect([trip.pickupFee, trip.price, trip.specialLocationFee]).toEqual([0, 0, 0]);
  });

  // The rows arrive with orders 2 and 1 and must stay that way, which guards against a sort
  // slipping into `fromMap`.
  it('keeps the stops in the order delivered; a null place id reads as empty', () => {
    const trip = TripModel.fromMap(row({ trip_waypoints: [stopRow({ order: 2, id: 'w2' }), stopRow({ place_google_id: null, boarding_lat: 1 })] }));
    expect(trip.waypoints.map((w) => w.order)).toEqual([2, 1]);
    expect(trip.waypoints[1].placeGoogleId).toBe('');
    expect(trip.waypoints[1].boardingLat).toBe(1);
    expect(trip.waypoints[1]).toBeInstanceOf(TripWaypointModel);
  });

  // Seats, departure and stop id have no default. The last case shows that one bad stop makes the
  // whole trip unreadable, because its error is not caught on the way up.
  it.each([
    ['null seats', { available_seats: null }],
    ['seats as text', { available_seats: '3' }],
    ['no departure', { departure_time: undefined }],
    ['a stop without id', { trip_waypoints: [stopRow({ id: undefined })] }],
  ])('cannot read a row with %s', (_c, extra) => {
    expect(() => TripModel.fromMap(row(extra))).toThrow();
  });
});

describe('the creation payload', () => {
  const base = { departureTime: new Date('2025-03-10T14:00:00Z'), availableSeats: 2 };

  // `toEqual` also fails on surplus keys with a value, so a leaked `id`, `created_at` or
  // `waypoints` would show here.
  it('sends "scheduled" without a status, no absent keys, and never the id or stops', () => {
    const map = new TripModel({ ...base, id: 'x', createdAt: new Date() }).toMap();
    expect(map).toEqual({ departure_time: '2025-03-10T14:00:00.000Z', available_seats: 2, status: 'scheduled', pickup_fee: 0, special_location_fee: 0, price: 0 });
  });

  // Empty text and 0 are real values here: the payload filter removes only undefined and null,
  // which lets a cleared place reach the backend.
  it('sends a cleared special place as an empty name with 0 coordinates and fee', () => {
    const map = new TripModel({ ...base, specialLocationName: '', specialLocationLat: 0, specialLocationLng: 0 }).toMap();
    expect(map).toMatchObject({ special_location_name: '', special_location_lat: 0, special_location_lng: 0, special_location_fee: 0 });
  });

  it('sends every stop key, absent values as null', () => {
    const stop = new TripWaypointEntity({ order: 1, placeName: 'Jundiaí', placeGoogleId: 'pj', latitude: -23, longitude: -46, price: 30 });
    expect(waypointToPayload(stop)).toEqual({
      order: 1, place_name: 'Jundiaí', place_google_id: 'pj', latitude: -23, longitude: -46, price: 30,
      boarding_place_name: null, boarding_lat: null, boarding_lng: null,
    });
  });
});

describe('kinds and copies', () => {
  it('an entity never equals a model with the same values', () => {
    const entity = new TripEntity({ departureTime: new Date(0), availableSeats: 1 });
    // Rebuilding from `fields` must give an equal entity, so this breaks if a compared value is
    // missing from that getter.
    expect(entity.equals(new TripEntity(entity.fields))).toBe(true);
    expect(entity.equals(TripModel.fromEntity(entity))).toBe(false);
  });

  it('copyWith of the seats alone gives a model differing only there', () => {
    const trip = TripModel.fromMap(row({ available_seats: 4 }));
    const copy = trip.copyWith({ availableSeats: 2 });
    expect(copy).toBeInstanceOf(TripModel);
    expect(copy.equals(trip)).toBe(false);
    // Setting the seats back from 2 to 4 restores equality, which proves that the first copy
    // changed nothing else.
    expect(copy.copyWith({ availableSeats: 4 }).equals(trip)).toBe(true);
    expect(copy.copyWith({ boardingPlaceName: undefined }).boardingPlaceName).toBe(trip.boardingPlaceName);
  });
});
