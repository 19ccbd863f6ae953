import { errorText } from '../../../../core/errors/exceptions';
import type { Failure } from '../../../../core/errors/failures';
import type { MessageData } from '../../../../core/platform/background_location/background_location_port';
import { geolocationService } from '../../../../core/platform/geolocation/geolocation_service';
import { preferenceStore, type PreferenceStore } from '../../../../core/platform/preferences/preference_store';
import { BackgroundLocationService } from '../../../../core/services/background_location_service';
import { CrashlyticsService, type ContextValue } from '../../../../core/services/crashlytics_service';
import type { RouteInfoService } from '../../../../core/services/route_info_service';
import { Cubit } from '../../../../core/state/cubit';
import { LocationUtils } from '../../../../core/utils/location_utils';
import { bookingFlags, isClosedBooking, type Row } from '../../data/models/trip_execution_model';
import type { TripExecutionEntity } from '../../domain/entities/trip_execution_entity';
import type { TripExecutionRepository } from '../../domain/repositories/trip_execution_repository';
import { TripExecutionState, TripExecutionStatus } from './trip_execution_state';

export const ACTIVE_TRIP_KEY = 'active_trip_id';
export const drivenDistanceKey = (tripId: string) => `driven_distance_${tripId}`;
export const PROXIMITY_LIMIT_M = 25000;
const MAX_ACCURACY_M = 100;

/** What the controller reaches outside its repository; tests give fakes. */
export interface TripExecutionDeps {
  preferences?: () => PreferenceStore;
  currentPosition?: () => Promise<{ latitude: number; longitude: number }>;
  background?: () => Pick<BackgroundLocationService, 'initialize' | 'startTripTracking' | 'stopTracking' | 'onLocationUpdate' | 'onBackgroundError'>;
  crash?: Pick<typeof CrashlyticsService, 'log' | 'recordError'>;
}

const FLOW = 'trip_execution';

const asNumber = (v: unknown): number => (typeof v === 'number' ? v : Number(v));

/** The geofence radius of a booking's drop-off: a whole city is wider than a street address. */
export function dropoffRadiusMeters(dropoffAddress: string | null, destinationCityName: string | null): number {
  return (dropoffAddress ?? '').trim().toLowerCase() === (destinationCityName ?? '').trim().toLowerCase() ? 5000 : 2000;
}

/** The last stop of the trip: the drop-off with the greatest index, else the trip's destination. */
export function routeTarget(trip: TripExecutionEntity): { lat: number; lng: number } {
  let target = { lat: trip.destinationLat, lng: trip.destinationLng };
  if (trip.bookings.length > 0) {
    let last = trip.bookings[0];
    for (const b of trip.bookings) if (b.orderIndexDropoff > last.orderIndexDropoff) last = b;
    if (last.dropoffLat !== 0 && last.dropoffLng !== 0) target = { lat: last.dropoffLat, lng: last.dropoffLng };
  }
  return target;
}

/** The driver's live trip: load, start, positions, geofenced arrivals, boarding, drop-off and finish. */
export class TripExecutionCubit extends Cubit<TripExecutionState> {
  private locationSub: (() => void) | null = null;
  private errorSub: (() => void) | null = null;
  private bookingsSub: (() => void) | null = null;
  private tripSub: (() => void) | null = null;
  private routing = false;
  private readonly prefs: () => PreferenceStore;
  private readonly position: () => Promise<{ latitude: number; longitude: number }>;
  private readonly background: NonNullable<TripExecutionDeps['background']>;
  private readonly crash: NonNullable<TripExecutionDeps['crash']>;

  constructor(
    private readonly repository: TripExecutionRepository,
    private readonly routeInfo: RouteInfoService,
    deps: TripExecutionDeps = {},
  ) {
    super(new TripExecutionState());
    this.prefs = deps.preferences ?? preferenceStore;
    this.position = deps.currentPosition ?? (() => geolocationService().getCurrentPosition());
    this.background = deps.background ?? (() => BackgroundLocationService.instance);
    this.crash = deps.crash ?? CrashlyticsService;
  }

