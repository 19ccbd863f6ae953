import type { SupabaseClient } from '@supabase/supabase-js';
import { rowStream } from '../../../../core/backend/row_stream';
import type { LiveFeed } from '../../domain/repositories/live_feed';
import type { Row } from '../models/row_values';

export const BOOKING_SELECT =
  'id, trip_id, driver_id, status, boarding_code, pickup_lat, pickup_lng, pickup_address, dropoff_lat, dropoff_lng, dropoff_address, destination_name, arrived_at_dropoff, trip:trips!trip_id(status, destination_lat, destination_lng), driver_profile:driver_profile_public!driver_id(full_name, profile_picture_url, phone_number, rating_average, vehicles:vehicles_public(model, plate, is_active))';

const REALTIME_WARNING = '⚠️ Alerta do Realtime ignorado (Timeout ou Queda de Rede): ';

/** The passenger's backend access for a running trip. Errors pass to the caller unwrapped. */
export abstract class PassengerTripExecutionRemoteDatasource {
  abstract getInitialTripInfo(bookingId: string): Promise<Row>;
  abstract watchDriverLocation(tripId: string): LiveFeed<Row>;
  abstract watchBookingStatus(bookingId: string): LiveFeed<Row>;
  abstract watchTripStatus(tripId: string): LiveFeed<Row>;
  abstract watchTripQueue(tripId: string): LiveFeed<Row[]>;
  abstract confirmDropoff(bookingId: string): Promise<void>;
}

export class PassengerTripExecutionRemoteDatasourceImpl extends PassengerTripExecutionRemoteDatasource {
  constructor(private readonly client: SupabaseClient) {
    super();
  }

  async getInitialTripInfo(bookingId: string): Promise<Row> {
    const { data, error } = await this.client.from('bookings').select(BOOKING_SELECT).eq('id', bookingId).single();
    if (error) throw error;
    return data as Row;
  }

  watchDriverLocation(tripId: string): LiveFeed<Row> {
    return this.firstRow('trip_tracking', 'trip_id', 'trip_id', tripId);
  }

  watchBookingStatus(bookingId: string): LiveFeed<Row> {
    return this.firstRow('bookings', 'id', 'id', bookingId);
  }

  watchTripStatus(tripId: string): LiveFeed<Row> {
    return this.firstRow('trips', 'id', 'id', tripId);
  }

  watchTripQueue(tripId: string): LiveFeed<Row[]> {
    return this.rows('trip_execution_queue', 'booking_id', 'trip_id', tripId);
  }

  /** Through the backend, which completes only the caller's own booking once the ride is over. */
  async confirmDropoff(bookingId: string): Promise<void> {
    const { error } = await this.client.rpc('confirm_dropoff_as_passenger', { p_booking_id: bookingId });
    if (error) throw error;
  }

  private firstRow(table: string, primaryKey: string, column: string, value: string): LiveFeed<Row> {
    const feed = this.rows(table, primaryKey, column, value);
    return (handlers) => feed({ onData: (rows) => handlers.onData(rows[0] ?? {}), onError: handlers.onError });
  }

  // The row stream's own failures (time-outs, a dropped connection) are printed and not passed on:
  // the stream reconnects by itself and goes on delivering.
  private rows(table: string, primaryKey: string, column: string, value: string): LiveFeed<Row[]> {
    return (handlers) => {
      const stream = rowStream<Row>(
        {
          table,
          column,
          value,
          primaryKey,
          onData: (rows) => handlers.onData(rows),
          onError: (error) => console.log(REALTIME_WARNING + error.message),
        },
        this.client,
      );
      return { cancel: () => stream.close() };
    };
  }
}
