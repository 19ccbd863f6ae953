import type { LatLng } from '../../../../core/platform/places/places_client';
import { Equatable } from '../../../../core/utils/equatable';
import type { TimeOfDay } from '../../../../core/utils/time_of_day';
import type { TripWaypointEntity } from '../../domain/entities/trip_waypoint_entity';

export enum CreateTripStep {
  basicInfo = 'basicInfo',
  waypoints = 'waypoints',
  review = 'review',
}

export const createTripSteps: readonly CreateTripStep[] = [CreateTripStep.basicInfo, CreateTripStep.waypoints, CreateTripStep.review];

export interface CreateTripFields {
  currentStep: CreateTripStep;
  isLoading: boolean;
  errorMessage?: string;
  isSuccess: boolean;
  isDuplicate: boolean;
  conflictingTripTime?: Date;
  createdTripsCount: number;
  linkedSuggestionIds?: readonly string[];
  /** Seats of the driver's vehicle, the driver's own seat included. */
  vehicleMaxSeats: number;
  originName?: string;
  originCoords?: LatLng;
  destinationName?: string;
  destinationCoords?: LatLng;
  /** Only its calendar date is used. */
  departureDate?: Date;
  /** Only its hour and minute are used. */
  departureTime?: Date;
  availableSeats: number;
  totalPrice: number;
  pickupFee: number;
  originBoardingName?: string;
  originBoardingCoords?: LatLng;
  specialLocationFee: number;
  specialLocationName?: string;
  specialLocationLat?: number;
  specialLocationLng?: number;
  waypoints: readonly TripWaypointEntity[];
}

export interface CreateTripCopy extends Partial<CreateTripFields> {
  clearOrigin?: boolean;
  clearDestination?: boolean;
  clearOriginBoarding?: boolean;
  /** A duplicate answer without a time leaves no time of an earlier answer behind. */
  clearConflictingTripTime?: boolean;
}

export const initialCreateTripFields: CreateTripFields = {
  currentStep: CreateTripStep.basicInfo,
  isLoading: false,
  isSuccess: false,
  isDuplicate: false,
  createdTripsCount: 1,
  vehicleMaxSeats: 8,
  availableSeats: 3,
  totalPrice: 0,
  pickupFee: 0,
  specialLocationFee: 0,
  waypoints: [],
};

/** Everything the driver has entered in the wizard, plus the publish outcome. */
export class CreateTripState extends Equatable implements CreateTripFields {
  readonly currentStep!: CreateTripStep;
  readonly isLoading!: boolean;
  readonly errorMessage?: string;
  readonly isSuccess!: boolean;
  readonly isDuplicate!: boolean;
  readonly conflictingTripTime?: Date;
  readonly createdTripsCount!: number;
  readonly linkedSuggestionIds?: readonly string[];
  readonly vehicleMaxSeats!: number;
  readonly originName?: string;
  readonly originCoords?: LatLng;
  readonly destinationName?: string;
  readonly destinationCoords?: LatLng;
  readonly departureDate?: Date;
  readonly departureTime?: Date;
  readonly availableSeats!: number;
  readonly totalPrice!: number;
  readonly pickupFee!: number;
  readonly originBoardingName?: string;
  readonly originBoardingCoords?: LatLng;
  readonly specialLocationFee!: number;
  readonly specialLocationName?: string;
  readonly specialLocationLat?: number;
  readonly specialLocationLng?: number;
  readonly waypoints!: readonly TripWaypointEntity[];

  constructor(fields: Partial<CreateTripFields> = {}) {
    super();
    Object.assign(this, initialCreateTripFields, stripUndefined(fields));
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [
      this.currentStep,
      this.isLoading,
      this.errorMessage,
      this.isSuccess,
      this.isDuplicate,
      this.conflictingTripTime,
      this.linkedSuggestionIds,
      this.vehicleMaxSeats,
      this.originName,
      this.originCoords,
      this.destinationName,
      this.destinationCoords,
      this.departureDate,
      this.departureTime,
      this.availableSeats,
      this.totalPrice,
      this.pickupFee,
      this.originBoardingName,
      this.originBoardingCoords,
      this.waypoints,
      this.specialLocationFee,
      this.specialLocationName,
      this.specialLocationLat,
      this.specialLocationLng,
      this.createdTripsCount,
    ];
  }

  get fields(): CreateTripFields {
    const { ...own } = this as unknown as CreateTripFields;
    return own;
  }

  /** The chosen day at the chosen hour and minute (local, seconds 0); absent unless both are set. */
  get finalDepartureDateTime(): Date | undefined {
    const day = this.departureDate;
    const time = this.departureTime;
    if (!day || !time) return undefined;
    return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes(), 0, 0);
  }

  /**
   * Given values replace their fields, omitted ones stay; `errorMessage` is the exception: a copy
   * made without it carries none. The flags drop the pairs they name.
   */
  copyWith(changes: CreateTripCopy = {}): CreateTripState {
    const { clearOrigin, clearDestination, clearOriginBoarding, clearConflictingTripTime, ...given } = changes;
    const next: Partial<CreateTripFields> = { ...this.fields, ...stripUndefined(given), errorMessage: given.errorMessage };
    if (clearOrigin) next.originName = next.originCoords = undefined;
    if (clearDestination) next.destinationName = next.destinationCoords = undefined;
    if (clearOriginBoarding) next.originBoardingName = next.originBoardingCoords = undefined;
    if (clearConflictingTripTime) next.conflictingTripTime = undefined;
    return new CreateTripState(next);
  }
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** The publish options sheet's choices. */
export interface PublishOptionsModel {
  createReturnTrip: boolean;
  returnTime?: TimeOfDay;
  returnBoardingName?: string;
  returnBoardingLat?: number;
  returnBoardingLng?: number;
  /** Absent when the trip has no stops (or the question was not answered). */
  includeReturnWaypoints?: boolean;
  /** Cumulative prices of the reversed stops, counted from the destination. */
  returnWaypointPrices?: readonly number[];
  replicateDates: boolean;
  /** Ascending, the trip's own date included. */
  selectedDates: readonly Date[];
}