  private record(error: unknown, reason: string, context: Record<string, ContextValue>, flow = FLOW): void {
    void this.crash.recordError(error, { flow, reason, context, stack: new Error().stack ?? null });
  }

  /** A failed step: reported with ids only, then the error state with the failure's text. */
  private fail(failure: Failure, reason: string, context: Record<string, ContextValue>): void {
    this.record(failure, reason + failure.message, context);
    this.emit(this.state.copyWith({ status: TripExecutionStatus.error, errorMessage: failure.message }));
  }

  private breadcrumb(line: string): void {
    void this.crash.log(line);
  }

  private get tripIdOrUnknown(): string {
    return this.state.tripData?.tripId ?? 'unknown';
  }

  async loadTripExecutionData(tripId: string): Promise<void> {
    this.emit(this.state.copyWith({ status: TripExecutionStatus.loading }));
    this.breadcrumb('Iniciando carregamento dos dados de execução da viagem. ID: ' + tripId);
    let saved = 0;
    try {
      const text = await this.prefs().get(drivenDistanceKey(tripId));
      const n = text === null ? NaN : Number(text);
      saved = Number.isFinite(n) ? n : 0;
    } catch {
      saved = 0;
    }
    const result = await this.repository.getTripExecutionData(tripId);
    if (this.isClosed) return;
    if (result.isLeft) {
      this.fail(result.value, 'Falha ao carregar dados de execução da viagem: ', { tripId });
      return;
    }
    const trip = result.value;
    this.breadcrumb('Dados de execução da viagem carregados com sucesso. Status: ' + trip.status);
    if (trip.status === 'in_progress') {
      this.emit(this.state.copyWith({ status: TripExecutionStatus.inProgress, tripData: trip, drivenDistanceKm: saved }));
      this.startBookingsWatcher(trip.tripId);
      void this.startBackground(trip);
    } else {
      this.emit(this.state.copyWith({ status: TripExecutionStatus.loaded, tripData: trip }));
    }
  }

  async validateProximityToOrigin(): Promise<boolean> {
    const trip = this.state.tripData;
    if (!trip) return false;
    try {
      const here = await this.position();
      const metres = LocationUtils.calculateHaversineDistance(here.latitude, here.longitude, trip.originLat, trip.originLng) * 1000;
      // To the millimetre, so a point given as exactly 25 km away is not lost to rounding.
      return Math.round(metres * 1000) / 1000 <= PROXIMITY_LIMIT_M;
    } catch (error) {
      this.record(error, 'Falha ao acessar o GPS para validar proximidade da origem', { tripId: trip.tripId });
      return false;
    }
  }

  async swipeToStartTrip(): Promise<void> {
    const trip = this.state.tripData;
    if (!trip) return;
    this.emit(this.state.copyWith({ status: TripExecutionStatus.startingTrip }));
    this.breadcrumb('Iniciando o swipe de início de viagem. ID: ' + trip.tripId);
    let here: { latitude: number; longitude: number };
    try {
      here = await this.position();
    } catch (error) {
      this.record(error, 'Erro inesperado ou falha de GPS durante o swipe para iniciar viagem', { tripId: trip.tripId });
      this.emit(this.state.copyWith({ status: TripExecutionStatus.error, errorMessage: 'Erro ao acessar o GPS: ' + errorText(error) }));
      return;
    }
    const started = await this.repository.startTrip(trip.driverId, trip.bookings, trip.tripId, here.latitude, here.longitude);
    if (started.isLeft) {
      this.fail(started.value, 'Falha ao iniciar viagem no Supabase (Swipe): ', { tripId: trip.tripId });
      return;
    }
    void this.afterStart(trip.tripId, here);
  }

