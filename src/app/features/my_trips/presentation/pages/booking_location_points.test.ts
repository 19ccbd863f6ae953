import { describe, expect, it } from 'vitest';
import { BookingEntity, type BookingFields } from '../../../booking/domain/entities/booking_entity';
import { TripEntity, type TripFields } from '../../../driver_create_trip/domain/entities/trip_entity';
import { TripWaypointEntity, type TripWaypointFields } from '../../../driver_create_trip/domain/entities/trip_waypoint_entity';
import { bookingDropoffPoint, bookingPickupPoint, showsOnMap } from './booking_location_points';

const stop = (f: Partial<TripWaypointFields>) => new TripWaypointEntity({ order: 1, placeName: 'Campinas', placeGoogleId: 'g', latitude: -22.9, longitude: -47.06, price: 30, ...f });
const trip = (f: Partial<TripFields> = {}) =>
  new TripEntity({
    driverId: 'd',
    departureTime: new Date(2026, 2, 12, 8),
    availableSeats: 3,
    originName: 'São Paulo',
    originLat: -23.55,
    originLng: -46.63,
    destinationName: 'Santos',
    destinationLat: -23.96,
    destinationLng: -46.33,
    ...f,
  } as TripFields);
const booking = (f: Partial<BookingFields> = {}) =>
  new BookingEntity({ tripId: 't', passengerId: 'p', driverId: 'd', totalPrice: 10, originName: 'São Paulo', destinationName: 'Santos', dropoffAddress: 'Santos', dropoffLat: 0, dropoffLng: 0, seats: 1, trip: trip(), ...f });

const withBoarding = stop({ boardingPlaceName: 'Posto Graal', boardingLat: -22.8, boardingLng: -47.1 });

describe('the boarding point', () => {
  it.each([
    ['the booking’s own point, named by its address', { pickupLat: -23.5, pickupLng: -46.6, pickupAddress: 'Rua A, 10' }, ['Rua A, 10', -23.5, -46.6]],
    ['the own point without an address takes the origin name', { pickupLat: -23.5, pickupLng: -46.6 }, ['São Paulo', -23.5, -46.6]],
    ['a latitude without a longitude falls to the trip’s origin', { pickupLat: -23.5, pickupLng: 0 }, ['São Paulo', -23.55, -46.63]],
    ['no trip: the origin name and no point', { trip: undefined }, ['São Paulo', 0, 0]],
    [
      'an origin naming a stop with its own boarding place',
      { originName: 'Rodoviária de Campinas', trip: trip({ waypoints: [stop({ placeName: 'Jundiaí' }), withBoarding] }) },
      ['Posto Graal', -22.8, -47.1],
    ],
    [
      'the stop’s boarding point without a name takes the stop’s name',
      { originName: 'Campinas', trip: trip({ waypoints: [stop({ boardingLat: -22.8, boardingLng: -47.1 })] }) },
      ['Campinas', -22.8, -47.1],
    ],
    ['a stop without a boarding place gives its own point', { originName: '  CAMPINAS centro ', trip: trip({ waypoints: [stop({ placeName: ' campinas ' })] }) }, [' campinas ', -22.9, -47.06]],
    ['a stop with an empty name matches nothing', { originName: 'São Paulo', trip: trip({ waypoints: [stop({ placeName: '  ' })] }) }, ['São Paulo', -23.55, -46.63]],
    ['no stop matching: the trip’s origin', { originName: 'Guarulhos', trip: trip({ originName: 'São Paulo', waypoints: [withBoarding] }) }, ['São Paulo', -23.55, -46.63]],
    ['a trip without an origin point', { trip: trip({ originLat: undefined, originLng: undefined }) }, ['São Paulo', 0, 0]],
  ])('%s', (_case, f, [name, lat, lng]) => {
    expect(bookingPickupPoint(booking(f as Partial<BookingFields>))).toEqual({ locationName: name, latitude: lat, longitude: lng });
  });
});

describe('the drop-off point', () => {
  it.each([
    ['the booking’s own point with its address', { dropoffAddress: 'Av. da Praia, 5', dropoffLat: -23.97, dropoffLng: -46.3 }, ['Av. da Praia, 5', -23.97, -46.3]],
    ['the own point without an address takes the destination name', { dropoffAddress: '', dropoffLat: -23.97, dropoffLng: -46.3 }, ['Santos', -23.97, -46.3]],
    ['a latitude with a longitude of 0 is ignored', { dropoffLat: -23.97, dropoffLng: 0 }, ['Santos', -23.96, -46.33]],
    ['no trip: no point', { trip: undefined, dropoffLat: -23.97 }, ['Santos', 0, 0]],
    ['a stop named by the destination gives its own point, never its boarding place', { destinationName: 'Campinas', trip: trip({ waypoints: [withBoarding] }) }, ['Campinas', -22.9, -47.06]],
    ['no stop matching: the trip’s destination', { destinationName: 'Santos', trip: trip({ destinationName: 'Santos (Centro)', waypoints: [withBoarding] }) }, ['Santos (Centro)', -23.96, -46.33]],
  ])('%s', (_case, f, [name, lat, lng]) => {
    expect(bookingDropoffPoint(booking(f as Partial<BookingFields>))).toEqual({ locationName: name, latitude: lat, longitude: lng });
  });
});

it('only a point with both coordinates known opens on the map', () => {
  expect([showsOnMap({ locationName: 'a', latitude: -23, longitude: -46 }), showsOnMap({ locationName: 'a', latitude: -23, longitude: 0 }), showsOnMap({ locationName: 'a', latitude: 0, longitude: 0 })]).toEqual([true, false, false]);
});
