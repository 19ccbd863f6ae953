import { describe, expect, it } from 'vitest';
import { BookingEntity, type BookingFields } from '../../../booking/domain/entities/booking_entity';
import { TripEntity, type TripFields } from '../../../driver_create_trip/domain/entities/trip_entity';
import { TripWaypointEntity } from '../../../driver_create_trip/domain/entities/trip_waypoint_entity';
import { encodePolyline } from '../../../../../../backend/local/routing/osrm_handler';
import { buildGpsUrls, collectRoutePoints, decodePolyline, fetchRoadLine, markerWord, osrmRouteUrl } from './trip_route_logic';

const trip = (f: Partial<TripFields> = {}) =>
  new TripEntity({ id: 't', departureTime: new Date(), availableSeats: 3, originLat: -23.5, originLng: -46.6, destinationLat: -25.4, destinationLng: -49.2, ...f });
const stop = (order: number, lat: number, lng: number) => new TripWaypointEntity({ order, placeGoogleId: '', placeName: `P${order}`, latitude: lat, longitude: lng, price: order * 10 });
const booking = (f: Partial<BookingFields>) =>
  new BookingEntity({ tripId: 't', passengerId: 'p', driverId: 'd', totalPrice: 0, originName: 'A', destinationName: 'B', dropoffAddress: 'B', dropoffLat: 0, dropoffLng: 0, seats: 1, ...f });

describe('route points', () => {
  it.each([
    ['a stop equal to the start to 5 decimals is left out', trip({ waypoints: [stop(1, -23.500001, -46.600004)] }), [], [[-23.5, -46.6], [-25.4, -49.2]]],
    ['a point at 0 is refused', trip(), [booking({ isCustomPickup: true, pickupLat: 0, pickupLng: -46 })], [[-23.5, -46.6], [-25.4, -49.2]]],
    [
      'special place, custom pickups, stops by order, then drop-offs',
      trip({ specialLocationLat: -23.1, specialLocationLng: -46.1, waypoints: [stop(2, -24.2, -47.2), stop(1, -24.1, -47.1)] }),
      [booking({ dropoffLat: -25, dropoffLng: -49 }), booking({ isCustomPickup: true, pickupLat: -23.2, pickupLng: -46.2 }), booking({ pickupLat: -23.3, pickupLng: -46.3 })],
      [[-23.5, -46.6], [-23.1, -46.1], [-23.2, -46.2], [-24.1, -47.1], [-24.2, -47.2], [-25, -49], [-25.4, -49.2]],
    ],
    [
      'two custom pickups at one place give one point',
      trip(),
      [booking({ isCustomPickup: true, pickupLat: -23.2, pickupLng: -46.2 }), booking({ isCustomPickup: true, pickupLat: -23.2, pickupLng: -46.2 })],
      [[-23.5, -46.6], [-23.2, -46.2], [-25.4, -49.2]],
    ],
  ])('%s', (_, t, bookings, expected) => {
    expect(collectRoutePoints(t, bookings).map((p) => [p.latitude, p.longitude])).toEqual(expected);
  });

  it('twelve intermediate points: the request carries 14, the link the first 8 as waypoints', () => {
    const stops = Array.from({ length: 12 }, (_, i) => stop(i + 1, -24 - i / 10, -47 - i / 10));
    const t = trip({ boardingLat: -23.55, boardingLng: -46.63, waypoints: stops });
    const url = osrmRouteUrl('http://osrm.local/', collectRoutePoints(t, []));
    expect(url.split('/route/v1/driving/')[1].split('?')[0].split(';')).toHaveLength(14);
    expect(url).toMatch(/^http:\/\/osrm\.local\/route\/v1\/driving\/-46\.63,-23\.55;-47\.0,-24\.0;.*\?overview=full&geometries=polyline$/);
    const link = new URL(buildGpsUrls(t, []).googleMapsUri);
    expect(link.searchParams.get('origin')).toBe('-23.55,-46.63');
    expect(link.searchParams.get('waypoints')!.split('|')).toEqual(stops.slice(0, 8).map((s) => `${s.latitude === -24 ? '-24.0' : s.latitude},${s.longitude === -47 ? '-47.0' : s.longitude}`));
  });
});

describe('links', () => {
  it.each([
    ['with a start', trip({ originLat: -23.5, originLng: -46.6 }), 'https://www.google.com/maps/dir/?api=1&origin=-23.5,-46.6&destination=-25.4,-49.2&travelmode=driving'],
    ['without a start', trip({ originLat: undefined, originLng: undefined }), 'https://www.google.com/maps/dir/?api=1&destination=-25.4,-49.2&travelmode=driving'],
  ])('%s', (_, t, google) => {
    expect(buildGpsUrls(t, [])).toEqual({ googleMapsUri: google, geoUri: 'geo:-25.4,-49.2?q=-25.4,-49.2' });
  });
});

describe('polyline', () => {
  it('decodes the known vector and what the routing stand-in encodes', () => {
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
    const points = [{ latitude: -23.55052, longitude: -46.63331 }, { latitude: -25.42956, longitude: -49.27104 }];
    expect(decodePolyline(encodePolyline(points))).toEqual(points);
    expect(() => decodePolyline('_p~iF~ps|U_')).toThrow();
  });
});

describe('road line fallbacks', () => {
  const answer = (status: number, body: string) => async () => new Response(body, { status });
  it.each([
    ['no host configured', undefined, answer(200, '{}')],
    ['another status', 'http://h', answer(500, '{"routes":[{"geometry":"_p~iF~ps|U"}]}')],
    ['an empty routes list', 'http://h', answer(200, '{"code":"Ok","routes":[]}')],
    ['a body that is not JSON', 'http://h', answer(200, '<html>')],
    ['a geometry that does not decode', 'http://h', answer(200, '{"routes":[{"geometry":"_p~iF~ps|U_"}]}')],
    ['a network error', 'http://h', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s gives the fallback', async (_, host, fetchFn) => {
    expect(await fetchRoadLine(host, collectRoutePoints(trip(), []), fetchFn as never)).toBeNull();
  });

  it('a good answer gives the decoded line', async () => {
    const line = await fetchRoadLine('http://h', collectRoutePoints(trip(), []), answer(200, '{"routes":[{"geometry":"_p~iF~ps|U"}]}') as never);
    expect(line).toEqual([{ latitude: 38.5, longitude: -120.2 }]);
  });
});

describe('marker words', () => {
  it.each([
    ['Bartolomeu Silva', 'Bartolomeu'],
    ['Maximiliano Souza', 'Maximilia…'],
    [undefined, 'Passageiro'],
    ['Ana', 'Ana'],
  ])('%s → %s', (name, word) => {
    expect(markerWord(name)).toBe(word);
  });
});
