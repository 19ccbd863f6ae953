/*
 * Pins down which point and address a booking resolves to for pickup and drop-off, when its
 * drop-off counts as custom, and how coordinates are brought into map range. The tables walk down
 * the fallbacks: the passenger's own point, a matching stop, then the trip's end or, without a
 * trip, zeros. Pickup and drop-off differ in small ways on purpose of these expectations, so a
 * shared helper for both would break some rows.
 */
import { describe, expect, it } from 'vitest';
import { makeBooking, makeStop, makeTrip } from '../../test_fixtures';
import { hasCustomDropoff, mapPoint, resolvedDropoffLocation, resolvedPickupLocation } from './booking_ui_extension';

/**
 * The stop and its boarding point have different coordinates and names, so a row shows which of
 * the two was taken.
 */
const stop = makeStop({ order: 1, placeName: 'João Pessoa, PB', latitude: -7.1, longitude: -34.8, boardingPlaceName: 'Rodoviária de João Pessoa', boardingLat: -7.13, boardingLng: -34.88 });
/**
 * Both segment names equal the stop's name, so either resolver can match it. The fields are spread
 * last and may replace the trip.
 */
const onStop = (fields: Parameters<typeof makeBooking>[0] = {}) =>
  makeBooking({ originName: 'João Pessoa, PB', destinationName: 'João Pessoa, PB', dropoffAddress: 'João Pessoa, PB', trip: makeTrip({ waypoints: [stop] }), ...fields });

describe('pickup and drop-off resolution', () => {
  // The resolvers run while this table is built, so one that throws breaks the collection of the
  // tests and not just its own row. In the row with two stops, the name "joão pessoa, pb" contains
  // both "pessoa" and "joão"; the second array entry wins because its order is 1.
  it.each([
    ['own pickup point', resolvedPickupLocation(makeBooking({ pickupLat: -5.8, pickupLng: -35.21, pickupAddress: 'Ponta Negra' })), { lat: -5.8, lng: -35.21, address: 'Ponta Negra' }],
    ['own pickup without address: the segment name', resolvedPickupLocation(makeBooking({ pickupLat: -5.8, pickupLng: -35.21 })), { lat: -5.8, lng: -35.21, address: 'Natal, RN' }],
    // The pickup tests only its latitude; the drop-off needs both coordinates.
    ['pickup latitude 0: the trip origin', resolvedPickupLocation(makeBooking({ pickupLat: 0, pickupLng: -35.21, isCustomPickup: true })), { lat: -5.79, lng: -35.2, address: 'Natal, RN' }],
    ['drop-off with longitude 0: the trip destination', resolvedDropoffLocation(makeBooking({ dropoffLat: -8.1, dropoffLng: 0 })), { lat: -8.05, lng: -34.9, address: 'Recife, PE' }],
    // The pickup prefers a stop's boarding point; the drop-off takes the stop itself.
    ['pickup at a stop: its boarding point', resolvedPickupLocation(onStop()), { lat: -7.13, lng: -34.88, address: 'Rodoviária de João Pessoa' }],
    ['drop-off at a stop: the stop', resolvedDropoffLocation(onStop()), { lat: -7.1, lng: -34.8, address: 'João Pessoa, PB' }],
    // Absent pickup text falls back; an empty drop-off text falls back.
    ['own drop-off with empty address', resolvedDropoffLocation(makeBooking({ dropoffLat: -8.1, dropoffLng: -34.9, dropoffAddress: '' })), { lat: -8.1, lng: -34.9, address: 'Recife, PE' }],
    ['own pickup with empty address keeps it', resolvedPickupLocation(makeBooking({ pickupLat: -5.8, pickupLng: -35.2, pickupAddress: '' })), { lat: -5.8, lng: -35.2, address: '' }],
    ['no trip', resolvedPickupLocation(makeBooking({ trip: undefined })), { lat: 0, lng: 0, address: 'Natal, RN' }],
    [
      'a stop without boarding point',
      resolvedPickupLocation(onStop({ trip: makeTrip({ waypoints: [makeStop({ placeName: 'João Pessoa', latitude: -7.1, longitude: -34.8 })] }) })),
      { lat: -7.1, lng: -34.8, address: 'João Pessoa' },
    ],
    [
      'an empty stop name never matches',
      resolvedPickupLocation(onStop({ trip: makeTrip({ waypoints: [makeStop({ placeName: '  ', latitude: 1, longitude: 1 })] }) })),
      { lat: -5.79, lng: -35.2, address: 'Natal, RN' },
    ],
    [
      'two matching stops: the first in stop order',
      resolvedDropoffLocation(
        onStop({ trip: makeTrip({ waypoints: [makeStop({ order: 2, placeName: 'Pessoa', latitude: 2, longitude: 2 }), makeStop({ order: 1, placeName: 'João', latitude: 1, longitude: 1 })] }) }),
      ),
      { lat: 1, lng: 1, address: 'João' },
    ],
    [
      'a trip without coordinates',
      resolvedDropoffLocation(makeBooking({ trip: makeTrip({ destinationLat: undefined, destinationLng: undefined, destinationName: undefined }) })),
      { lat: 0, lng: 0, address: 'Recife, PE' },
    ],
  ])('%s', (_, resolved, expected) => {
    expect(resolved).toEqual(expected);
  });
});

describe('custom drop-off', () => {
  // An empty address returns false before any comparison. Blanks pass that check, are trimmed to
  // an empty text and then differ from "recife, pe", hence true.
  it.each([
    ['the destination in other case and blanks', '  RECIFE, pe ', false],
    ['empty', '', false],
    ['blanks only', '   ', true],
    ['another place', 'Boa Viagem, Recife', true],
  ])('%s', (_, dropoffAddress, custom) => {
    expect(hasCustomDropoff(makeBooking({ dropoffAddress }))).toBe(custom);
  });

  // The custom check compares only texts and the resolver looks first at coordinates, so false
  // here does not mean that the passenger's point may be dropped.
  it('keeps the own drop-off point even when the address is the destination', () => {
    const b = makeBooking({ dropoffAddress: 'recife, pe', dropoffLat: -8.1, dropoffLng: -34.95 });
    expect([hasCustomDropoff(b), resolvedDropoffLocation(b)]).toEqual([false, { lat: -8.1, lng: -34.95, address: 'recife, pe' }]);
  });
});

describe('the map point', () => {
  // Longitude 190 gives 370, then 10 after the remainder, then -170. For -190 the remainder is
  // -10, which the added 360 turns into 350 and so 170. Latitude 95 is clamped to 90, not wrapped.
  it.each([
    [-8, 190, { latitude: -8, longitude: -170 }],
    [95, -190, { latitude: 90, longitude: 170 }],
    [-8, -34.9, { latitude: -8, longitude: -34.9 }],
  ])('(%s, %s)', (lat, lng, point) => {
    expect(mapPoint(lat, lng)).toEqual(point);
  });
});
