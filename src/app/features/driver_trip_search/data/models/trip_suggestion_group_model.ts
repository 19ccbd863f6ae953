import type { Row } from '../../../driver_create_trip/data/models/row_values';
import { TripSuggestionGroupEntity } from '../../domain/entities/trip_suggestion_group_entity';

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Values are read through their text form, whatever type the row carries. */
export class TripSuggestionGroupModel extends TripSuggestionGroupEntity {
  static fromMap(row: Row): TripSuggestionGroupModel {
    const countText = textOf(row.suggestion_count).trim();
    const count = /^[+-]?\d+$/.test(countText) ? Number.parseInt(countText, 10) : 0;
    return new TripSuggestionGroupModel(textOf(row.origin_city), textOf(row.dest_city), count);
  }
}