  private async afterStart(tripId: string, here: { latitude: number; longitude: number }): Promise<void> {
    void this.prefs().set(ACTIVE_TRIP_KEY, tripId).catch(() => {});
    const reload = await this.repository.getTripExecutionData(tripId);
    if (this.isClosed) return;
    if (reload.isLeft) {
      this.fail(reload.value, 'Falha ao carregar novos dados após iniciar viagem: ', { tripId });
      return;
    }
    this.breadcrumb('Viagem iniciada com sucesso. Iniciando observação de GPS/Fila.');
    this.emit(this.state.copyWith({ status: TripExecutionStatus.inProgress, currentLat: here.latitude, currentLng: here.longitude, tripData: reload.value }));
    this.startBookingsWatcher(tripId);
    void this.startBackground(reload.value);
    void this.computeRoute(here.latitude, here.longitude);
  }

  async refreshPassengersDataSilently(): Promise<void> {
    const trip = this.state.tripData;
    if (!trip) return;
    try {
      const result = await this.repository.getTripExecutionData(trip.tripId);
      if (this.isClosed || result.isLeft) return;
      this.emit(this.state.copyWith({ tripData: result.value }));
    } catch {
      // a silent refresh stays silent
    }
  }

  private async startBackground(trip: TripExecutionEntity): Promise<void> {
    try {
      const service = this.background();
      await service.initialize();
      if (this.isClosed) return;
      await service.startTripTracking(trip.tripId, trip.driverId);
      if (this.isClosed) return;
      this.followWorker();
    } catch (error) {
      this.record(error, 'Falha ao iniciar o rastreamento em segundo plano', { tripId: trip.tripId });
    }
  }

  private followWorker(): void {
    this.locationSub?.();
    this.errorSub?.();
    const service = this.background();
    this.errorSub = service.onBackgroundError((data) => {
      const reason = typeof data.reason === 'string' ? data.reason : 'Erro no background service';
      const error = typeof data.error === 'string' ? data.error : 'Sem descrição de erro';
      this.record(error, 'Background Isolate: ' + reason, {
        tripId: typeof data.tripId === 'string' ? data.tripId : 'none',
        driverId: typeof data.driverId === 'string' ? data.driverId : 'none',
      }, 'background_location');
    });
    this.locationSub = service.onLocationUpdate((data) => this.onPosition(data));
  }

  /** One "location_update" of the worker. */
  onPosition(data: MessageData | null | undefined): void {
    if (!data || this.isClosed) return;
    const lat = asNumber(data.latitude);
    const lng = asNumber(data.longitude);
    const accuracy = asNumber(data.accuracy);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    if (accuracy > MAX_ACCURACY_M) {
      console.log(`Sinal de GPS muito fraco (${accuracy}m). Ponto ignorado.`);
      return;
    }
    const s = this.state;
    const step = s.currentLat !== null && s.currentLng !== null ? LocationUtils.calculateHaversineDistance(s.currentLat, s.currentLng, lat, lng) : 0;
    const total = s.drivenDistanceKm + step;
    this.emit(s.copyWith({ currentLat: lat, currentLng: lng, drivenDistanceKm: total }));
    if (s.tripData) void this.prefs().set(drivenDistanceKey(s.tripData.tripId), String(total)).catch(() => {});
    this.checkGeofences(lat, lng);
  }

  private checkGeofences(lat: number, lng: number): void {
    const trip = this.state.tripData;
    if (!trip || trip.bookings.length === 0) return;
    let changed = false;
    const bookings = trip.bookings.map((b) => {
      if (!b.isVerified || b.hasTriggeredArrival || b.dropoffLat === 0 || b.dropoffLng === 0) return b;
      const metres = LocationUtils.calculateHaversineDistance(lat, lng, b.dropoffLat, b.dropoffLng) * 1000;
      if (metres > dropoffRadiusMeters(b.dropoffAddress, b.destinationCityName)) return b;
      void this.repository.markArrivedAtDropoff(b.bookingId);
      changed = true;
      return b.copyWith({ hasTriggeredArrival: true });
    });
    if (changed) this.emit(this.state.copyWith({ tripData: trip.copyWith({ bookings }) }));
  }

