import { lightFormat } from 'date-fns';
import { Equatable } from '../../utils/equatable';
import type { SqlRow } from '../../platform/sqlite/sqlite_driver';

export interface RecentSearchFields {
  id: number;
  userId: string;
  originText: string;
  originPlaceId: string;
  originLat: number;
  originLng: number;
  destinationText: string;
  destinationPlaceId: string;
  destinationLat: number;
  destinationLng: number;
  tripDate: Date;
  searchedAt: Date;
}

export const fieldOrder: (keyof RecentSearchFields)[] = [
  'id',
  'userId',
  'originText',
  'originPlaceId',
  'originLat',
  'originLng',
  'destinationText',
  'destinationPlaceId',
  'destinationLat',
  'destinationLng',
  'tripDate',
  'searchedAt',
];

/** Date-times are kept as whole seconds since the epoch; fractions of a second are dropped. */
export function toEpochSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

function fromEpochSeconds(value: unknown): Date {
  return new Date(Number(value) * 1000);
}

function required<T>(row: SqlRow, column: string, kind: 'string' | 'number'): T {
  const value = row[column];
  if (value === null || value === undefined || typeof value !== kind) {
    throw new Error(`Valor inválido na coluna ${column} de recent_searches`);
  }
  return value as T;
}

/** One stored search (a row of `recent_searches`). */
export class RecentSearch extends Equatable implements RecentSearchFields {
  readonly id!: number;
  readonly userId!: string;
  readonly originText!: string;
  readonly originPlaceId!: string;
  readonly originLat!: number;
  readonly originLng!: number;
  readonly destinationText!: string;
  readonly destinationPlaceId!: string;
  readonly destinationLat!: number;
  readonly destinationLng!: number;
  readonly tripDate!: Date;
  readonly searchedAt!: Date;

  constructor(fields: RecentSearchFields) {
    super();
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromRow(row: SqlRow): RecentSearch {
    return new RecentSearch({
      id: required(row, 'id', 'number'),
      userId: required(row, 'user_id', 'string'),
      originText: required(row, 'origin_text', 'string'),
      originPlaceId: required(row, 'origin_place_id', 'string'),
      originLat: required(row, 'origin_lat', 'number'),
      originLng: required(row, 'origin_lng', 'number'),
      destinationText: required(row, 'destination_text', 'string'),
      destinationPlaceId: required(row, 'destination_place_id', 'string'),
      destinationLat: required(row, 'destination_lat', 'number'),
      destinationLng: required(row, 'destination_lng', 'number'),
      tripDate: fromEpochSeconds(required(row, 'trip_date', 'number')),
      searchedAt: fromEpochSeconds(required(row, 'searched_at', 'number')),
    });
  }

  get props(): readonly unknown[] {
    return fieldOrder.map((field) => this[field]);
  }

  /** Field names as keys; date-times as milliseconds since the epoch. */
  toMap(): Record<string, string | number> {
    const map: Record<string, string | number> = {};
    for (const field of fieldOrder) {
      const value = this[field];
      map[field] = value instanceof Date ? value.getTime() : value;
    }
    return map;
  }

  override toString(): string {
    const parts = fieldOrder.map((field) => {
      const value = this[field];
      return `${field}: ${value instanceof Date ? lightFormat(value, 'yyyy-MM-dd HH:mm:ss.SSS') : value}`;
    });
    return `RecentSearch(${parts.join(', ')})`;
  }
}

/** A row to insert: each field present or absent; `id` is left to SQLite. */
export class RecentSearchesCompanion {
  constructor(readonly fields: Partial<RecentSearchFields>) {}

  static insert(fields: Omit<RecentSearchFields, 'id'>): RecentSearchesCompanion {
    return new RecentSearchesCompanion(fields);
  }
}
