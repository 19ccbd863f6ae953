/**
 * The least of a booking row that push routing reads: ids, the two parties and the place names.
 * The booking feature completes this model (all columns, additional passengers, the trip).
 */
export interface BookingParty {
  readonly id: string;
  readonly fullName?: string;
  readonly profilePictureUrl?: string;
}

export class BookingModel {
  constructor(
    readonly id: string,
    readonly tripId: string,
    readonly passengerId: string,
    readonly driverId: string,
    readonly originName: string | undefined,
    readonly destinationName: string | undefined,
    readonly passenger: BookingParty | undefined,
    readonly driver: BookingParty | undefined,
  ) {}

  /** A `bookings` row with its embedded "passenger" and "driver" profiles. */
  static fromMap(map: Record<string, unknown>): BookingModel {
    return new BookingModel(
      requiredText(map, 'id'),
      requiredText(map, 'trip_id'),
      requiredText(map, 'passenger_id'),
      requiredText(map, 'driver_id'),
      optionalText(map, 'origin_name'),
      optionalText(map, 'destination_name'),
      party(map.passenger),
      party(map.driver),
    );
  }
}

function party(value: unknown): BookingParty | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError('Perfil embutido inválido na reserva');
  const map = value as Record<string, unknown>;
  return {
    id: requiredText(map, 'id'),
    fullName: optionalText(map, 'full_name'),
    profilePictureUrl: optionalText(map, 'profile_picture_url'),
  };
}

function requiredText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" ausente ou inválido na reserva`);
  return value;
}

function optionalText(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" inválido na reserva`);
  return value;
}
