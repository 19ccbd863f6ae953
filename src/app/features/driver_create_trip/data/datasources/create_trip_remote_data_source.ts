/*
 * Sends a batch of trips to the backend as one remote procedure call and hands back the map it
 * answers with. Trip and stop payloads are built first, then the call is made, then the shape of
 * the answer is checked. Whatever goes wrong on the way surfaces as a `ServerException` whose
 * message starts with the same prefix.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { errorText, ServerException } from '../../../../core/errors/exceptions';
import type { CreateTripsAnswer } from '../../domain/repositories/create_trip_repository';
import type { TripModel } from '../models/trip_model';
import { waypointToPayload } from '../models/trip_waypoint_model';

export abstract class CreateTripRemoteDataSource {
  abstract createMultipleTrips(trips: readonly TripModel[], suggestionIds: readonly string[]): Promise<CreateTripsAnswer>;
}

const context = 'Erro ao criar viagens em lote: ';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `JSON.stringify` returns undefined for undefined, hence the `String` fallback; null gives "null"
 * and `[1]` gives "[1]".
 */
function answerText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value) ?? String(value);
}

/** The whole batch in one call of `create_multiple_trips`; the backend stores it all or nothing. */
export class CreateTripRemoteDataSourceImpl extends CreateTripRemoteDataSource {
  constructor(private readonly client: SupabaseClient) {
    super();
  }

  async createMultipleTrips(trips: readonly TripModel[], suggestionIds: readonly string[]): Promise<CreateTripsAnswer> {
    let answer: unknown;
    try {
      // `toMap` leaves the stops out, so they are added here; a trip without stops still sends an
      // empty list.
      const pTrips = trips.map((trip) => ({ ...trip.toMap(), waypoints: trip.waypoints.map(waypointToPayload) }));
      const { data, error } = await this.client.rpc('create_multiple_trips', { p_trips: pTrips, p_suggestion_ids: [...suggestionIds] });
      // Supabase resolves with an `error` object rather than rejecting, so it is thrown here to
      // share the catch with network failures.
      if (error) throw error;
      answer = data;
    } catch (error) {
      throw new ServerException(context + errorText(error));
    }
    // Checked outside the try, since a throw inside it would be caught and prefixed a second time.
    if (isMap(answer)) return { ...answer };
    throw new ServerException(context + 'Resposta inesperada do servidor: ' + answerText(answer));
  }
}
