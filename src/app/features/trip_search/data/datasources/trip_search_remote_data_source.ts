import type { SupabaseClient } from '@supabase/supabase-js';
import { errorText, ServerException } from '../../../../core/errors/exceptions';
import type { Place } from '../../../../core/platform/places/places_client';
import { LocationUtils } from '../../../../core/utils/location_utils';
import type { Row } from '../../../driver_create_trip/data/models/row_values';
import type { TripSearchResultEntity } from '../../domain/entities/trip_search_result_entity';
import { TripSearchResultModel } from '../models/trip_search_result_model';
import { calendarDayText, TripSuggestionModel } from '../models/trip_suggestion_model';

export abstract class TripSearchRemoteDataSource {
  abstract searchTrips(origin: Place, destination: Place, date: Date): Promise<TripSearchResultEntity[]>;
  abstract createTripSuggestion(suggestion: TripSuggestionModel): Promise<void>;
  abstract getPassengerSuggestions(passengerId: string): Promise<TripSuggestionModel[]>;
  /** The free seats each trip has now, counted over every booking. */
  abstract currentAvailableSeats(tripIds: readonly string[]): Promise<Map<string, number>>;
}

const POSTAL_CODE = /[0-9]{5}-?[0-9]{0,3}/;

/** The city of a place: the first locality or second-level area, else the "City - UF" piece of its text. */
export function extractCityFromPlace(place: Place): string {
  for (const c of place.addressComponents ?? []) {
    if (c.types.includes('administrative_area_level_2') || c.types.includes('locality')) return c.name.trim();
  }
  const text = place.address ?? place.name ?? '';
  const pieces = text.split(',');
  for (let i = pieces.length - 1; i >= 0; i--) {
    const piece = pieces[i].trim();
    const lower = piece.toLowerCase();
    if (lower === 'brasil' || lower === 'brazil') continue;
    if (POSTAL_CODE.test(piece)) continue;
    if (!piece.includes('-')) continue;
    const parts = piece.split('-');
    if (parts[parts.length - 1].trim().length === 2) return parts[parts.length - 2].trim();
  }
  return pieces[0].split('-')[0].trim();
}

/** Whether the searched origin is the trip's special pickup place. */
export function isMatch(origin: Place, trip: TripSearchResultEntity): boolean {
  if (!(trip.specialLocationFee > 0) || !trip.specialLocationName) return false;
  if (origin.location && trip.specialLocationLat !== undefined && trip.specialLocationLng !== undefined) {
    const km = LocationUtils.calculateHaversineDistance(
      origin.location.latitude,
      origin.location.longitude,
      trip.specialLocationLat,
      trip.specialLocationLng,
    );
    return km < 0.5;
  }
  const a = (origin.name ?? '').toLowerCase();
  const b = trip.specialLocationName.toLowerCase();
  return a !== '' && b !== '' && (a.includes(b) || b.includes(a));
}

/** The passenger's segment of one trip and one seat's price for it. */
export function withSegment(trip: TripSearchResultEntity, origin: Place, originCity: string, destinationCity: string): TripSearchResultEntity {
  const from = originCity.toLowerCase();
  const to = destinationCity.toLowerCase();
  let startName = trip.originName ?? '';
  let startPrice = 0;
  if (!startName.toLowerCase().includes(from)) {
    const stop = trip.waypoints.find((w) => w.placeName.toLowerCase().includes(from));
    if (stop) {
      startName = stop.placeName;
      startPrice = stop.price ?? 0;
    }
  }
  let endName = trip.destinationName ?? '';
  let endPrice = trip.totalPrice;
  if (!endName.toLowerCase().includes(to)) {
    const stop = trip.waypoints.find((w) => w.placeName.toLowerCase().includes(to));
    if (stop) {
      endName = stop.placeName;
      endPrice = stop.price ?? 0;
    }
  }
  let price = endPrice - startPrice;
  if (price < 0) price = trip.price;
  const special = isMatch(origin, trip);
  return trip.withSegment({
    price: special ? price + trip.specialLocationFee : price,
    segmentOriginName: special ? trip.specialLocationName! : startName,
    segmentDestinationName: endName,
    isSpecialMatch: special,
  });
}

