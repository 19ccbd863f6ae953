import { Equatable } from '../../../../core/utils/equatable';
import { firstPresent, realOf, type Row } from './row_values';

/** The driver's last position as the passenger reads it. Every received position is a new value. */
export class TripTrackingModel extends Equatable {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly heading: number | undefined,
    /** Metres per second, as the driver's phone stores it. */
    readonly speed: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this];
  }

  override equals(other: unknown): boolean {
    return this === other;
  }

  static fromMap(map: Row): TripTrackingModel {
    const heading = map.heading === undefined || map.heading === null ? undefined : realOf(map.heading);
    return new TripTrackingModel(
      realOf(firstPresent(map.lat, map.current_lat)),
      realOf(firstPresent(map.lng, map.current_lng)),
      heading,
      realOf(map.speed),
    );
  }
}
