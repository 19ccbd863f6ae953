import type { TripSearchResultEntity } from '../../../trip_search/domain/entities/trip_search_result_entity';
import { BookingEntity } from '../../domain/entities/booking_entity';
import type { ExtraPassengerForm } from '../widgets/extra_passenger_form';

export interface TravelChoices {
  seats: number;
  useSpecialPickup: boolean;
  useCustomPickup: boolean;
  useCustomDropoff: boolean;
}

/** Seats × the segment's seat price, a special place chosen here once, the pickup fee per chosen point. */
export function bookingTotal(trip: TripSearchResultEntity, c: TravelChoices): number {
  let total = (trip.price ?? 0) * c.seats;
  if (c.useSpecialPickup && !trip.isSpecialMatch) total += trip.specialLocationFee ?? 0;
  if (c.useCustomPickup) total += trip.pickupFee ?? 0;
  if (c.useCustomDropoff) total += trip.pickupFee ?? 0;
  return total;
}

export interface Point {
  address: string;
  lat: number;
  lng: number;
}

export interface ChosenPoint {
  address?: string;
  lat?: number;
  lng?: number;
}

function matches(name: string, key: string): boolean {
  return name.includes(key) || key.includes(name);
}

export function pickupPoint(trip: TripSearchResultEntity, useSpecialPickup: boolean, custom: ChosenPoint | null): Point {
  if (trip.isSpecialMatch || useSpecialPickup) {
    return { address: trip.specialLocationName ?? 'Local Especial', lat: trip.specialLocationLat ?? 0, lng: trip.specialLocationLng ?? 0 };
  }
  if (custom) return { address: custom.address ?? 'Endereço personalizado', lat: custom.lat ?? 0, lng: custom.lng ?? 0 };
  let point: Point = {
    address: trip.boardingPlaceName ?? trip.originName ?? 'Origem',
    lat: trip.boardingLat ?? trip.originLat ?? 0,
    lng: trip.boardingLng ?? trip.originLng ?? 0,
  };
  const key = trip.segmentOriginName.toLowerCase().trim();
  for (const stop of trip.waypoints) {
    const name = stop.placeName.toLowerCase().trim();
    if (name === '') continue;
    if (!matches(name, key)) continue;
    point =
      stop.boardingLat !== undefined && stop.boardingLat !== 0
        ? { address: stop.boardingPlaceName ?? stop.placeName, lat: stop.boardingLat, lng: stop.boardingLng ?? 0 }
        : { address: stop.placeName, lat: stop.latitude, lng: stop.longitude };
    break;
  }
  return point;
}

export function dropoffPoint(trip: TripSearchResultEntity, custom: ChosenPoint | null): Point {
  if (custom) return { address: custom.address ?? 'Endereço personalizado', lat: custom.lat ?? 0, lng: custom.lng ?? 0 };
  let point: Point = { address: trip.segmentDestinationName, lat: trip.destinationLat ?? 0, lng: trip.destinationLng ?? 0 };
  if (trip.waypoints.length === 0) return point;
  const key = trip.segmentDestinationName.toLowerCase().trim();
  let matched = false;
  for (const stop of trip.waypoints) {
    const name = stop.placeName.toLowerCase().trim();
    if (name === '' || !matches(name, key)) continue;
    point = { address: stop.placeName, lat: stop.latitude, lng: stop.longitude };
    matched = true;
    break;
  }
  if (!matched && (point.lat === 0 || point.lng === 0)) {
    const last = trip.waypoints[trip.waypoints.length - 1];
    point = { address: last.placeName, lat: last.latitude, lng: last.longitude };
  }
  return point;
}

export interface RequestChoices {
  userId: string;
  seats: number;
  useSpecialPickup: boolean;
  /** The chosen points, null while their switch is off. */
  customPickup: ChosenPoint | null;
  customDropoff: ChosenPoint | null;
  message: string;
  paymentMethod: string;
  isExclusive: boolean;
  extraPassengers: readonly Pick<ExtraPassengerForm, 'name' | 'isChild' | 'document'>[];
}

