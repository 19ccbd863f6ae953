import type { SupabaseClient } from '@supabase/supabase-js';
import { errorText } from '../../../../core/errors/exceptions';
import { Cubit } from '../../../../core/state/cubit';
import { calendarDayText } from '../../data/models/trip_suggestion_model';
import type { TripSuggestionEntity } from '../../domain/entities/trip_suggestion_entity';
import type { CreateTripSuggestion } from '../../domain/usecases/create_trip_suggestion';
import type { GetPassengerSuggestions } from '../../domain/usecases/get_passenger_suggestions';
import {
  TripSuggestionConflictWarning,
  TripSuggestionError,
  TripSuggestionInitial,
  TripSuggestionLoaded,
  TripSuggestionLoading,
  TripSuggestionSuccess,
  type TripSuggestionState,
} from './trip_suggestion_state';

export class TripSuggestionCubit extends Cubit<TripSuggestionState> {
  constructor(
    private readonly createTripSuggestion: CreateTripSuggestion,
    private readonly getPassengerSuggestions: GetPassengerSuggestions,
    /** The app-wide client, for the check against trips that already exist. */
    private readonly client: () => SupabaseClient,
  ) {
    super(new TripSuggestionInitial());
  }

  async submitSuggestion(suggestion: TripSuggestionEntity, options: { force?: boolean } = {}): Promise<void> {
    this.emit(new TripSuggestionLoading());
    if (!options.force) {
      try {
        const { data, error } = await this.client().rpc('search_trips', {
          search_origin_city: suggestion.originCity,
          search_origin_raw: suggestion.originAddress,
          search_destination_city: suggestion.destCity,
          search_destination_raw: suggestion.destAddress,
          search_date: calendarDayText(suggestion.suggestedDate),
        });
        if (error) throw error;
        if (!Array.isArray(data)) throw new Error(`resposta inesperada: ${JSON.stringify(data)}`);
        if (data.length > 0) {
          this.emit(new TripSuggestionConflictWarning(suggestion));
          return;
        }
      } catch (error) {
        console.log('⚠️ [TechLead] Falha ao consultar viagens existentes: ' + errorText(error));
        if (error instanceof Error && error.stack) console.log(error.stack);
      }
    }
    const result = await this.createTripSuggestion.call(suggestion);
    if (result.isLeft) {
      this.emit(this.error(result.value.message));
      return;
    }
    this.emit(this.stamped(new TripSuggestionSuccess('Sua sugestão de trajeto foi enviada com sucesso!')));
    void this.fetchSuggestions(suggestion.passengerId);
  }

  async fetchSuggestions(passengerId: string): Promise<void> {
    this.emit(new TripSuggestionLoading());
    const result = await this.getPassengerSuggestions.call(passengerId);
    if (result.isLeft) this.emit(this.error(result.value.message));
    else this.emit(new TripSuggestionLoaded(result.value));
  }

  private error(message: string): TripSuggestionError {
    return this.stamped(new TripSuggestionError(message));
  }

  // Two states made in the same millisecond still differ.
  private stamped<T extends TripSuggestionSuccess | TripSuggestionError>(state: T): T {
    const last = this.state;
    if ((last instanceof TripSuggestionSuccess || last instanceof TripSuggestionError) && last.timestamp >= state.timestamp) {
      (state as { timestamp: number }).timestamp = last.timestamp + 1;
    }
    return state;
  }
}