  private startBookingsWatcher(tripId: string): void {
    this.bookingsSub?.();
    this.bookingsSub = this.repository.watchTripBookings(tripId).listen((rows) => this.onBookingRows(rows));
    this.tripSub?.();
    this.tripSub = this.repository.watchTrip(tripId).listen((rows) => this.onTripRows(rows));
  }

  /**
   * The trip's row: when it leaves "in_progress" without this device finishing it (the driver's
   * other phone did, or it was closed on the backend), this device stops tracking it too.
   */
  onTripRows(rows: readonly Row[]): void {
    const trip = this.state.tripData;
    const status = rows.find((r) => r.id === trip?.tripId)?.status;
    if (!trip || this.isClosed || this.state.status !== TripExecutionStatus.inProgress) return;
    if (typeof status !== 'string' || status === 'in_progress') return;
    this.breadcrumb('Viagem encerrada em outro aparelho. ID: ' + trip.tripId + ' Status: ' + status);
    this.stopFollowing(trip.tripId);
    this.emit(this.state.copyWith({ status: TripExecutionStatus.endedElsewhere, endedStatus: status }));
  }

  /** Local records, feeds and the location service of a trip this device no longer runs. */
  private stopFollowing(tripId: string): void {
    void this.prefs().remove(ACTIVE_TRIP_KEY).catch(() => {});
    void this.prefs().remove(drivenDistanceKey(tripId)).catch(() => {});
    this.locationSub?.();
    this.bookingsSub?.();
    this.tripSub?.();
    this.locationSub = this.bookingsSub = this.tripSub = null;
    this.background().stopTracking();
  }

  /** One event of the bookings feed: the feed's flags win; a closed booking leaves the records. */
  onBookingRows(rows: readonly Row[]): void {
    const trip = this.state.tripData;
    if (!trip || this.isClosed) return;
    let next = trip;
    for (const row of rows) {
      const b = next.bookings.find((x) => x.bookingId === row.id);
      if (!b) continue;
      if (isClosedBooking(row)) {
        next = next.withoutBooking(b.bookingId);
        continue;
      }
      const flags = bookingFlags(row);
      if (b.isDroppedOff !== flags.isDroppedOff || b.isVerified !== flags.isVerified || b.hasTriggeredArrival !== flags.hasTriggeredArrival) {
        next = next.withBooking(b.bookingId, (x) => x.copyWith(flags));
      }
    }
    if (next !== trip) this.emit(this.state.copyWith({ tripData: next }));
  }

  pauseForegroundTracking(): void {
    this.locationSub?.();
    this.locationSub = null;
    console.log('⏸️ Inscrição de Localização em Primeiro Plano CANCELADA.');
  }

  resumeLocationTracking(): void {
    if (this.state.status !== TripExecutionStatus.inProgress) return;
    setTimeout(() => {
      if (!this.isClosed && this.state.status === TripExecutionStatus.inProgress) this.followWorker();
    }, 400);
  }

  resumeBookingsWatcher(): void {
    const trip = this.state.tripData;
    if (this.state.status !== TripExecutionStatus.inProgress || !trip) return;
    console.log('🔄 Reconectando watcher de bookings após retorno do background.');
    this.startBookingsWatcher(trip.tripId);
  }

  private async computeRoute(fromLat: number, fromLng: number): Promise<void> {
    const trip = this.state.tripData;
    if (this.routing || !trip) return;
    const target = routeTarget(trip);
    if (target.lat === 0 || target.lng === 0) return;
    this.routing = true;
    try {
      const route = await this.routeInfo.computeRoute({ destLat: target.lat, destLng: target.lng, originLat: fromLat, originLng: fromLng });
      if (route && !this.isClosed) this.emit(this.state.copyWith({ routeResult: route }));
    } finally {
      this.routing = false;
    }
  }

