/*
 * Turns one booking read and four live feeds into a single passenger trip state. startWatchingTrip
 * drops the previous run, reads the booking, derives the status and then subscribes. Trip and
 * booking rows are merged into `tripInfo` and pass through evaluateStateMachine, while queue rows
 * and driver positions go straight to updateDynamicInfo, which the state machine also calls last.
 * That method sets the header, distance and time and asks for a route when needed. The generation
 * counter and the closed check keep late answers of an earlier run out of the state.
 */
import type { RouteResult } from '../../../../core/models/route_result';
import type { RouteInfoService } from '../../../../core/services/route_info_service';
import { CrashlyticsService } from '../../../../core/services/crashlytics_service';
import { Cubit } from '../../../../core/state/cubit';
import type { Row } from '../../data/models/row_values';
import { timeOf } from '../../data/models/row_values';
import type { TripTrackingModel } from '../../data/models/trip_tracking_model';
import type { PassengerTripInfoEntity } from '../../domain/entities/passenger_trip_info_entity';
import type { FeedSubscription } from '../../domain/repositories/live_feed';
import type { PassengerTripExecutionRepository } from '../../domain/repositories/passenger_trip_execution_repository';
import { PassengerTripExecutionState, PassengerTripStatus, WAITING_HEADER } from './passenger_trip_execution_state';
import { displayValues, formatDistance, formatEta, queueMessage } from './passenger_trip_texts';

const FLOW = 'passenger_trip_execution';
/**
 * The offer to confirm the drop-off waits five minutes (300,000 ms) after the recorded arrival.
 */
const OFFER_AFTER_MS = 5 * 60_000;
export const INACTIVE_BOOKING_MESSAGE = 'Esta reserva não está mais ativa.';

/** Statuses as the system reads them: "paid" counts as confirmed, "requested" as pending, "finished" as completed. */
export function readBookingStatus(status: string): string {
  switch (status) {
    case 'paid':
      return 'confirmed';
    case 'requested':
      return 'pending';
    case 'finished':
      return 'completed';
    // Other statuses pass through unchanged, so code after this call has to know one spelling of
    // each.
    default:
      return status;
  }
}

/**
 * Compared with the result of readBookingStatus; each of these puts the trip in the error state
 * with the fixed inactive message.
 */
const ENDED_STATUSES = new Set(['cancelled', 'rejected', 'expired', 'no_show']);
/**
 * Distance and time are worked out from the driver's position only in these statuses.
 */
const TRACKING = new Set([PassengerTripStatus.driverOnTheWay, PassengerTripStatus.boarded, PassengerTripStatus.arrivedAtDropoff]);
const ON_BOARD = new Set([PassengerTripStatus.boarded, PassengerTripStatus.arrivedAtDropoff]);

/**
 * The point a route leads to. `kind` is kept beside the coordinates so that a pickup and a
 * drop-off at the same place still count as different targets.
 */
interface Target {
  kind: 'pickup' | 'dropoff';
  lat: number;
  lng: number;
}

/** The passenger's live trip: one read of the booking, then the four feeds turned into one state. */
export class PassengerTripExecutionCubit extends Cubit<PassengerTripExecutionState> {
  /**
   * True while a route request is pending, which limits the cubit to one at a time.
   */
  isFetchingRoute = false;
  /**
   * The latest queue is kept because the header is also rebuilt on position and status changes,
   * which bring no queue rows.
   */
  queueRows: Row[] = [];
  /**
   * Not null only while the offer is waiting to appear; shouldShowGeofence relies on this to avoid
   * a second timer.
   */
  geofenceTimer: ReturnType<typeof setTimeout> | null = null;
  locationSubscription: FeedSubscription | null = null;
  bookingSubscription: FeedSubscription | null = null;
  tripSubscription: FeedSubscription | null = null;
  queueSubscription: FeedSubscription | null = null;
  private bookingId = '';
  // Each start counts up, so answers to an earlier start are dropped.
  private generation = 0;

  constructor(
    private readonly repository: PassengerTripExecutionRepository,
    private readonly routeInfoService: Pick<RouteInfoService, 'computeRoute'>,
  ) {
    super(PassengerTripExecutionState.initial());
  }

