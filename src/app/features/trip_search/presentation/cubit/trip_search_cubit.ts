import { Cubit } from '../../../../core/state/cubit';
import type { Place } from '../../../../core/platform/places/places_client';
import type { TripSearchRepository } from '../../domain/repositories/trip_search_repository';
import { TripSearchEmpty, TripSearchError, TripSearchInitial, TripSearchLoading, TripSearchSuccess, type TripSearchState } from './trip_search_state';

export class TripSearchCubit extends Cubit<TripSearchState> {
  constructor(private readonly repository: TripSearchRepository) {
    super(new TripSearchInitial());
  }

  async searchTrips(origin: Place | null | undefined, destination: Place | null | undefined, date: Date): Promise<void> {
    this.emit(new TripSearchLoading());
    if (!origin?.name || !destination?.name) {
      this.emit(new TripSearchError('Origem e Destino são obrigatórios.'));
      return;
    }
    const result = await this.repository.searchTrips(origin, destination, date);
    result.fold(
      (failure) => this.emit(new TripSearchError(failure.message)),
      (results) => {
        if (results.length === 0) this.emit(new TripSearchEmpty());
        else this.emit(new TripSearchSuccess([...results].sort((a, b) => a.departureTime.getTime() - b.departureTime.getTime())));
      },
    );
  }

  resetSearch(): void {
    this.emit(new TripSearchInitial());
  }
}
