import { FormatError } from '../../../profile/domain/entities/calendar_date';
import { rowValues as v, type Row } from '../../../driver_create_trip/data/models/row_values';
import { TripWaypointModel } from '../../../driver_create_trip/data/models/trip_waypoint_model';
import { TripSearchResultEntity } from '../../domain/entities/trip_search_result_entity';

/** One `search_trips` row as a result, before its segment is worked out. */
export class TripSearchResultModel extends TripSearchResultEntity {
  static fromMap(row: Row): TripSearchResultModel {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) throw new FormatError('linha de viagem inválida');
    const seats = row.current_available_seats ?? row.available_seats;
    if (typeof seats !== 'number' || !Number.isInteger(seats)) throw new FormatError('"current_available_seats" ausente');
    const stops = row.waypoints_data;
    if (stops !== undefined && stops !== null && !Array.isArray(stops)) throw new FormatError('"waypoints_data" deveria ser lista');
    const totalPrice = v.number(row, 'total_price');
    const price = v.number(row, 'price') ?? 0;
    return new TripSearchResultModel({
      id: v.text(row, 'id'),
      driverId: v.text(row, 'driver_id') ?? '',
      // A row without a departure cannot be shown or booked: the search fails rather than invent one.
      departureTime: v.requiredInstant(row, 'departure_time'),
      availableSeats: seats,
      status: v.text(row, 'status'),
      originName: v.text(row, 'origin_name') ?? '',
      originLat: v.number(row, 'origin_lat') ?? 0,
      originLng: v.number(row, 'origin_lng') ?? 0,
      destinationName: v.text(row, 'destination_name') ?? '',
      destinationLat: v.number(row, 'destination_lat') ?? 0,
      destinationLng: v.number(row, 'destination_lng') ?? 0,
      pickupFee: v.number(row, 'pickup_fee') ?? 0,
      boardingPlaceName: v.text(row, 'boarding_place_name'),
      boardingLat: v.number(row, 'boarding_lat'),
      boardingLng: v.number(row, 'boarding_lng'),
      price,
      specialLocationFee: v.number(row, 'special_location_fee') ?? 0,
      specialLocationName: v.text(row, 'special_location_name'),
      specialLocationLat: v.number(row, 'special_location_lat'),
      specialLocationLng: v.number(row, 'special_location_lng'),
      waypoints: ((stops as Row[] | null | undefined) ?? []).map((s) => TripWaypointModel.fromMap(s)),
      driverName: v.text(row, 'driver_name') ?? 'Motorista',
      driverRating: v.number(row, 'driver_rating') ?? 0,
      driverAvatarUrl: v.text(row, 'driver_avatar_url'),
      // A missing whole-route price must not make the seat free: the trip's own price stands in.
      totalPrice: totalPrice ?? price,
      segmentOriginName: v.text(row, 'origin_name') ?? '',
      segmentDestinationName: v.text(row, 'destination_name') ?? '',
      isSpecialMatch: false,
    });
  }
}
