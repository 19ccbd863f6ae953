import type { SupabaseClient } from '@supabase/supabase-js';
import { COMPANIONS_EMBED, DRIVER_EMBED, PASSENGER_EMBED } from '../../../../core/backend/booking_embeds';
import { errorText, ServerException } from '../../../../core/errors/exceptions';
import type { Row } from '../../../driver_create_trip/data/models/row_values';
import { BookingModel } from '../models/booking_model';

export const CANCEL_SUCCESS_TEXT = 'Solicitação cancelada com sucesso.';

// The trip comes with its stops, so a request's pickup and drop-off can be matched to one of them.
const PENDING_SELECT =
  `*, trips(*, trip_waypoints(*)), ${PASSENGER_EMBED}, ${DRIVER_EMBED}, ${COMPANIONS_EMBED}`;

/** A backend database error as supabase-js hands it over: it is thrown as it is. */
export interface PostgrestLikeError {
  message: string;
  code?: string;
}

export function isPostgrestError(error: unknown): error is PostgrestLikeError {
  return typeof error === 'object' && error !== null && !(error instanceof Error) && 'message' in error && 'code' in error;
}

function answerError(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const error = (data as Record<string, unknown>).error;
  return error === undefined || error === null ? undefined : String(error);
}

export abstract class BookingRemoteDataSource {
  abstract createBooking(booking: BookingModel): Promise<void>;
  abstract cancelBooking(bookingId: string): Promise<string>;
  abstract updateBookingStatus(bookingId: string, status: string): Promise<void>;
  abstract getDriverPendingBookings(): Promise<BookingModel[]>;
}

/** The 18 parameters of `request_booking`, in the function's order. */
export function requestParams(b: BookingModel): Record<string, unknown> {
  return {
    p_trip_id: b.tripId,
    p_passenger_id: b.passengerId,
    p_driver_id: b.driverId,
    p_origin_name: b.originName,
    p_destination_name: b.destinationName,
    p_dropoff_address: b.dropoffAddress,
    p_dropoff_lat: b.dropoffLat,
    p_dropoff_lng: b.dropoffLng,
    p_seats: b.seats,
    p_total_price: b.totalPrice,
    p_pickup_lat: b.pickupLat ?? null,
    p_pickup_lng: b.pickupLng ?? null,
    p_pickup_address: b.pickupAddress ?? null,
    p_message: b.message ?? '',
    p_payment_method_id: b.paymentMethodId ?? null,
    p_is_custom_pickup: b.isCustomPickup,
    p_is_exclusive: b.isExclusive,
    p_extra_passengers: (b.extraPassengers ?? []).map((p) => ({ name: p.name, isChild: p.isChild, document: p.document })),
  };
}

export class BookingRemoteDataSourceImpl extends BookingRemoteDataSource {
  constructor(private readonly client: SupabaseClient) {
    super();
  }

  async createBooking(booking: BookingModel): Promise<void> {
    let answer: { data: unknown; error: unknown };
    try {
      answer = await this.client.rpc('request_booking', requestParams(booking));
    } catch (error) {
      throw new ServerException('Erro inesperado ao criar reserva: ' + errorText(error));
    }
    // The database error leaves as it came, for the repository's seat-taken reading.
    if (answer.error) {
      if (isPostgrestError(answer.error)) throw answer.error;
      throw new ServerException('Erro inesperado ao criar reserva: ' + errorText(answer.error));
    }
    const refused = answerError(answer.data);
    if (refused !== undefined) throw new ServerException(refused);
  }

  // One server function decides the refund on its own clock and writes the record and the booking
  // together; a refusal comes back as its text.
  async cancelBooking(bookingId: string): Promise<string> {
    let answer: { data: unknown; error: unknown };
    try {
      answer = await this.client.rpc('cancel_booking', { p_booking_id: bookingId });
    } catch (error) {
      throw new ServerException('Erro ao cancelar reserva: ' + errorText(error));
    }
    if (answer.error) throw new ServerException('Erro ao cancelar reserva: ' + errorText(answer.error));
    const refused = answerError(answer.data);
    if (refused !== undefined) throw new ServerException(refused);
    return CANCEL_SUCCESS_TEXT;
  }

  // Each allowed move is a backend function that checks the caller; no other status is written.
  async updateBookingStatus(bookingId: string, status: string): Promise<void> {
    const fn = { approved: 'approve_booking_request', rejected: 'reject_booking_request', cancelled: 'cancel_booking' }[status];
    if (!fn) throw new ServerException(`Erro ao atualizar a reserva: status "${status}" não pode ser definido pelo app.`);
    let answer: { data: unknown; error: unknown };
    try {
      answer = await this.client.rpc(fn, { p_booking_id: bookingId });
    } catch (error) {
      throw new ServerException('Erro ao atualizar a reserva: ' + errorText(error));
    }
    if (answer.error) throw new ServerException('Erro ao atualizar a reserva: ' + errorText(answer.error));
    const refused = answerError(answer.data);
    if (refused !== undefined) throw new ServerException('Erro ao atualizar a reserva: ' + refused);
  }

  async getDriverPendingBookings(): Promise<BookingModel[]> {
    try {
      const { data: session } = await this.client.auth.getSession();
      const userId = session.session?.user.id;
      if (!userId) throw new ServerException('Usuário não autenticado.');
      const { data, error } = await this.client
        .from('bookings')
        .select(PENDING_SELECT)
        .eq('driver_id', userId)
        .eq('status', 'pending')
        .order('created_at', { ascending: false })
        .order('order', { referencedTable: 'trips.trip_waypoints', ascending: true });
      if (error) throw error;
      return ((data ?? []) as Row[]).map((row) => BookingModel.fromMap(row));
    } catch (error) {
      throw new ServerException('Erro ao buscar solicitações: ' + errorText(error));
    }
  }
}
