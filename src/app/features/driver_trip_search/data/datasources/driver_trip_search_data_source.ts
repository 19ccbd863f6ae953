import type { SupabaseClient } from '@supabase/supabase-js';
import { ServerException } from '../../../../core/errors/exceptions';
import { isNetworkFailure } from '../../../../core/errors/network_failure';
import type { Row } from '../../../driver_create_trip/data/models/row_values';
import { calendarDayText, TripSuggestionModel } from '../../../trip_search/data/models/trip_suggestion_model';
import { TripSuggestionGroupModel } from '../models/trip_suggestion_group_model';

export abstract class DriverTripSearchDataSource {
  abstract getGroupedSuggestions(): Promise<TripSuggestionGroupModel[]>;
  abstract getDetailedSuggestionsByRoute(originCity: string, destCity: string): Promise<TripSuggestionModel[]>;
}

/**
 * An error answer from the database or REST layer: it carries their code. supabase-js reports a
 * failed fetch the same way but with an empty code, and that is no database error.
 */
export function isDatabaseErrorAnswer(error: unknown): error is { message: string; code: string } {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return typeof code === 'string' && code !== '' && typeof message === 'string' && !isNetworkFailure(error);
}

export class DriverTripSearchDataSourceImpl extends DriverTripSearchDataSource {
  constructor(
    private readonly client: SupabaseClient,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  async getGroupedSuggestions(): Promise<TripSuggestionGroupModel[]> {
    const unexpected = 'Erro inesperado ao buscar trajetos sugeridos.';
    let result: { data: unknown; error: unknown };
    try {
      result = await this.client.rpc('get_grouped_trip_suggestions');
    } catch {
      throw new ServerException(unexpected);
    }
    if (result.error) {
      if (isDatabaseErrorAnswer(result.error)) throw new ServerException('Erro do BD ao buscar trajetos sugeridos: ' + result.error.message);
      throw new ServerException(unexpected);
    }
    try {
      if (!Array.isArray(result.data)) throw new Error('lista esperada');
      return (result.data as Row[]).map((row) => TripSuggestionGroupModel.fromMap(row));
    } catch {
      throw new ServerException(unexpected);
    }
  }

  async getDetailedSuggestionsByRoute(originCity: string, destCity: string): Promise<TripSuggestionModel[]> {
    const unexpected = 'Erro inesperado ao buscar detalhes da sugestão.';
    let result: { data: unknown; error: unknown };
    try {
      result = await this.client
        .from('trip_suggestions')
        .select('*')
        .eq('status', 'pending')
        // The device's own calendar day: toISOString() would give tomorrow on a Brazilian evening.
        .gte('suggested_date', calendarDayText(this.now()))
        .eq('origin_city', originCity)
        .eq('dest_city', destCity)
        .order('suggested_date', { ascending: true })
        .order('suggested_time', { ascending: true });
    } catch {
      throw new ServerException(unexpected);
    }
    if (result.error) {
      if (isDatabaseErrorAnswer(result.error)) throw new ServerException('Erro ao buscar detalhes da sugestão: ' + result.error.message);
      throw new ServerException(unexpected);
    }
    try {
      if (!Array.isArray(result.data)) throw new Error('lista esperada');
      return (result.data as Row[]).map((row) => TripSuggestionModel.fromMap(row));
    } catch {
      throw new ServerException(unexpected);
    }
  }
}
