import { ProfileImageHelper } from '../../../../core/utils/profile_image_helper';
import { PassengerTripInfoEntity } from '../../domain/entities/passenger_trip_info_entity';
import { firstPresent, oneRow, realOf, textOf, timeOf, type Row } from './row_values';

/** The active vehicle, else the first; a single map is taken as it is. */
function chosenVehicle(vehicles: unknown): Row {
  if (Array.isArray(vehicles)) {
    const rows = vehicles.filter((v): v is Row => !!v && typeof v === 'object');
    return { ...(rows.find((v) => v.is_active === true) ?? rows[0] ?? {}) };
  }
  if (vehicles && typeof vehicles === 'object') return { ...(vehicles as Row) };
  return {};
}

/** A whole number from a text of digits ("0427" gives 427); anything else 0. */
function codeOf(value: unknown): number {
  const text = textOf(value, '').trim();
  return /^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export class PassengerTripInfoModel extends PassengerTripInfoEntity {
  static fromMap(map: Row): PassengerTripInfoModel {
    const profile = oneRow(map.driver_profile);
    const trip = oneRow(map.trip);
    const vehicle = chosenVehicle(profile.vehicles);
    const photo = textOf(profile.profile_picture_url, '');
    return new PassengerTripInfoModel({
      bookingId: textOf(map.id, ''),
      tripId: textOf(map.trip_id, ''),
      bookingStatus: textOf(map.status, 'pending'),
      tripStatus: textOf(trip.status, 'pending'),
      boardingCode: codeOf(map.boarding_code),
      pickupLat: realOf(map.pickup_lat),
      pickupLng: realOf(map.pickup_lng),
      pickupAddress: textOf(map.pickup_address, 'Origem'),
      dropoffLat: realOf(firstPresent(map.dropoff_lat, trip.destination_lat, trip.end_lat)),
      dropoffLng: realOf(firstPresent(map.dropoff_lng, trip.destination_lng, trip.end_lng)),
      dropoffAddress: textOf(firstPresent(map.dropoff_address, map.destination_name), 'Destino'),
      arrivedAtDropoff: timeOf(map.arrived_at_dropoff),
      driverId: textOf(map.driver_id, ''),
      driverName: textOf(profile.full_name, 'Motorista'),
      driverPhotoUrl: (photo && ProfileImageHelper.getFullProfileUrl(photo)) || undefined,
      driverPhone: textOf(profile.phone_number, ''),
      vehicleModel: textOf(vehicle.model, 'Veículo'),
      vehiclePlate: textOf(vehicle.plate, 'Placa'),
      driverRating: realOf(profile.rating_average),
    });
  }
}
