/*
 * Holds all that the passenger's trip screen shows as one immutable value. The cubit begins with
 * `initial` and replaces the state through `copyWith`, which builds a new object from the current
 * fields and the given changes. Equality rests on `props`, so states with the same values can be
 * told from changed ones without comparing references.
 */
import type { RouteResult } from '../../../../core/models/route_result';
import { Equatable } from '../../../../core/utils/equatable';
import type { TripTrackingModel } from '../../data/models/trip_tracking_model';
import type { PassengerTripInfoEntity } from '../../domain/entities/passenger_trip_info_entity';

/**
 * `error` covers failed calls as well as bookings that are no longer active; the message tells
 * them apart.
 */
export enum PassengerTripStatus {
  loading = 'loading',
  tripNotStarted = 'tripNotStarted',
  driverOnTheWay = 'driverOnTheWay',
  boarded = 'boarded',
  arrivedAtDropoff = 'arrivedAtDropoff',
  completed = 'completed',
  error = 'error',
}

/**
 * Shared by the initial state and the cubit, which falls back to it when a status has no header of
 * its own.
 */
export const WAITING_HEADER = 'Aguardando início da viagem';

interface Fields {
  status: PassengerTripStatus;
  tripInfo?: PassengerTripInfoEntity;
  driverLocation?: TripTrackingModel;
  showGeofenceButton: boolean;
  errorMessage?: string;
  dynamicHeaderText: string;
  distanceText: string;
  etaText: string;
  routeResult?: RouteResult;
}

export class PassengerTripExecutionState extends Equatable {
  readonly status: PassengerTripStatus;
  readonly tripInfo?: PassengerTripInfoEntity;
  readonly driverLocation?: TripTrackingModel;
  readonly showGeofenceButton: boolean;
  readonly errorMessage?: string;
  readonly dynamicHeaderText: string;
  readonly distanceText: string;
  readonly etaText: string;
  readonly routeResult?: RouteResult;

  constructor(f: Fields) {
    super();
    this.status = f.status;
    this.tripInfo = f.tripInfo;
    this.driverLocation = f.driverLocation;
    this.showGeofenceButton = f.showGeofenceButton;
    this.errorMessage = f.errorMessage;
    this.dynamicHeaderText = f.dynamicHeaderText;
    this.distanceText = f.distanceText;
    this.etaText = f.etaText;
    this.routeResult = f.routeResult;
  }

  static initial(): PassengerTripExecutionState {
    return new PassengerTripExecutionState({
      status: PassengerTripStatus.loading,
      showGeofenceButton: false,
      dynamicHeaderText: WAITING_HEADER,
      distanceText: '',
      etaText: '',
    });
  }

  /**
   * A field added to the class belongs here too, or states that differ only in it would count as
   * equal.
   */
  get props(): readonly unknown[] {
    return [
      this.status,
      this.tripInfo,
      this.driverLocation,
      this.showGeofenceButton,
      this.errorMessage,
      this.dynamicHeaderText,
      this.distanceText,
      this.etaText,
      this.routeResult,
    ];
  }

  /** A value not given keeps the current one; `clearRouteResult` drops the route whatever is given. */
  copyWith(changes: Partial<Fields> & { clearRouteResult?: boolean }): PassengerTripExecutionState {
    // Taken out first because it is an instruction to this method and not a field of the state.
    const { clearRouteResult, ...rest } = changes;
    // Only undefined means not given, so false and an empty text do replace the current value.
    // Passing `errorMessage: undefined` therefore keeps the old message.
    const pick = <K extends keyof Fields>(k: K): Fields[K] => (rest[k] !== undefined ? (rest[k] as Fields[K]) : this[k]);
    return new PassengerTripExecutionState({
      status: pick('status'),
      tripInfo: pick('tripInfo'),
      driverLocation: pick('driverLocation'),
      showGeofenceButton: pick('showGeofenceButton'),
      errorMessage: pick('errorMessage'),
      dynamicHeaderText: pick('dynamicHeaderText'),
      distanceText: pick('distanceText'),
      etaText: pick('etaText'),
      routeResult: clearRouteResult ? undefined : pick('routeResult'),
    });
  }
}