  private recomputeRoute(): void {
    this.emit(this.state.copyWith({ clearRouteResult: true }));
    const s = this.state;
    if (s.currentLat !== null && s.currentLng !== null && s.tripData) void this.computeRoute(s.currentLat, s.currentLng);
  }

  async verifyPassengerOTP(bookingId: string, code: string): Promise<boolean> {
    this.breadcrumb('Iniciando verificação de OTP do passageiro. Reserva: ' + bookingId);
    try {
      const result = await this.repository.verifyPassengerOTP(bookingId, code);
      if (this.isClosed) return false;
      if (result.isLeft) {
        this.fail(result.value, 'Falha ao validar OTP do passageiro no banco de dados: ', { bookingId, tripId: this.tripIdOrUnknown });
        return false;
      }
      this.breadcrumb('Resultado da verificação de OTP: ' + String(result.value));
      if (!result.value) return false;
      const trip = this.state.tripData;
      if (!trip) return false;
      this.emit(this.state.copyWith({ tripData: trip.withBooking(bookingId, (b) => b.copyWith({ isVerified: true })) }));
      this.recomputeRoute();
      return true;
    } catch (error) {
      this.record(error, 'Erro inesperado durante a validação de OTP do passageiro', { bookingId });
      return false;
    }
  }

  async confirmPassengerDropoff(bookingId: string): Promise<void> {
    this.breadcrumb('Confirmando desembarque do passageiro. Reserva: ' + bookingId);
    const result = await this.repository.confirmPassengerDropoff(bookingId);
    if (this.isClosed) return;
    if (result.isLeft) {
      this.fail(result.value, 'Falha ao confirmar desembarque do passageiro no Supabase: ', { bookingId, tripId: this.tripIdOrUnknown });
      return;
    }
    this.breadcrumb('Desembarque do passageiro confirmado com sucesso. Reserva: ' + bookingId);
    const trip = this.state.tripData;
    if (!trip) return;
    this.emit(this.state.copyWith({ tripData: trip.withBooking(bookingId, (b) => b.copyWith({ isDroppedOff: true })) }));
    this.recomputeRoute();
  }

  /** A passenger who never showed up: closed on the backend, then off the records so the trip can finish. */
  async markNoShow(bookingId: string): Promise<void> {
    this.breadcrumb('Registrando ausência do passageiro. Reserva: ' + bookingId);
    const result = await this.repository.markBookingNoShow(bookingId);
    if (this.isClosed) return;
    if (result.isLeft) {
      this.fail(result.value, 'Falha ao registrar ausência do passageiro no Supabase: ', { bookingId, tripId: this.tripIdOrUnknown });
      return;
    }
    const trip = this.state.tripData;
    if (trip) this.emit(this.state.copyWith({ tripData: trip.withoutBooking(bookingId) }));
  }

  async finishTrip(): Promise<void> {
    const trip = this.state.tripData;
    if (!trip) return;
    this.breadcrumb('Motorista iniciou finalização da viagem. ID: ' + trip.tripId);
    this.emit(this.state.copyWith({ status: TripExecutionStatus.loading }));
    const km = this.state.drivenDistanceKm;
    const result = await this.repository.finishTrip(trip.tripId, km);
    if (this.isClosed) return;
    if (result.isLeft) {
      this.fail(result.value, 'Falha ao finalizar viagem no Supabase: ', { tripId: trip.tripId, drivenDistanceKm: km });
      return;
    }
    this.breadcrumb('Viagem finalizada com sucesso. Limpando dados locais e desligando GPS.');
    this.stopFollowing(trip.tripId);
    this.emit(this.state.copyWith({ status: TripExecutionStatus.finished }));
  }

  override async close(): Promise<void> {
    this.locationSub?.();
    this.errorSub?.();
    this.bookingsSub?.();
    this.tripSub?.();
    this.locationSub = this.errorSub = this.bookingsSub = this.tripSub = null;
    await super.close();
  }
}