  async startWatchingTrip(tripId: string, bookingId: string): Promise<void> {
    const generation = ++this.generation;
    // The old feeds stop before the new read, so rows of the previous trip cannot change the state
    // while this one loads.
    this.cancelAll();
    this.bookingId = bookingId;
    this.queueRows = [];
    this.emit(this.state.copyWith({ status: PassengerTripStatus.loading }));
    void CrashlyticsService.log(`Passageiro iniciou monitoramento da viagem. ID Viagem: ${tripId}, ID Reserva: ${bookingId}`);
    const result = await this.repository.getInitialTripInfo(bookingId);
    // During the await the cubit may have been closed or started again. Going on would show an
    // outdated booking and open feeds that belong to a finished run.
    if (this.isClosed || generation !== this.generation) return;
    if (result.isLeft) {
      const failure = result.value;
      void CrashlyticsService.recordError(failure, {
        stack: new Error().stack,
        flow: FLOW,
        reason: 'Falha ao carregar informações iniciais da viagem (Passageiro): ' + failure.message,
        context: { tripId, bookingId },
      });
      this.emit(this.state.copyWith({ status: PassengerTripStatus.error, errorMessage: failure.message }));
      return;
    }
    const info = result.value;
    void CrashlyticsService.log('Informações iniciais obtidas com sucesso. Status Reserva: ' + info.bookingStatus);
    // The info must be in the state first: the state machine reads it from there, and the trip and
    // booking handlers ignore rows without it.
    this.emit(this.state.copyWith({ tripInfo: info }));
    this.evaluateStateMachine();
    this.listenToStreams(tripId, bookingId);
  }

  /**
   * Emits only on failure. After a success the status changes when the booking feed delivers the
   * new row.
   */
  async confirmDropoffByPassenger(bookingId: string): Promise<void> {
    const result = await this.repository.confirmDropoff(bookingId);
    if (result.isLeft) this.emit(this.state.copyWith({ status: PassengerTripStatus.error, errorMessage: result.value.message }));
  }

  override async close(): Promise<void> {
    // Counting up before the first await makes a pending first read or route answer fail its check
    // while the feeds are still being cancelled.
    this.generation++;
    for (const key of ['locationSubscription', 'bookingSubscription', 'tripSubscription', 'queueSubscription'] as const) {
      const subscription = this[key];
      // Cleared before the await, so nothing else finds and cancels the same subscription during
      // it.
      this[key] = null;
      await subscription?.cancel();
    }
    this.cancelTimer();
    await super.close();
  }

