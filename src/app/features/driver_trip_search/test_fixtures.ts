/*
 * Builds suggestion entities for tests from fixed defaults, so that a test states only the fields
 * it cares about.
 */
import { TripSuggestionEntity, type TripSuggestionFields } from '../trip_search/domain/entities/trip_suggestion_entity';

/** A passenger's request São Paulo → Campinas at 08:00; `passengerId` follows the id unless given. */
export function makeSuggestion(fields: Partial<TripSuggestionFields> = {}): TripSuggestionEntity {
  // The given fields are spread last and win over the defaults. With id "a" alone, the passenger
  // becomes "p-a" and the date stays 10 March 2025.
  return new TripSuggestionEntity({
    passengerId: `p-${fields.id}`,
    originAddress: 'Av. Paulista, São Paulo',
    originCity: 'São Paulo',
    originState: 'SP',
    originLat: -23.5,
    originLng: -46.6,
    destAddress: 'Centro, Campinas',
    destCity: 'Campinas',
    destState: 'SP',
    destLat: -22.9,
    destLng: -47,
    suggestedDate: new Date(2025, 2, 10),
    suggestedTime: '08:00',
    ...fields,
  });
}
