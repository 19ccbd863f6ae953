import type { RouteResult } from '../../../../core/models/route_result';
import { Equatable } from '../../../../core/utils/equatable';
import type { TripExecutionEntity } from '../../domain/entities/trip_execution_entity';

export enum TripExecutionStatus {
  loading = 'loading',
  loaded = 'loaded',
  startingTrip = 'startingTrip',
  inProgress = 'inProgress',
  finished = 'finished',
  /** Finished or cancelled elsewhere (the driver's other device) while this page followed it. */
  endedElsewhere = 'endedElsewhere',
  error = 'error',
}

const EARTH_RADIUS_M = 6378137;

/** Metres on the sphere the platform's location service measures on. */
export function locationServiceDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

export const FINISH_RADIUS_M = 5000;

export const BLOCKING_REASONS = {
  verify: 'Confirme o código de todos os passageiros para encerrar a viagem.',
  approach: 'Aproxime-se do centro da cidade de destino ou do local de desembarque do passageiro para finalizar a viagem.',
  dropoff: 'Aguarde ou confirme o desembarque de todos os passageiros antes de finalizar.',
} as const;

const normal = (s: string | null | undefined) => (s ?? '').trim().toLowerCase();

export class TripExecutionState extends Equatable {
  constructor(
    readonly status: TripExecutionStatus = TripExecutionStatus.loading,
    readonly tripData: TripExecutionEntity | null = null,
    readonly errorMessage: string | null = null,
    readonly currentLat: number | null = null,
    readonly currentLng: number | null = null,
    readonly drivenDistanceKm: number = 0,
    readonly routeResult: RouteResult | null = null,
    /** The trip's status on the backend once it ended elsewhere. */
    readonly endedStatus: string | null = null,
  ) {
    super();
  }

  /** `errorMessage` is always replaced; trip data and the position can never be cleared. */
  copyWith(changes: {
    status?: TripExecutionStatus;
    tripData?: TripExecutionEntity;
    errorMessage?: string;
    currentLat?: number;
    currentLng?: number;
    drivenDistanceKm?: number;
    routeResult?: RouteResult;
    clearRouteResult?: boolean;
    endedStatus?: string;
  } = {}): TripExecutionState {
    return new TripExecutionState(
      changes.status ?? this.status,
      changes.tripData ?? this.tripData,
      changes.errorMessage ?? null,
      changes.currentLat ?? this.currentLat,
      changes.currentLng ?? this.currentLng,
      changes.drivenDistanceKm ?? this.drivenDistanceKm,
      changes.clearRouteResult ? null : (changes.routeResult ?? this.routeResult),
      changes.endedStatus ?? this.endedStatus,
    );
  }

  // With no paid booking left (a trip started with nobody aboard, or every booking closed on the way
  // as a no-show) nobody is left to wait for: the trip finishes at its destination like any other,
  // rather than staying in progress for good.
  private get everyoneClosed(): boolean {
    return !!this.tripData && this.tripData.bookings.length === 0;
  }

  get allPassengersVerified(): boolean {
    const bookings = this.tripData?.bookings ?? [];
    return this.everyoneClosed || (bookings.length > 0 && bookings.every((b) => b.isVerified));
  }

  get allPassengersDroppedOff(): boolean {
    const bookings = this.tripData?.bookings ?? [];
    return this.everyoneClosed || (bookings.length > 0 && bookings.every((b) => b.isDroppedOff));
  }

  get distanceToDestination(): number {
    if (!this.tripData || this.currentLat === null || this.currentLng === null) return 999999;
    return locationServiceDistance(this.currentLat, this.currentLng, this.tripData.destinationLat, this.tripData.destinationLng);
  }

  get isNearValidFinishLocation(): boolean {
    const trip = this.tripData;
    if (!trip || this.currentLat === null || this.currentLng === null) return false;
    if (this.distanceToDestination <= FINISH_RADIUS_M) return true;
    const city = normal(trip.destinationName);
    return trip.bookings.some(
      (b) => normal(b.destinationCityName) === city && locationServiceDistance(this.currentLat!, this.currentLng!, b.dropoffLat, b.dropoffLng) <= FINISH_RADIUS_M,
    );
  }

  get canFinishTrip(): boolean {
    return this.allPassengersVerified && this.allPassengersDroppedOff && this.isNearValidFinishLocation;
  }

  get blockingReasonMessage(): string {
    if (this.canFinishTrip) return '';
    if (!this.allPassengersVerified) return BLOCKING_REASONS.verify;
    return this.allPassengersDroppedOff ? BLOCKING_REASONS.approach : BLOCKING_REASONS.dropoff;
  }

  get props(): readonly unknown[] {
    return [this.status, this.tripData, this.errorMessage, this.currentLat, this.currentLng, this.drivenDistanceKm, this.routeResult, this.endedStatus];
  }
}
