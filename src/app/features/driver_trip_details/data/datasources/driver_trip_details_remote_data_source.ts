import type { SupabaseClient } from '@supabase/supabase-js';
import { COMPANIONS_EMBED, PASSENGER_EMBED } from '../../../../core/backend/booking_embeds';
import { errorText, ServerException } from '../../../../core/errors/exceptions';
import { BookingModel } from '../../../booking/data/models/booking_model';
import type { TripEntity } from '../../../driver_create_trip/domain/entities/trip_entity';
import { TripModel } from '../../../driver_create_trip/data/models/trip_model';
import { FormatError } from '../../../profile/domain/entities/calendar_date';

export abstract class DriverTripDetailsRemoteDataSource {
  abstract getTrip(tripId: string): Promise<TripEntity>;
  abstract getTripPassengers(tripId: string): Promise<BookingModel[]>;
  abstract updateTrip(trip: TripEntity): Promise<void>;
  abstract cancelTrip(tripId: string, reason: string | undefined): Promise<void>;
}

const bookingSelect = `*, ${PASSENGER_EMBED}, ${COMPANIONS_EMBED}`;

/** The edit as `update_trip_by_driver` takes it: absent values are sent as null. */
export function tripEditPayload(trip: TripEntity): Record<string, unknown> {
  const n = <T>(value: T | undefined): T | null => (value === undefined ? null : value);
  return {
    departure_time: trip.departureTime.toISOString(),
    price: trip.price,
    pickup_fee: trip.pickupFee,
    boarding_place_name: n(trip.boardingPlaceName),
    boarding_lat: n(trip.boardingLat),
    boarding_lng: n(trip.boardingLng),
    special_location_fee: trip.specialLocationFee,
    special_location_name: n(trip.specialLocationName),
    special_location_lat: n(trip.specialLocationLat),
    special_location_lng: n(trip.specialLocationLng),
    // Stops without an id are neither stored nor removed here.
    waypoints: trip.waypoints
      .filter((w) => w.id)
      .map((w) => ({
        id: w.id,
        price: w.price,
        place_name: w.placeName,
        place_google_id: n(w.placeGoogleId),
        latitude: w.latitude,
        longitude: w.longitude,
        boarding_place_name: n(w.boardingPlaceName),
        boarding_lat: n(w.boardingLat),
        boarding_lng: n(w.boardingLng),
        order: w.order,
      })),
  };
}

export class DriverTripDetailsRemoteDataSourceImpl extends DriverTripDetailsRemoteDataSource {
  constructor(private readonly client: SupabaseClient) {
    super();
  }

  async getTrip(tripId: string): Promise<TripEntity> {
    try {
      const { data, error } = await this.client
        .from('trips')
        .select('*, trip_waypoints(*)')
        .eq('id', tripId)
        .order('order', { referencedTable: 'trip_waypoints', ascending: true })
        .single();
      if (error) throw error;
      const trip = TripModel.fromMap(data as Record<string, unknown>);
      const seats = await this.client.from('trips_with_realtime_availability').select('current_available_seats').eq('trip_id', tripId).maybeSingle();
      if (seats.error) throw seats.error;
      if (!seats.data) return trip;
      const count = (seats.data as { current_available_seats: unknown }).current_available_seats;
      if (typeof count !== 'number' || !Number.isInteger(count)) throw new FormatError('"current_available_seats" deveria ser inteiro');
      return trip.copyWith({ availableSeats: count });
    } catch (error) {
      throw new ServerException('Erro ao buscar dados da viagem: ' + errorText(error));
    }
  }

  async getTripPassengers(tripId: string): Promise<BookingModel[]> {
    try {
      const { data, error } = await this.client.from('bookings').select(bookingSelect).eq('trip_id', tripId).order('created_at', { ascending: true });
      if (error) throw error;
      return ((data ?? []) as Record<string, unknown>[]).map((row) => BookingModel.fromMap(row));
    } catch (error) {
      throw new ServerException('Erro ao buscar passageiros: ' + errorText(error));
    }
  }

  /** One call: the backend checks the driver, the locks and the values, and stores all or nothing. */
  async updateTrip(trip: TripEntity): Promise<void> {
    try {
      if (!trip.id) throw new Error('viagem sem id');
      const { error } = await this.client.rpc('update_trip_by_driver', { p_trip_id: trip.id, p_trip: tripEditPayload(trip) });
      if (error) throw error;
    } catch (error) {
      throw new ServerException('Erro ao atualizar dados da viagem: ' + errorText(error));
    }
  }

  /** One call: the backend reads the bookings itself and cancels everything, or nothing. */
  async cancelTrip(tripId: string, reason: string | undefined): Promise<void> {
    try {
      const { error } = await this.client.rpc('cancel_trip_by_driver', { p_trip_id: tripId, p_reason: reason ?? null });
      if (error) throw error;
    } catch (error) {
      throw new ServerException('Erro ao cancelar viagem: ' + errorText(error));
    }
  }
}
