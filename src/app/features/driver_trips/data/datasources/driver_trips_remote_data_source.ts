/*
 * Reads the signed-in driver's trips and opens live feeds of the driver's trips and bookings.
 * getMyTrips joins two queries, the trips with their stops and then the current seat counts, and
 * reports failures as a ServerException. Both feeds share driverRows, which filters by driver and
 * only logs its errors.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { rowStream } from '../../../../core/backend/row_stream';
import { errorText, ServerException } from '../../../../core/errors/exceptions';
import type { Row } from '../../../driver_create_trip/data/models/row_values';
import { TripModel } from '../../../driver_create_trip/data/models/trip_model';
import type { RowListStream } from '../../domain/repositories/driver_trips_repository';

export abstract class DriverTripsRemoteDataSource {
  abstract getMyTrips(): Promise<TripModel[]>;
  abstract getTripStream(): RowListStream;
  abstract getBookingStream(): RowListStream;
}

export const TRIPS_FEED_WARNING = '⚠️ Alerta do Realtime (Trips) ignorado: ';
export const BOOKINGS_FEED_WARNING = '⚠️ Alerta do Realtime ignorado (Timeout ou Queda de Rede): ';

export class DriverTripsRemoteDataSourceImpl extends DriverTripsRemoteDataSource {
  constructor(private readonly client: SupabaseClient) {
    super();
  }

  private async userId(): Promise<string | undefined> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id;
  }

  async getMyTrips(): Promise<TripModel[]> {
    try {
      const userId = await this.userId();
      // Thrown inside the try, so the catch below wraps it like any other failure and the caller
      // sees it behind the "Erro ao buscar suas viagens: " prefix.
      if (!userId) throw new ServerException('Usuário não autenticado.');
      // The referencedTable option sorts the stops within each trip; the trips themselves get no
      // order here.
      const { data, error } = await this.client
        .from('trips')
        .select('*, trip_waypoints(*)')
        .eq('driver_id', userId)
        .order('order', { referencedTable: 'trip_waypoints', ascending: true });
      // supabase-js returns query errors instead of throwing them, so they are rethrown by hand to
      // reach the catch.
      if (error) throw error;
      const trips = ((data ?? []) as Row[]).map((row) => TripModel.fromMap(row));
      const ids = trips.map((t) => t.id).filter((id): id is string => !!id);
      if (ids.length === 0) return trips;
      // The live count subtracts every passenger's seats, which the trip row alone does not know.
      const { data: live, error: liveError } = await this.client
        .from('trips_with_realtime_availability')
        .select('trip_id, current_available_seats')
        .in('trip_id', ids);
      if (liveError) throw liveError;
      const seats = new Map<string, number>();
      for (const row of (live ?? []) as Row[]) seats.set(String(row.trip_id), Number(row.current_available_seats));
      // A trip missing from the live view keeps the seat count of its own row. One with 4 seats
      // and a live count of 1 is copied with 1.
      return trips.map((t) => (t.id !== undefined && seats.has(t.id) ? t.copyWith({ availableSeats: seats.get(t.id) }) : t));
    } catch (error) {
      throw new ServerException('Erro ao buscar suas viagens: ' + errorText(error));
    }
  }

  getTripStream(): RowListStream {
    return this.driverRows('trips', TRIPS_FEED_WARNING);
  }

  getBookingStream(): RowListStream {
    return this.driverRows('bookings', BOOKINGS_FEED_WARNING);
  }

  // The signed-in driver's rows of one table; without a signed-in user nothing is opened and
  // nothing is ever delivered. Feed errors are printed and go no further.
  private driverRows(table: string, warning: string): RowListStream {
    return {
      listen: (onRows) => {
        // The user is looked up asynchronously, so the caller may stop listening before a stream
        // exists. The flag then keeps the late answer from opening a feed that nobody would close.
        let stopped = false;
        let close: (() => void) | null = null;
        void this.userId().then((userId) => {
          if (stopped || !userId) return;
          const stream = rowStream(
            { table, column: 'driver_id', value: userId, onData: (rows) => onRows(rows), onError: (e) => console.warn(warning + errorText(e)) },
            this.client,
          );
          close = () => void stream.close();
        });
        // Returned at once, before the lookup ends. If no stream was opened, close is still null
        // and only the flag is set.
        return () => {
          stopped = true;
          close?.();
        };
      },
    };
  }
}
