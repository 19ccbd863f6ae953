import type { SupabaseClient } from '@supabase/supabase-js';
import { COMPANIONS_EMBED } from '../../../../core/backend/booking_embeds';
import { rowStream } from '../../../../core/backend/row_stream';
import { errorText, ServerException } from '../../../../core/errors/exceptions';
import { isNetworkFailure, NETWORK_ERROR_MESSAGE } from '../../../../core/errors/network_failure';
import type { TripExecutionPassengerEntity } from '../../domain/entities/trip_execution_passenger_entity';
import { computeStopQueue } from '../../domain/usecases/stop_queue_order';
import type { Row } from '../models/trip_execution_model';

export interface TripExecutionRows {
  trip: Row;
  bookings: Row[];
  queue: Row[];
}

/** A live source of the trip's booking rows; `close` ends it. */
export interface RowFeed {
  listen(onRows: (rows: Row[]) => void): () => void;
}

export const BOOKING_COLUMNS =
  `id, passenger_id, origin_name, destination_name, pickup_address, dropoff_address, pickup_lat, pickup_lng, dropoff_lat, dropoff_lng, status, arrived_at_dropoff, seats, is_exclusive, passenger:passenger_profile_public!passenger_id(full_name, profile_picture_url), ${COMPANIONS_EMBED}`;

export abstract class TripExecutionRemoteDataSource {
  abstract getTripExecutionData(tripId: string): Promise<TripExecutionRows>;
  abstract watchTripBookings(tripId: string): RowFeed;
  /** The trip's own row, so a device follows a finish or cancellation made on another. */
  abstract watchTrip(tripId: string): RowFeed;
  abstract startTripAndGenerateQueue(driverId: string, bookings: readonly TripExecutionPassengerEntity[], tripId: string, lat: number, lng: number): Promise<void>;
  abstract verifyPassengerOTP(bookingId: string, code: string): Promise<boolean>;
  abstract markArrivedAtDropoff(bookingId: string): Promise<void>;
  abstract confirmPassengerDropoff(bookingId: string): Promise<void>;
  abstract markBookingNoShow(bookingId: string): Promise<void>;
  abstract finishTrip(tripId: string, distanceKm: number): Promise<void>;
}

export const REALTIME_WARNING = '⚠️ Alerta do Realtime ignorado (Timeout ou Queda de Rede): ';

/**
 * The driver's side of a running trip. Every write is a backend function that checks the caller is
 * the trip's driver and does its whole step in one transaction.
 */
export class TripExecutionRemoteDataSourceImpl extends TripExecutionRemoteDataSource {
  constructor(private readonly client: SupabaseClient) {
    super();
  }

  private async wrapped<T>(phrase: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      // A request that never reached the backend reads as what it means, not as the browser's English.
      throw new ServerException(phrase + (isNetworkFailure(error) ? NETWORK_ERROR_MESSAGE : errorText(error)));
    }
  }

  private async rpc<T = null>(name: string, args: Record<string, unknown>): Promise<T> {
    const { data, error } = await this.client.rpc(name, args);
    if (error) throw error;
    return data as T;
  }

  getTripExecutionData(tripId: string): Promise<TripExecutionRows> {
    return this.wrapped('Erro ao carregar os dados da viagem: ', async () => {
      const trip = await this.client
        .from('trips')
        .select('id, driver_id, status, origin_name, origin_lat, origin_lng, destination_name, destination_lat, destination_lng, boarding_place_name')
        .eq('id', tripId)
        .single();
      if (trip.error) throw trip.error;
      const bookings = await this.client.from('bookings').select(BOOKING_COLUMNS).eq('trip_id', tripId).in('payment_status', ['paid']);
      if (bookings.error) throw bookings.error;
      const queue = await this.client.from('trip_execution_queue').select('booking_id, status, order_index_pickup, order_index_dropoff').eq('trip_id', tripId);
      if (queue.error) throw queue.error;
      return { trip: trip.data as Row, bookings: (bookings.data ?? []) as Row[], queue: (queue.data ?? []) as Row[] };
    });
  }

  watchTripBookings(tripId: string): RowFeed {
    return this.feed('bookings', 'trip_id', tripId);
  }

  watchTrip(tripId: string): RowFeed {
    return this.feed('trips', 'id', tripId);
  }

  private feed(table: string, column: string, value: string): RowFeed {
    return {
      listen: (onRows) => {
        const stream = rowStream<Row>(
          {
            table,
            column,
            value,
            onData: onRows,
            onError: (error) => console.log(REALTIME_WARNING + errorText(error)),
          },
          this.client,
        );
        return () => void stream.close();
      },
    };
  }

  startTripAndGenerateQueue(driverId: string, bookings: readonly TripExecutionPassengerEntity[], tripId: string, lat: number, lng: number): Promise<void> {
    return this.wrapped('Erro ao gerar a fila de execução: ', async () => {
      const queue = computeStopQueue(tripId, driverId, bookings, lat, lng).map((r) => ({
        booking_id: r.booking_id,
        order_index_pickup: r.order_index_pickup,
        order_index_dropoff: r.order_index_dropoff,
      }));
      await this.rpc('start_trip', { p_trip_id: tripId, p_lat: lat, p_lng: lng, p_queue: queue });
    });
  }

  verifyPassengerOTP(bookingId: string, code: string): Promise<boolean> {
    return this.wrapped('Erro ao verificar o código do passageiro: ', async () => {
      return (await this.rpc<boolean>('verify_boarding_code', { p_booking_id: bookingId, p_code: code.trim() })) === true;
    });
  }

  // Errors pass through: the controller fires this and forgets it.
  async markArrivedAtDropoff(bookingId: string): Promise<void> {
    await this.rpc('mark_arrived_at_dropoff', { p_booking_id: bookingId });
  }

  confirmPassengerDropoff(bookingId: string): Promise<void> {
    return this.wrapped('Erro ao confirmar desembarque: ', async () => {
      await this.rpc('confirm_passenger_dropoff', { p_booking_id: bookingId });
    });
  }

  markBookingNoShow(bookingId: string): Promise<void> {
    return this.wrapped('Erro ao registrar a ausência do passageiro: ', async () => {
      await this.rpc('mark_booking_no_show', { p_booking_id: bookingId });
    });
  }

  finishTrip(tripId: string, distanceKm: number): Promise<void> {
    return this.wrapped('Erro ao finalizar a viagem: ', async () => {
      await this.rpc('finish_trip', { p_trip_id: tripId, p_distance_km: distanceKm });
    });
  }
}
