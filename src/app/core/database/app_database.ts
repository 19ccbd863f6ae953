import { startOfDay } from 'date-fns';
import type { SqliteConnection, SqliteExecutor } from '../platform/sqlite/sqlite_driver';
import { RecentSearch, RecentSearchesCompanion, fieldOrder, toEpochSeconds } from './tables/recent_search';
import { RecentSearchesTable } from './tables/recent_searches_table';

const sevenDaysInSeconds = 604800;
const searchesPerUser = 5;
const usersKept = 5;

// Every column but the generated id must be given on insert.
const insertedFields = fieldOrder.filter((field) => field !== 'id');

/** The app's local database on the device: the passengers' recent searches. */
export class AppDatabase {
  static readonly schemaVersion = 2;

  private migrated: Promise<void> | null = null;

  /** `now` is the clock the seven-day pruning reads; tests pass their own. */
  constructor(
    private readonly connection: SqliteConnection,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The user's searches, newest first. */
  async getRecentSearches(userId: string): Promise<RecentSearch[]> {
    await this.ready();
    const rows = await this.connection.select(
      'SELECT * FROM recent_searches WHERE user_id = ? ORDER BY searched_at DESC, id DESC',
      [userId],
    );
    return rows.map((row) => RecentSearch.fromRow(row));
  }

  /** Stores one search and prunes the table, all in one transaction. */
  async saveRecentSearch(entry: RecentSearchesCompanion): Promise<void> {
    await this.ready();
    await this.connection.transaction(async (tx) => {
      const cutoff = toEpochSeconds(this.now()) - sevenDaysInSeconds;
      await tx.execute('DELETE FROM recent_searches WHERE searched_at < ?', [cutoff]);

      const fields = entry.fields;
      // The date picked is a calendar day: any time of day on it is the same search.
      const tripDate = fields.tripDate ? toEpochSeconds(startOfDay(fields.tripDate)) : undefined;
      await tx.execute(
        'DELETE FROM recent_searches WHERE user_id = ? AND origin_place_id = ? AND destination_place_id = ? AND trip_date = ?',
        [fields.userId ?? null, fields.originPlaceId ?? null, fields.destinationPlaceId ?? null, tripDate ?? null],
      );

      const missing = insertedFields.filter((field) => fields[field] === undefined || fields[field] === null);
      if (missing.length > 0) {
        throw new Error(`RecentSearchesCompanion sem valor obrigatório: ${missing.join(', ')}`);
      }
      await tx.execute(
        `INSERT INTO recent_searches (user_id, origin_text, origin_place_id, origin_lat, origin_lng,
          destination_text, destination_place_id, destination_lat, destination_lng, trip_date, searched_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          fields.userId!,
          fields.originText!,
          fields.originPlaceId!,
          fields.originLat!,
          fields.originLng!,
          fields.destinationText!,
          fields.destinationPlaceId!,
          fields.destinationLat!,
          fields.destinationLng!,
          tripDate!,
          toEpochSeconds(fields.searchedAt!),
        ],
      );

      const own = await tx.select(
        'SELECT id FROM recent_searches WHERE user_id = ? ORDER BY searched_at DESC, id DESC',
        [fields.userId!],
      );
      for (const row of own.slice(searchesPerUser)) {
        await tx.execute('DELETE FROM recent_searches WHERE id = ?', [row.id]);
      }

      const users = await tx.select(
        'SELECT user_id, MAX(searched_at) as last_search FROM recent_searches GROUP BY user_id ORDER BY last_search DESC',
      );
      if (users.length > usersKept) {
        await tx.execute('DELETE FROM recent_searches WHERE user_id = ?', [users[users.length - 1].user_id]);
      }
    });
  }

  /** Creates or upgrades the schema once, before the first statement. */
  private ready(): Promise<void> {
    if (!this.migrated) {
      const migrating = this.connection.transaction((tx) => AppDatabase.migrate(tx));
      this.migrated = migrating;
      migrating.catch(() => {
        if (this.migrated === migrating) this.migrated = null;
      });
    }
    return this.migrated;
  }

  private static async migrate(tx: SqliteExecutor): Promise<void> {
    const [row] = await tx.select('PRAGMA user_version');
    const version = Number(row?.user_version ?? 0);
    if (version < AppDatabase.schemaVersion) {
      // Searches of older layouts are not worth converting: they are dropped.
      await tx.execute(`DROP TABLE IF EXISTS ${RecentSearchesTable.tableName}`);
    }
    await tx.execute(RecentSearchesTable.createSql);
    if (version !== AppDatabase.schemaVersion) await tx.execute(`PRAGMA user_version = ${AppDatabase.schemaVersion}`);
  }
}
