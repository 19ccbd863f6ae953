/** Description of the device's `recent_searches` table. */
export class RecentSearchesTable {
  static readonly tableName = 'recent_searches';
  static readonly alias = 'recent_searches';
  static readonly primaryKey = ['id'] as const;
  /** Columns in table order: name, SQL type and the row field they fill. */
  static readonly columns = [
    { name: 'id', type: 'INTEGER', field: 'id' },
    { name: 'user_id', type: 'TEXT', field: 'userId' },
    { name: 'origin_text', type: 'TEXT', field: 'originText' },
    { name: 'origin_place_id', type: 'TEXT', field: 'originPlaceId' },
    { name: 'origin_lat', type: 'REAL', field: 'originLat' },
    { name: 'origin_lng', type: 'REAL', field: 'originLng' },
    { name: 'destination_text', type: 'TEXT', field: 'destinationText' },
    { name: 'destination_place_id', type: 'TEXT', field: 'destinationPlaceId' },
    { name: 'destination_lat', type: 'REAL', field: 'destinationLat' },
    { name: 'destination_lng', type: 'REAL', field: 'destinationLng' },
    { name: 'trip_date', type: 'INTEGER', field: 'tripDate' },
    { name: 'searched_at', type: 'INTEGER', field: 'searchedAt' },
  ] as const;

  static readonly createSql = `CREATE TABLE IF NOT EXISTS recent_searches (
  id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  origin_text TEXT NOT NULL,
  origin_place_id TEXT NOT NULL,
  origin_lat REAL NOT NULL,
  origin_lng REAL NOT NULL,
  destination_text TEXT NOT NULL,
  destination_place_id TEXT NOT NULL,
  destination_lat REAL NOT NULL,
  destination_lng REAL NOT NULL,
  trip_date INTEGER NOT NULL,
  searched_at INTEGER NOT NULL
)`;
}
