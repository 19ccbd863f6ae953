import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { AppDatabase } from './app_database';
import { openInMemoryConnection } from './mobile_connection';
import { RecentSearchesCompanion, type RecentSearchFields } from './tables/recent_search';
import { RecentSearchesTable } from './tables/recent_searches_table';

const now = new Date('2025-03-10T12:00:00Z');
const secondsAgo = (s: number) => new Date(now.getTime() - s * 1000);

function search(overrides: Partial<RecentSearchFields> = {}): RecentSearchesCompanion {
  return new RecentSearchesCompanion({
    userId: 'u1',
    originText: 'São Paulo',
    originPlaceId: 'sp',
    originLat: -23.55,
    originLng: -46.63,
    destinationText: 'Campinas',
    destinationPlaceId: 'cps',
    destinationLat: -22.9,
    destinationLng: -47.06,
    tripDate: new Date(2025, 2, 15),
    searchedAt: now,
    ...overrides,
  });
}

function makeDb(bytes?: Uint8Array) {
  return new AppDatabase(openInMemoryConnection(bytes), () => now);
}

const route = (n: number) => ({ destinationPlaceId: `d${n}`, searchedAt: secondsAgo(100 - n) });

describe('saving a recent search', () => {
  it('replaces an earlier search of the same route and day, whatever the texts and time of day', async () => {
    const db = makeDb();
    await db.saveRecentSearch(search({ originText: 'SP', searchedAt: secondsAgo(60) }));
    await db.saveRecentSearch(search({ originText: 'São Paulo - SP', tripDate: new Date(2025, 2, 15, 18, 30) }));
    const rows = await db.getRecentSearches('u1');
    expect(rows.map((r) => [r.id, r.originText])).toEqual([[2, 'São Paulo - SP']]);
    expect(rows[0].tripDate).toEqual(new Date(2025, 2, 15));
  });

  it('keeps a user five newest searches, leaving other users alone', async () => {
    const db = makeDb();
    await db.saveRecentSearch(search({ userId: 'u2', searchedAt: secondsAgo(500) }));
    for (let n = 1; n <= 6; n++) await db.saveRecentSearch(search(route(n)));
    expect((await db.getRecentSearches('u1')).map((r) => r.destinationPlaceId)).toEqual(['d6', 'd5', 'd4', 'd3', 'd2']);
    expect(await db.getRecentSearches('u2')).toHaveLength(1);
  });

  it.each([
    [5, ['u1', 'u2', 'u3', 'u4', 'u5']],
    [6, ['u2', 'u3', 'u4', 'u5', 'u6']],
  ])('with %i users keeps the five most recent ones', async (userCount, kept) => {
    const db = makeDb();
    for (let n = 1; n <= userCount; n++) {
      await db.saveRecentSearch(search({ userId: `u${n}`, searchedAt: secondsAgo(1000 - n) }));
      await db.saveRecentSearch(search({ userId: `u${n}`, destinationPlaceId: 'x', searchedAt: secondsAgo(1000 - n) }));
    }
    const present: string[] = [];
    for (let n = 1; n <= userCount; n++) if ((await db.getRecentSearches(`u${n}`)).length > 0) present.push(`u${n}`);
    expect(present).toEqual(kept);
  });

  it.each([
    [604800, 'kept', 1],
    [604801, 'dropped', 0],
  ])('a search %i s old is %s by the next save of anyone', async (age, _word, kept) => {
    const db = makeDb();
    await db.saveRecentSearch(search({ userId: 'old', searchedAt: secondsAgo(age) }));
    expect(await db.getRecentSearches('old')).toHaveLength(1);
    await db.saveRecentSearch(search({ userId: 'u2' }));
    expect(await db.getRecentSearches('old')).toHaveLength(kept);
  });

  it('changes nothing when the insert fails, and names the missing field', async () => {
    let clock = now;
    const db = new AppDatabase(openInMemoryConnection(), () => clock);
    await db.saveRecentSearch(search({ searchedAt: secondsAgo(604800) }));
    clock = new Date(now.getTime() + 60_000); // the first step of the next save would prune that row
    await expect(db.saveRecentSearch(search({ originText: undefined }))).rejects.toThrow(/originText/);
    expect(await db.getRecentSearches('u1')).toHaveLength(1);
  });

  it('reads back whole seconds, newest first', async () => {
    const db = makeDb();
    await db.saveRecentSearch(search({ searchedAt: new Date(now.getTime() - 1500) }));
    await db.saveRecentSearch(search({ destinationPlaceId: 'd2', searchedAt: new Date(now.getTime() + 999) }));
    const rows = await db.getRecentSearches('u1');
    expect(rows.map((r) => r.searchedAt.getTime())).toEqual([now.getTime(), now.getTime() - 2000]);
  });
});

describe('opening an existing file', () => {
  async function fileAtVersion(version: number): Promise<Uint8Array> {
    const SQL = await initSqlJs();
    const file = new SQL.Database();
    file.run(RecentSearchesTable.createSql);
    file.run(
      `INSERT INTO recent_searches (user_id, origin_text, origin_place_id, origin_lat, origin_lng, destination_text,
        destination_place_id, destination_lat, destination_lng, trip_date, searched_at)
       VALUES ('u1', 'A', 'a', 0, 0, 'B', 'b', 0, 0, 1741564800, ${Math.floor(now.getTime() / 1000)})`,
    );
    file.run(`PRAGMA user_version = ${version}`);
    const bytes = file.export();
    file.close();
    return bytes;
  }

  it.each([
    [1, 0],
    [2, 1],
  ])('at version %i keeps %i searches', async (version, kept) => {
    const db = makeDb(await fileAtVersion(version));
    expect(await db.getRecentSearches('u1')).toHaveLength(kept);
  });

  it('marks the file with version 2', async () => {
    const connection = openInMemoryConnection(await fileAtVersion(1));
    await new AppDatabase(connection).getRecentSearches('u1');
    expect(await connection.select('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });
});