/** The pending booking the page sends for a search result and the choices made on it. */
export function bookingRequest(trip: TripSearchResultEntity, c: RequestChoices): BookingEntity {
  const useCustomPickup = c.customPickup !== null;
  const pickup = pickupPoint(trip, c.useSpecialPickup, c.customPickup);
  const drop = dropoffPoint(trip, c.customDropoff);
  return new BookingEntity({
    tripId: trip.id ?? '',
    passengerId: c.userId,
    driverId: trip.driverId ?? '',
    status: 'pending',
    totalPrice: bookingTotal(trip, { seats: c.seats, useSpecialPickup: c.useSpecialPickup, useCustomPickup, useCustomDropoff: c.customDropoff !== null }),
    originName: trip.segmentOriginName,
    destinationName: trip.segmentDestinationName,
    dropoffAddress: drop.address,
    dropoffLat: drop.lat,
    dropoffLng: drop.lng,
    seats: c.seats,
    createdAt: new Date(),
    pickupAddress: pickup.address,
    pickupLat: pickup.lat,
    pickupLng: pickup.lng,
    message: c.message,
    paymentMethodId: c.paymentMethod,
    isCustomPickup: useCustomPickup || trip.isSpecialMatch || c.useSpecialPickup,
    isExclusive: c.isExclusive,
    extraPassengers: c.extraPassengers.map((p) => ({ name: p.name, isChild: p.isChild, document: p.document })),
  });
}

export interface SubmitInput {
  userId: string | null;
  paymentMethod: string | null;
  useCustomPickup: boolean;
  customPickupAddress?: string;
  useCustomDropoff: boolean;
  customDropoffAddress?: string;
  seats: number;
  isExclusive: boolean;
  extraPassengers: readonly ExtraPassengerForm[];
}

export interface SubmitRefusal {
  message: string;
  orange: boolean;
}

/** The first of the five checks that fails, in their order; null when the request may go. */
export function submitRefusal(s: SubmitInput): SubmitRefusal | null {
  if (!s.userId) return { message: 'Erro: Usuário não identificado', orange: false };
  if (!s.paymentMethod) return { message: 'Por favor, selecione uma forma de pagamento.', orange: true };
  if (s.useCustomPickup && !s.customPickupAddress) return { message: 'Selecione o local de busca no mapa', orange: false };
  if (s.useCustomDropoff && !s.customDropoffAddress) return { message: 'Selecione o local de desembarque no mapa', orange: false };
  if (s.seats >= 2 && !s.isExclusive) {
    if (s.extraPassengers.length !== s.seats - 1 || s.extraPassengers.some((p) => !p.isFilled)) {
      return { message: 'Preencha os dados dos acompanhantes ou marque como Viagem Exclusiva.', orange: true };
    }
  }
  return null;
}

/** Whether an error text is the sold-out answer that opens the "Foi por pouco!" dialog. */
export function isSoldOut(message: string): boolean {
  return message.toLowerCase().includes('vaga disponível');
}

/** Where a map picker opens: the first matching stop with both coordinates, else the trip's end. */
export function pickerCenter(trip: TripSearchResultEntity, forDropoff: boolean): { latitude: number; longitude: number } {
  const key = (forDropoff ? trip.segmentDestinationName : trip.segmentOriginName).toLowerCase();
  for (const stop of trip.waypoints) {
    const name = stop.placeName.toLowerCase();
    if (matches(name, key) && stop.latitude !== 0 && stop.longitude !== 0) return { latitude: stop.latitude, longitude: stop.longitude };
  }
  const lat = forDropoff ? trip.destinationLat : trip.originLat;
  const lng = forDropoff ? trip.destinationLng : trip.originLng;
  if (lat !== undefined && lat !== 0) return { latitude: lat, longitude: lng ?? 0 };
  return { latitude: 0, longitude: 0 };
}
