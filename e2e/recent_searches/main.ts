// A page over the app's own device database (the browser's worker engine, its file in IndexedDB),
// driven by the end-to-end test through window.recentSearches.
import { AppDatabase } from '../../src/app/core/database/app_database';
import { openConnection } from '../../src/app/core/database/mobile_connection';
import { RecentSearchesCompanion } from '../../src/app/core/database/tables/recent_search';

export interface SearchInput {
  userId: string;
  origin: string;
  destination: string;
  /** yyyy-mm-dd */
  tripDate: string;
  /** ISO date-time */
  searchedAt: string;
}

const db = new AppDatabase(openConnection());
const list = document.getElementById('searches')!;

async function show(userId: string): Promise<string[]> {
  const searches = await db.getRecentSearches(userId);
  const lines = searches.map((s) => `${s.originText} → ${s.destinationText}`);
  list.replaceChildren(
    ...lines.map((line) => {
      const item = document.createElement('li');
      item.textContent = line;
      return item;
    }),
  );
  return lines;
}

const api = {
  async save(input: SearchInput): Promise<void> {
    await db.saveRecentSearch(
      RecentSearchesCompanion.insert({
        userId: input.userId,
        originText: input.origin,
        originPlaceId: `place_${input.origin}`,
        originLat: -22.9,
        originLng: -47.06,
        destinationText: input.destination,
        destinationPlaceId: `place_${input.destination}`,
        destinationLat: -23.55,
        destinationLng: -46.63,
        tripDate: new Date(`${input.tripDate}T12:00:00`),
        searchedAt: new Date(input.searchedAt),
      }),
    );
  },
  /** The user's searches as "origin → destination", newest first; also shown on the page. */
  list: show,
};

declare global {
  interface Window {
    recentSearches?: typeof api;
  }
}
window.recentSearches = api;
