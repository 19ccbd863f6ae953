import type { SupabaseClient } from '@supabase/supabase-js';
import { changeChannel, eqFilter } from '../../../../core/backend/change_channel';
import { COMPANIONS_EMBED, DRIVER_EMBED } from '../../../../core/backend/booking_embeds';
import { errorText, ServerException } from '../../../../core/errors/exceptions';
import type { Row } from '../../../driver_create_trip/data/models/row_values';
import { BookingModel } from '../../../booking/data/models/booking_model';

/** A live feed: `listen` calls back once at once and on every change; the result stops it. */
export interface RowFeed {
  listen(onEvent: () => void): () => void;
}

export const realtimeWarning = (error: unknown) => console.warn('⚠️ Alerta do Realtime ignorado (Timeout ou Queda de Rede): ' + errorText(error));

export abstract class MyTripsRemoteDataSource {
  abstract getMyTrips(): Promise<BookingModel[]>;
  abstract getBookingStream(): RowFeed;
}

const SELECT = `*, trips(*, trip_waypoints(*)), ${DRIVER_EMBED}, ${COMPANIONS_EMBED}`;

export class MyTripsRemoteDataSourceImpl extends MyTripsRemoteDataSource {
  constructor(private readonly client: SupabaseClient) {
    super();
  }

  private async userId(): Promise<string | undefined> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id;
  }

  async getMyTrips(): Promise<BookingModel[]> {
    try {
      const userId = await this.userId();
      if (!userId) throw new Error('Usuário não autenticado.');
      const { data, error } = await this.client
        .from('bookings')
        .select(SELECT)
        .eq('passenger_id', userId)
        .order('created_at', { ascending: false })
        .order('order', { referencedTable: 'trips.trip_waypoints', ascending: true });
      if (error) throw error;
      return ((data ?? []) as Row[]).map((row) => BookingModel.fromMap(row));
    } catch (error) {
      throw new ServerException('Erro ao buscar suas reservas: ' + errorText(error));
    }
  }

  // The rows themselves are never used, only that something changed: an event at once (the row
  // stream's first emission) and one per change of the passenger's bookings.
  getBookingStream(): RowFeed {
    return {
      listen: (onEvent) => {
        let stopped = false;
        let stop: (() => void) | null = null;
        void this.userId().then((userId) => {
          if (stopped || !userId) return;
          const channel = changeChannel(
            { table: 'bookings', name: 'my_trips', filter: eqFilter('passenger_id', userId), onChange: () => onEvent(), onError: realtimeWarning },
            this.client,
          );
          stop = () => void channel.close();
          onEvent();
        });
        return () => {
          stopped = true;
          stop?.();
        };
      },
    };
  }
}
