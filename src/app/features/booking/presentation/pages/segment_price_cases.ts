import type { Place } from '../../../../core/platform/places/places_client';

/**
 * Segments of one trip, Campinas → Jundiaí (20) → São Paulo (45) → Curitiba (100), searched from a
 * place and booked as the confirmation page books them, with the seat price the search shows and the
 * total sent. The app's tests and the backend's request tests both run this table, so the price the
 * app shows is the one `request_booking` recomputes.
 */
export interface SegmentPriceCase {
  name: string;
  /** Where the trip's special pickup place lies. */
  special: 'near_stop' | 'near_origin';
  from: Place;
  to: Place;
  seats: number;
  seatPrice: number;
  total: number;
  segmentOriginName: string;
  isSpecialMatch: boolean;
}

const city = (name: string, latitude: number, longitude: number, placeName = name): Place => ({
  name: placeName,
  address: `${name} - SP, Brasil`,
  location: { latitude, longitude },
  addressComponents: [{ name, shortName: name, types: ['administrative_area_level_2', 'political'] }],
});

export const SEGMENT_SPECIAL_PLACES = {
  near_stop: { name: 'Shopping Jundiaí', lat: -23.1979, lng: -46.8792, fee: 8 },
  near_origin: { name: 'Aeroporto de Viracopos', lat: -23.0074, lng: -47.1345, fee: 8 },
};

/** The trip as `trips` and `trip_waypoints` hold it, without its special place. */
export const SEGMENT_TRIP = {
  origin_name: 'Campinas, SP',
  origin_lat: -22.9099,
  origin_lng: -47.0626,
  destination_name: 'Curitiba, PR',
  destination_lat: -25.4284,
  destination_lng: -49.2733,
  price: 100,
  pickup_fee: 15,
  waypoints: [
    { order: 1, place_name: 'Jundiaí, SP', latitude: -23.1857, longitude: -46.8978, price: 20 },
    { order: 2, place_name: 'São Paulo, SP', latitude: -23.5505, longitude: -46.6333, price: 45 },
  ],
};

const campinas = city('Campinas', -22.9099, -47.0626);
const jundiai = city('Jundiaí', -23.1857, -46.8978);
const saoPaulo = city('São Paulo', -23.5505, -46.6333);
const curitiba: Place = {
  name: 'Curitiba',
  address: 'Curitiba - PR, Brasil',
  location: { latitude: -25.4284, longitude: -49.2733 },
  addressComponents: [{ name: 'Curitiba', shortName: 'Curitiba', types: ['administrative_area_level_2', 'political'] }],
};
// About 110 m from each special place.
const atTheMall = city('Jundiaí', -23.1969, -46.8792, 'Shopping Jundiaí');
const atTheAirport = city('Campinas', -23.0064, -47.1345, 'Aeroporto de Viracopos');

export const SEGMENT_PRICE_CASES: SegmentPriceCase[] = [
  { name: 'from the origin', special: 'near_stop', from: campinas, to: curitiba, seats: 1, seatPrice: 100, total: 100, segmentOriginName: 'Campinas, SP', isSpecialMatch: false },
  { name: 'from a stop', special: 'near_stop', from: jundiai, to: curitiba, seats: 1, seatPrice: 80, total: 80, segmentOriginName: 'Jundiaí, SP', isSpecialMatch: false },
  { name: 'from the special place by a stop, two seats', special: 'near_stop', from: atTheMall, to: curitiba, seats: 2, seatPrice: 88, total: 176, segmentOriginName: 'Shopping Jundiaí', isSpecialMatch: true },
  { name: 'from the special place to the stop after it', special: 'near_stop', from: atTheMall, to: saoPaulo, seats: 1, seatPrice: 33, total: 33, segmentOriginName: 'Shopping Jundiaí', isSpecialMatch: true },
  { name: 'from the stop after the special place', special: 'near_stop', from: saoPaulo, to: curitiba, seats: 1, seatPrice: 55, total: 55, segmentOriginName: 'São Paulo, SP', isSpecialMatch: false },
  { name: 'from the special place by the origin', special: 'near_origin', from: atTheAirport, to: curitiba, seats: 1, seatPrice: 108, total: 108, segmentOriginName: 'Aeroporto de Viracopos', isSpecialMatch: true },
];

/** The trip of a case as a `search_trips` row would bring it. */
export function segmentSearchRow(c: SegmentPriceCase, departureTime: string): Record<string, unknown> {
  const special = SEGMENT_SPECIAL_PLACES[c.special];
  const { waypoints, ...trip } = SEGMENT_TRIP;
  return {
    ...trip,
    id: `trip-${c.special}`,
    driver_id: 'driver-1',
    departure_time: departureTime,
    current_available_seats: 4,
    status: 'scheduled',
    total_price: trip.price,
    special_location_fee: special.fee,
    special_location_name: special.name,
    special_location_lat: special.lat,
    special_location_lng: special.lng,
    waypoints_data: waypoints.map((w) => ({ id: `w${w.order}`, trip_id: `trip-${c.special}`, ...w })),
  };
}

/** What the passenger chooses on the confirmation page: the seats, a companion per extra seat, Pix. */
export function segmentChoices(c: SegmentPriceCase, userId: string) {
  return {
    userId,
    seats: c.seats,
    useSpecialPickup: false,
    customPickup: null,
    customDropoff: null,
    message: '',
    paymentMethod: 'pix',
    isExclusive: false,
    extraPassengers: Array.from({ length: c.seats - 1 }, () => ({ name: 'Ana Souza', isChild: false, document: '123.456.789-09' })),
  };
}
