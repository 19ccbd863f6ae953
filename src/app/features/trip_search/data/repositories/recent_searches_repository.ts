import type { AppDatabase } from '../../../../core/database/app_database';
import { RecentSearch, RecentSearchesCompanion, type RecentSearchFields } from '../../../../core/database/tables/recent_search';

/** A search as the form gives it; the row's id, owner and time are the repository's. */
export type RecentSearchInput = Omit<RecentSearchFields, 'id' | 'userId' | 'searchedAt'>;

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