function isPostgrestError(error: unknown): error is { message: string } {
  return typeof error === 'object' && error !== null && 'message' in error && 'code' in error;
}

export class TripSearchRemoteDataSourceImpl extends TripSearchRemoteDataSource {
  constructor(private readonly client: SupabaseClient) {
    super();
  }

  async searchTrips(origin: Place, destination: Place, date: Date): Promise<TripSearchResultEntity[]> {
    try {
      const originCity = extractCityFromPlace(origin);
      const destinationCity = extractCityFromPlace(destination);
      const { data, error } = await this.client.rpc('search_trips', {
        search_origin_city: originCity,
        search_origin_raw: origin.name ?? originCity,
        search_destination_city: destinationCity,
        search_destination_raw: destination.name ?? destinationCity,
        search_date: calendarDayText(date),
      });
      if (error) throw error;
      if (!Array.isArray(data)) throw new Error(`resposta inesperada: ${JSON.stringify(data)}`);
      const seen = new Set<string>();
      const results: TripSearchResultEntity[] = [];
      for (const row of data as Row[]) {
        const trip = TripSearchResultModel.fromMap(row);
        if (trip.id === undefined || seen.has(trip.id)) continue;
        seen.add(trip.id);
        results.push(withSegment(trip, origin, originCity, destinationCity));
      }
      return results;
    } catch (error) {
      throw new ServerException('Erro ao buscar viagens: ' + errorText(error));
    }
  }

  async createTripSuggestion(suggestion: TripSuggestionModel): Promise<void> {
    let result: { error: unknown };
    try {
      result = await this.client.from('trip_suggestions').insert(suggestion.toMap() as never);
    } catch {
      throw new ServerException('Erro inesperado ao salvar sugestão.');
    }
    if (result.error) {
      if (isPostgrestError(result.error)) throw new ServerException('Erro no banco de dados ao salvar sugestão: ' + result.error.message);
      throw new ServerException('Erro inesperado ao salvar sugestão.');
    }
  }

  async getPassengerSuggestions(passengerId: string): Promise<TripSuggestionModel[]> {
    let result: { data: unknown; error: unknown };
    try {
      result = await this.client
        .from('trip_suggestions')
        .select('*')
        .eq('passenger_id', passengerId)
        .eq('visible', true)
        .order('created_at', { ascending: false });
    } catch {
      throw new ServerException('Erro inesperado ao buscar sugestões.');
    }
    if (result.error) {
      if (isPostgrestError(result.error)) throw new ServerException('Erro ao buscar sugestões: ' + result.error.message);
      throw new ServerException('Erro inesperado ao buscar sugestões.');
    }
    try {
      if (!Array.isArray(result.data)) throw new Error('lista esperada');
      return (result.data as Row[]).map((row) => TripSuggestionModel.fromMap(row));
    } catch {
      throw new ServerException('Erro inesperado ao buscar sugestões.');
    }
  }

  async currentAvailableSeats(tripIds: readonly string[]): Promise<Map<string, number>> {
    const seats = new Map<string, number>();
    if (tripIds.length === 0) return seats;
    const { data, error } = await this.client
      .from('trips_with_realtime_availability')
      .select('trip_id, current_available_seats')
      .in('trip_id', [...tripIds]);
    if (error) throw new ServerException('Erro ao buscar vagas: ' + errorText(error));
    for (const row of (data ?? []) as { trip_id: unknown; current_available_seats: unknown }[]) {
      if (typeof row.current_available_seats === 'number' && Number.isInteger(row.current_available_seats)) seats.set(String(row.trip_id), row.current_available_seats);
    }
    return seats;
  }
}
