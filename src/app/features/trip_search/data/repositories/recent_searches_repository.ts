import type { AppDatabase } from '../../../../core/database/app_database';
import { RecentSearch, RecentSearchesCompanion } from '../../../../core/database/tables/recent_search';

export interface RecentSearchInput {
  originText: string;
  originPlaceId: string;
  originLat: number;
  originLng: number;
  destinationText: string;
  destinationPlaceId: string;
  destinationLat: number;
  destinationLng: number;
  tripDate: Date;
}

/** The device's recent searches, kept per signed-in user, or under "guest" without one. */
export class RecentSearchesRepository {
  constructor(
    private readonly database: AppDatabase,
    private readonly userId: () => string | null,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private get currentUserId(): string {
    return this.userId() ?? 'guest';
  }

  getRecentSearches(): Promise<RecentSearch[]> {
    return this.database.getRecentSearches(this.currentUserId);
  }

  saveSearch(input: RecentSearchInput): Promise<void> {
    return this.database.saveRecentSearch(
      RecentSearchesCompanion.insert({ ...input, userId: this.currentUserId, searchedAt: this.now() }),
    );
  }
}
