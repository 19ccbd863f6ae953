import { format } from 'date-fns';
import { FormatError, parseInstant } from '../../../profile/domain/entities/calendar_date';
import { rowValues as v, type Row } from '../../../driver_create_trip/data/models/row_values';
import { TripSuggestionEntity } from '../../domain/entities/trip_suggestion_entity';

/** "yyyy-MM-dd" from the date's own local calendar fields (never through UTC). */
export function calendarDayText(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

function localDay(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) throw new FormatError(`"suggested_date" inválida: ${text}`);
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (Number.isNaN(day.getTime())) throw new FormatError(`"suggested_date" inválida: ${text}`);
  return day;
}

/** A suggestion row: strict on read, the thirteen passenger columns on write. */
export class TripSuggestionModel extends TripSuggestionEntity {
  static fromMap(row: Row): TripSuggestionModel {
    const createdAt = row.created_at;
    return new TripSuggestionModel({
      id: v.text(row, 'id'),
      passengerId: v.requiredText(row, 'passenger_id'),
      originAddress: v.requiredText(row, 'origin_address'),
      originCity: v.requiredText(row, 'origin_city'),
      originState: v.requiredText(row, 'origin_state'),
      originLat: v.requiredNumber(row, 'origin_lat'),
      originLng: v.requiredNumber(row, 'origin_lng'),
      destAddress: v.requiredText(row, 'dest_address'),
      destCity: v.requiredText(row, 'dest_city'),
      destState: v.requiredText(row, 'dest_state'),
      destLat: v.requiredNumber(row, 'dest_lat'),
      destLng: v.requiredNumber(row, 'dest_lng'),
      suggestedDate: localDay(v.requiredText(row, 'suggested_date')),
      suggestedTime: v.requiredText(row, 'suggested_time'),
      status: v.text(row, 'status') ?? 'pending',
      createdAt: createdAt === undefined || createdAt === null ? undefined : parseInstant(createdAt),
    });
  }

  static fromEntity(s: TripSuggestionEntity): TripSuggestionModel {
    return new TripSuggestionModel({ ...s, id: undefined, createdAt: undefined, status: 'pending' });
  }

  toMap(): Record<string, string | number> {
    return {
      passenger_id: this.passengerId,
      origin_address: this.originAddress,
      origin_city: this.originCity,
      origin_state: this.originState,
      origin_lat: this.originLat,
      origin_lng: this.originLng,
      dest_address: this.destAddress,
      dest_city: this.destCity,
      dest_state: this.destState,
      dest_lat: this.destLat,
      dest_lng: this.destLng,
      suggested_date: calendarDayText(this.suggestedDate),
      suggested_time: this.suggestedTime,
    };
  }
}