  /**
   * Unlike close, this does not wait for the cancellations, so a restart can go on at once.
   */
  private cancelAll(): void {
    for (const key of ['locationSubscription', 'bookingSubscription', 'tripSubscription', 'queueSubscription'] as const) {
      void this[key]?.cancel();
      this[key] = null;
    }
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.geofenceTimer) clearTimeout(this.geofenceTimer);
    this.geofenceTimer = null;
  }

  /** The position and queue feeds serve only a passenger still travelling. */
  private stopTracking(): void {
    // The timer goes too, so the offer cannot pop up after the ride is over. Trip and booking
    // feeds stay open, which lets a dropped-off booking still become completed.
    this.cancelTimer();
    void this.locationSubscription?.cancel();
    this.locationSubscription = null;
    void this.queueSubscription?.cancel();
    this.queueSubscription = null;
  }

  /**
   * Reports without emitting, so the passenger keeps seeing the last known state when a feed
   * fails.
   */
  private reportStreamError(error: unknown, printed: string, reason: string, context: Record<string, string>): void {
    console.log(printed);
    void CrashlyticsService.recordError(error, { flow: FLOW, reason, context });
  }

  private listenToStreams(tripId: string, bookingId: string): void {
    // An exception thrown while handling a value is reported like an error of the feed itself and
    // does not travel back into the feed.
    const guarded = (handle: () => void, onError: (e: unknown) => void) => {
      try {
        handle();
      } catch (e) {
        onError(e);
      }
    };
    const queueError = (e: unknown) =>
      this.reportStreamError(e, 'Aviso: Stream da fila desconectado (Supabase auto-reconectará).', 'Aviso: Stream da fila de viagem desconectado no Supabase (Passageiro)', { tripId });
    this.queueSubscription = this.repository.watchTripQueue(tripId)({
      onData: (rows) =>
        guarded(() => {
          this.queueRows = rows;
          this.updateDynamicInfo();
        }, queueError),
      onError: queueError,
    });

    this.tripSubscription = this.repository.watchTripStatus(tripId)({
      onData: (row) => {
        const info = this.state.tripInfo;
        // An empty row brings no news, and without info there is nothing to merge it into.
        if (Object.keys(row).length === 0 || !info) return;
        const status = row.status;
        if (status !== undefined && status !== null) this.emit(this.state.copyWith({ tripInfo: info.copyWith({ tripStatus: String(status) }) }));
        this.evaluateStateMachine();
      },
    });

    const bookingError = (e: unknown) =>
      this.reportStreamError(e, 'Aviso: Stream da reserva desconectado.', 'Aviso: Stream de status da reserva desconectado no Supabase (Passageiro)', { bookingId });
    this.bookingSubscription = this.repository.watchBookingStatus(bookingId)({
      onData: (row) =>
        guarded(() => {
          const info = this.state.tripInfo;
          if (Object.keys(row).length === 0 || !info) return;
          // A row may bring only the arrival time; the known status is then kept instead of being
          // overwritten.
          const status = row.status === undefined || row.status === null ? info.bookingStatus : String(row.status);
          const arrived = timeOf(row.arrived_at_dropoff);
          // The point that matters changes with these two: the old route is of no use.
          const targetChanged = status !== info.bookingStatus && (status === 'boarded' || status === 'dropped_off');
          // The new status and the removal of the old route go out in one emit. When a confirmed
          // booking becomes boarded, the evaluation below therefore finds no route and, with a
          // known position and no request pending, asks for one to the drop-off.
          this.emit(
            this.state.copyWith({
              tripInfo: info.copyWith({ bookingStatus: status, arrivedAtDropoff: arrived }),
              clearRouteResult: targetChanged,
            }),
          );
          this.evaluateStateMachine();
        }, bookingError),
      onError: bookingError,
    });

    const locationError = (e: unknown) =>
      this.reportStreamError(e, 'Aviso: Stream de GPS desconectado.', 'Aviso: Stream de localização do motorista (GPS) desconectado (Passageiro)', { tripId });
    this.locationSubscription = this.repository.watchDriverLocation(tripId)({
      // An empty position event arrives as null and is skipped.
      onData: (position) => guarded(() => position && this.updateDynamicInfo(position), locationError),
      onError: locationError,
    });
  }

  private evaluateStateMachine(): void {
    const info = this.state.tripInfo;
    if (!info) return;
    const booking = readBookingStatus(info.bookingStatus);
    // Starts from the current status, so a booking status matched by no branch leaves it as it is.
    let status = this.state.status;
    let errorMessage: string | undefined;
    if (booking === 'completed') {
      status = PassengerTripStatus.completed;
      this.stopTracking();
    } else if (booking === 'dropped_off') {
      status = PassengerTripStatus.arrivedAtDropoff;
      this.stopTracking();
    } else if (booking === 'boarded') {
      status = PassengerTripStatus.boarded;
    } else if (booking === 'confirmed' || booking === 'pending') {
      // The trip status matters in this branch alone: in_progress means the driver is coming,
      // anything else means waiting.
      status = info.tripStatus === 'in_progress' ? PassengerTripStatus.driverOnTheWay : PassengerTripStatus.tripNotStarted;
    } else if (booking === 'approved') {
      status = PassengerTripStatus.tripNotStarted;
    } else if (ENDED_STATUSES.has(booking)) {
      status = PassengerTripStatus.error;
      errorMessage = INACTIVE_BOOKING_MESSAGE;
      this.stopTracking();
    }
    // Must follow the branches: stopTracking has cleared any old timer by then, and this call may
    // set a new one.
    const showGeofenceButton = this.shouldShowGeofence(info);
    this.emit(this.state.copyWith({ status, showGeofenceButton, errorMessage }));
    // Header and target depend on the status, so they are refreshed only after it has been
    // emitted.
    this.updateDynamicInfo();
  }

  private shouldShowGeofence(info: PassengerTripInfoEntity): boolean {
    const booking = readBookingStatus(info.bookingStatus);
    if (!info.arrivedAtDropoff || booking === 'completed' || booking === 'dropped_off' || ENDED_STATUSES.has(booking)) return false;
    // An arrival 299,000 ms ago leaves a timer of 1,000 ms, and one 300,000 ms ago returns true at
    // once.
    const elapsed = Date.now() - info.arrivedAtDropoff.getTime();
    if (elapsed >= OFFER_AFTER_MS) return true;
    // The state machine runs on many rows, so a timer already waiting is left alone rather than
    // doubled.
    if (!this.geofenceTimer) {
      this.geofenceTimer = setTimeout(() => {
        this.geofenceTimer = null;
        if (!this.isClosed) this.emit(this.state.copyWith({ showGeofenceButton: true }));
      }, OFFER_AFTER_MS - elapsed);
    }
    return false;
  }

  private headerFor(status: PassengerTripStatus): string {
    switch (status) {
      case PassengerTripStatus.boarded:
        return 'A caminho do destino...';
      case PassengerTripStatus.driverOnTheWay:
        return queueMessage(this.queueRows, this.bookingId);
      case PassengerTripStatus.arrivedAtDropoff:
        return 'Você chegou ao destino';
      case PassengerTripStatus.completed:
        return 'Viagem concluída';
      // Covers loading, a trip not started and the error state.
      default:
        return WAITING_HEADER;
    }
  }

  private targetFor(status: PassengerTripStatus, info: PassengerTripInfoEntity): Target | null {
    if (ON_BOARD.has(status)) return { kind: 'dropoff', lat: info.dropoffLat, lng: info.dropoffLng };
    if (status === PassengerTripStatus.driverOnTheWay) return { kind: 'pickup', lat: info.pickupLat, lng: info.pickupLng };
    return null;
  }

  private updateDynamicInfo(newPosition?: TripTrackingModel): void {
    const info = this.state.tripInfo;
    if (!info) return;
    const status = this.state.status;
    // Queue and status changes bring no position, so the last known one is used to refresh the
    // figures.
    const position = newPosition ?? this.state.driverLocation;
    const header = this.headerFor(status);
    // Without a position or outside tracking no route is needed. A new position is still stored,
    // and a completed trip shows zero distance and time.
    if (!position || !TRACKING.has(status)) {
      const done = status === PassengerTripStatus.completed ? { distanceText: '0.0 km', etaText: '0 min' } : {};
      this.emit(this.state.copyWith({ dynamicHeaderText: header, driverLocation: newPosition, ...done }));
      return;
    }
    const target = this.targetFor(status, info);
    // Coordinates 0, 0 count as an unknown point, so placeholders are shown and no route is
    // requested.
    if (!target || (target.lat === 0 && target.lng === 0)) {
      this.emit(this.state.copyWith({ dynamicHeaderText: header, driverLocation: newPosition, distanceText: 'Calculando...', etaText: '...' }));
      return;
    }
    const route = this.state.routeResult;
    // Not awaited: an ageing route goes on supplying the texts below until the new one arrives.
    if (!this.isFetchingRoute && (!route || route.isStale(5))) void this.fetchAndUpdateRoute(position, target, header);
    // Between answers the figures are estimated from the movement since the route's origin. For 10
    // km in 20 minutes, a driver 2 km from there leaves 8 km and 16 minutes.
    const texts = route ? displayValues(route, position.latitude, position.longitude) : { distanceText: 'Calculando...', etaText: '...' };
    this.emit(this.state.copyWith({ dynamicHeaderText: header, driverLocation: newPosition, ...texts }));
  }

  private async fetchAndUpdateRoute(position: TripTrackingModel, target: Target, header: string): Promise<void> {
    this.isFetchingRoute = true;
    const generation = this.generation;
    let route: RouteResult | null;
    try {
      route = await this.routeInfoService.computeRoute({
        destLat: target.lat,
        destLng: target.lng,
        originLat: position.latitude,
        originLng: position.longitude,
      });
    } finally {
      // Runs on failure as well, otherwise one failed request would block all later ones.
      this.isFetchingRoute = false;
    }
    if (this.isClosed || generation !== this.generation || !route) return;
    // A route asked for before the passenger boarded (or was dropped off) is not the way to the new point.
    const info = this.state.tripInfo;
    const now = info && this.targetFor(this.state.status, info);
    // Compares with the target of the current status. A pickup route answered after boarding has
    // the wrong kind and is dropped; the next update can ask again.
    if (!now || now.kind !== target.kind || now.lat !== target.lat || now.lng !== target.lng) return;
    this.emit(
      this.state.copyWith({
        routeResult: route,
        distanceText: formatDistance(route.distanceKm),
        etaText: formatEta(route.durationMinutes),
        dynamicHeaderText: header,
        driverLocation: position,
      }),
    );
  }
}
