import type { RecentSearch } from '../../../../core/database/tables/recent_search';
import { Cubit } from '../../../../core/state/cubit';
import { Equatable } from '../../../../core/utils/equatable';
import type { RecentSearchesRepository, RecentSearchInput } from '../../data/repositories/recent_searches_repository';

export abstract class RecentSearchesState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}
export class RecentSearchesInitial extends RecentSearchesState {}
export class RecentSearchesLoading extends RecentSearchesState {}
export class RecentSearchesLoaded extends RecentSearchesState {
  constructor(readonly searches: readonly RecentSearch[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.searches];
  }
}

export class RecentSearchesCubit extends Cubit<RecentSearchesState> {
  constructor(private readonly repository: RecentSearchesRepository) {
    super(new RecentSearchesInitial());
  }

  async loadRecentSearches(): Promise<void> {
    this.emit(new RecentSearchesLoading());
    try {
      this.emit(new RecentSearchesLoaded(await this.repository.getRecentSearches()));
    } catch {
      this.emit(new RecentSearchesLoaded([]));
    }
  }

  /** Stores the search; the list shows it at its next load. Errors reach the caller. */
  addSearch(input: RecentSearchInput): Promise<void> {
    return this.repository.saveSearch(input);
  }
}
