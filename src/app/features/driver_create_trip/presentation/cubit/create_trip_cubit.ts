import type { SupabaseClient } from '@supabase/supabase-js';
import { currentUserId, supabase } from '../../../../core/backend/supabase_client';
import { errorText } from '../../../../core/errors/exceptions';
import type { LatLng } from '../../../../core/platform/places/places_client';
import { Cubit } from '../../../../core/state/cubit';
import { formatMoney } from '../../../../core/utils/money_format';
import { TimeOfDay } from '../../../../core/utils/time_of_day';
import { TripEntity } from '../../domain/entities/trip_entity';
import { TripWaypointEntity } from '../../domain/entities/trip_waypoint_entity';
import type { CreateTripRepository } from '../../domain/repositories/create_trip_repository';
import type { TripSuggestionEntity } from '../../../trip_search/domain/entities/trip_suggestion_entity';
import { CreateTripState, CreateTripStep, type PublishOptionsModel } from './create_trip_state';

/** Seats of the driver's approved, active vehicle (the largest when he has several); null when none. */
export type VehicleSeatsReader = (driverId: string) => Promise<number | null>;

export interface CreateTripCubitOptions {
  /** The signed-in user's id; the backend client's session by default. */
  currentUserId?: () => string | null;
  readVehicleSeats?: VehicleSeatsReader;
  now?: () => Date;
}

/** The seats of the driver's approved, active vehicle with the most seats (one row at most). */
export async function readVehicleSeats(client: SupabaseClient, driverId: string): Promise<number | null> {
  const { data, error } = await client
    .from('vehicles')
    .select('total_seats')
    .eq('driver_id', driverId)
    .eq('status', 'approved')
    .eq('is_active', true)
    .order('total_seats', { ascending: false, nullsFirst: false })
    .limit(1)
    .maybeSingle();
  if (error) throw error;
  const seats = (data as { total_seats?: unknown } | null)?.total_seats;
  if (seats === undefined || seats === null) return null;
  if (typeof seats !== 'number' || !Number.isInteger(seats)) throw new Error(`total_seats inválido: ${String(seats)}`);
  return seats;
}

const readVehicleSeatsFromBackend: VehicleSeatsReader = (driverId) => readVehicleSeats(supabase(), driverId);

export interface BasicInfoUpdate {
  originName?: string;
  originCoords?: LatLng;
  destinationName?: string;
  destinationCoords?: LatLng;
  date?: Date;
  time?: Date;
  price?: number;
  pickupFee?: number;
  originBoardingName?: string;
  originBoardingCoords?: LatLng;
  specialLocationFee?: number;
  specialLocationName?: string;
  specialLocationLat?: number;
  specialLocationLng?: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
const isBlank = (text: string | undefined) => (text ?? '').trim() === '';
const money = (value: number) => formatMoney(value);

export const maxWaypoints = 5;

/** The trip wizard's state: what the driver entered, its rules, and the batch publish. */
export class CreateTripCubit extends Cubit<CreateTripState> {
  private readonly userId: () => string | null;
  private readonly readSeats: VehicleSeatsReader;
  private readonly now: () => Date;

  constructor(
    private readonly repository: CreateTripRepository,
    options: CreateTripCubitOptions = {},
  ) {
    super(new CreateTripState());
    this.userId = options.currentUserId ?? currentUserId;
    this.readSeats = options.readVehicleSeats ?? readVehicleSeatsFromBackend;
    this.now = options.now ?? (() => new Date());
  }

  private set(changes: Parameters<CreateTripState['copyWith']>[0]): void {
    this.emit(this.state.copyWith(changes));
  }

  // ---- start -------------------------------------------------------------------------------

  initWithSuggestion(suggestion: TripSuggestionEntity, ids?: readonly string[]): void {
    const [hour, minute] = suggestion.suggestedTime.split(':').map((p) => Number.parseInt(p, 10));
    const today = this.now();
    // A time that does not read leaves the time for the driver to choose.
    const departureTime =
      Number.isInteger(hour) && Number.isInteger(minute) && hour >= 0 && hour < 24 && minute >= 0 && minute < 60
        ? new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, minute)
        : undefined;
    this.set({
      linkedSuggestionIds: ids ? [...ids] : suggestion.id ? [suggestion.id] : [],
      originName: `${suggestion.originCity}, ${suggestion.originState}`,
      originCoords: coords(suggestion.originLat, suggestion.originLng),
      destinationName: `${suggestion.destCity}, ${suggestion.destState}`,
      destinationCoords: coords(suggestion.destLat, suggestion.destLng),
      departureDate: suggestion.suggestedDate,
      departureTime,
    });
  }

  /** The seat count last read from the driver's approved car; a read that finds the same leaves the form alone. */
  private lastReadSeats: number | null = null;

  async loadVehicleSeats(driverId: string): Promise<void> {
    try {
      const total = await this.readSeats(driverId);
      if (total === null || this.isClosed) return;
      if (total < 1) throw new Error(`total_seats abaixo de 1: ${total}`);
      if (total === this.lastReadSeats) return;
      this.lastReadSeats = total;
      this.set({ vehicleMaxSeats: total, availableSeats: clamp(total - 1, 1, total) });
    } catch (error) {
      console.log('⚠️ Falha ao carregar assentos do veículo: ' + errorText(error));
    }
  }

  /** The signed-in driver's seat count read again: the car may have been approved or changed since. */
  async refreshVehicleSeats(): Promise<void> {
    const driverId = this.userId();
    if (driverId) await this.loadVehicleSeats(driverId);
  }

  // ---- steps -------------------------------------------------------------------------------

  nextStep(): void {
    switch (this.state.currentStep) {
      case CreateTripStep.basicInfo: {
        const message = this.validateBasicInfo();
        if (message) this.set({ errorMessage: message });
        else this.set({ currentStep: CreateTripStep.waypoints });
        return;
      }
      case CreateTripStep.waypoints:
        this.set({ currentStep: CreateTripStep.review });
        return;
      case CreateTripStep.review:
        return;
    }
  }

  previousStep(): void {
    if (this.state.currentStep === CreateTripStep.review) this.set({ currentStep: CreateTripStep.waypoints });
    else if (this.state.currentStep === CreateTripStep.waypoints) this.set({ currentStep: CreateTripStep.basicInfo });
  }

  reset(): void {
    const max = this.state.vehicleMaxSeats;
    this.emit(new CreateTripState({ vehicleMaxSeats: max, availableSeats: clamp(max - 1, 1, max) }));
  }

  clearDuplicate(): void {
    this.set({ isDuplicate: false });
  }

  // ---- basic information -------------------------------------------------------------------

  updateBasicInfo(update: BasicInfoUpdate): void {
    this.set({
      originName: update.originName,
      originCoords: update.originCoords,
      destinationName: update.destinationName,
      destinationCoords: update.destinationCoords,
      departureDate: update.date,
      departureTime: update.time,
      totalPrice: update.price,
      pickupFee: update.pickupFee,
      originBoardingName: update.originBoardingName,
      originBoardingCoords: update.originBoardingCoords,
      specialLocationFee: update.specialLocationFee,
      specialLocationName: update.specialLocationName,
      specialLocationLat: update.specialLocationLat,
      specialLocationLng: update.specialLocationLng,
    });
  }

  clearOrigin(): void {
    this.set({ clearOrigin: true });
  }

  clearDestination(): void {
    this.set({ clearDestination: true });
  }

  clearOriginBoarding(): void {
    this.set({ clearOriginBoarding: true });
  }

  incrementSeats(): void {
    const limit = this.state.vehicleMaxSeats - 1;
    if (this.state.availableSeats < limit) this.set({ availableSeats: this.state.availableSeats + 1 });
    else this.set({ errorMessage: `Máximo de ${limit} assentos para passageiros no seu veículo` });
  }

  decrementSeats(): void {
    if (this.state.availableSeats > 1) this.set({ availableSeats: this.state.availableSeats - 1 });
  }

  /** The first unmet rule of the first step, or nothing. */
  validateBasicInfo(): string | undefined {
    const s = this.state;
    if (!s.originCoords) return 'Selecione a cidade de origem';
    if (!s.destinationCoords) return 'Selecione a cidade de destino';
    if (
      s.originCoords.latitude.toFixed(3) === s.destinationCoords.latitude.toFixed(3) &&
      s.originCoords.longitude.toFixed(3) === s.destinationCoords.longitude.toFixed(3)
    ) {
      return 'A origem e o destino não podem ser a mesma cidade';
    }
    if (!s.departureDate) return 'Selecione a data da viagem';
    if (!s.departureTime) return 'Selecione o horário da viagem';
    const departure = s.finalDepartureDateTime;
    if (departure && departure.getTime() < this.now().getTime()) return pastMessage;
    if (s.availableSeats < 1) return 'Informe a quantidade de assentos disponíveis';
    if (s.totalPrice <= 0) return 'Informe o valor da viagem';
    if (isBlank(s.originBoardingName)) return 'Informe o local de embarque de origem';
    if (!s.originBoardingCoords) return 'Selecione o local de embarque nas sugestões';
    const hasFee = s.specialLocationFee > 0;
    const hasName = !isBlank(s.specialLocationName);
    const hasLocation =
      s.specialLocationLat !== undefined && s.specialLocationLng !== undefined && s.specialLocationLat !== 0 && s.specialLocationLng !== 0;
    if (hasFee || hasName || hasLocation) {
      if (!hasFee) return 'Informe o valor do Local de Busca Especial';
      if (!hasName) return 'Informe a localização do Local de Busca Especial';
      if (!hasLocation) return 'Selecione a localização do Local de Busca Especial no mapa';
    }
    return undefined;
  }

  // ---- stops -------------------------------------------------------------------------------

  addWaypoint(stop: TripWaypointEntity): void {
    const message = this.waypointRefusal(stop);
    if (message) {
      this.set({ errorMessage: message });
      return;
    }
    this.set({ waypoints: [...this.state.waypoints, stop] });
  }

  private waypointRefusal(stop: TripWaypointEntity): string | undefined {
    if (this.state.waypoints.length >= maxWaypoints) return 'Máximo de 5 paradas por viagem';
    if (isBlank(stop.boardingPlaceName)) return 'Informe o local de embarque do ponto de parada';
    if (stop.boardingLat === undefined || stop.boardingLng === undefined) return 'Selecione o local de embarque nas sugestões';
    return this.validateWaypointPrice(stop.price);
  }

  validateWaypointPrice(price: number): string | undefined {
    const last = this.state.waypoints[this.state.waypoints.length - 1];
    return priceRefusal(price, this.state.totalPrice, last?.price);
  }

  removeWaypoint(index: number): void {
    const remaining = this.state.waypoints.filter((_, i) => i !== index);
    this.set({ waypoints: remaining.map((w, i) => (w.order === i + 1 ? w : w.copyWith({ order: i + 1 }))) });
  }

  // ---- review ------------------------------------------------------------------------------

  /** The review's price table: every segment a passenger can book, in a fixed order. */
  calculateSegmentsSummary(): string[] {
    const stops = this.state.waypoints;
    const total = this.state.totalPrice;
    const lines = stops.map((s) => `Origem ➝ ${s.placeName}: ${money(s.price)}`);
    lines.push(`Origem ➝ Destino: ${money(total)}`);
    stops.forEach((from, i) => {
      for (const to of stops.slice(i + 1)) lines.push(`${from.placeName} ➝ ${to.placeName}: ${money(to.price - from.price)}`);
      lines.push(`${from.placeName} ➝ Destino: ${money(total - from.price)}`);
    });
    return lines;
  }

  // ---- publish -----------------------------------------------------------------------------

  async submitMultipleTrips(options: PublishOptionsModel): Promise<void> {
    if (this.state.isLoading) return;
    this.set({ isLoading: true });
    try {
      const driverId = this.userId();
      if (!driverId) {
        this.set({ isLoading: false, errorMessage: 'Usuário não autenticado. Faça login novamente.' });
        return;
      }
      const refusal = this.validateBasicInfo() ?? this.stopsRefusal();
      if (refusal) {
        this.set({ isLoading: false, errorMessage: refusal });
        return;
      }
      const batch = this.buildBatch(driverId, options);
      // Every trip of the batch, extra dates and returns too, must still lie ahead.
      const now = this.now().getTime();
      if (batch.some((t) => t.departureTime.getTime() < now)) {
        this.set({ isLoading: false, errorMessage: pastMessage });
        return;
      }
      const result = await this.repository.createMultipleTrips(batch, this.state.linkedSuggestionIds ?? []);
      if (result.isLeft) {
        this.set({ isLoading: false, errorMessage: result.value.message });
        return;
      }
      const answer = result.value;
      if (answer.success === true) {
        const count = typeof answer.created_count === 'number' ? answer.created_count : batch.length;
        this.set({ isLoading: false, isSuccess: true, createdTripsCount: count });
      } else if (answer.error_type === 'duplicate') {
        const conflict = typeof answer.conflict_time === 'string' ? new Date(answer.conflict_time) : undefined;
        const valid = conflict && !Number.isNaN(conflict.getTime()) ? conflict : undefined;
        this.set({
          isLoading: false,
          isDuplicate: true,
          conflictingTripTime: valid,
          clearConflictingTripTime: !valid,
          errorMessage: typeof answer.error === 'string' ? answer.error : undefined,
        });
      } else {
        this.set({ isLoading: false, errorMessage: typeof answer.error === 'string' ? answer.error : 'Erro ao criar viagens.' });
      }
    } catch (error) {
      this.set({ isLoading: false, errorMessage: errorText(error) });
    }
  }

  /** The stops checked again against the current total: a lowered total cannot give negative segments. */
  private stopsRefusal(): string | undefined {
    let previous: number | undefined;
    for (const stop of this.state.waypoints) {
      const message = priceRefusal(stop.price, this.state.totalPrice, previous);
      if (message) return message;
      previous = stop.price;
    }
    return undefined;
  }

  private buildBatch(driverId: string, options: PublishOptionsModel): TripEntity[] {
    const s = this.state;
    const time = TimeOfDay.fromDate(s.departureTime!);
    const dates = options.replicateDates ? options.selectedDates : [s.departureDate!];
    const createdAt = this.now();
    const common = { driverId, availableSeats: s.availableSeats, status: 'scheduled', createdAt, pickupFee: s.pickupFee, price: s.totalPrice };
    const batch: TripEntity[] = [];
    for (const date of dates) {
      const outbound = new TripEntity({
        ...common,
        departureTime: time.onDay(date),
        waypoints: s.waypoints,
        originName: s.originName,
        originLat: s.originCoords?.latitude,
        originLng: s.originCoords?.longitude,
        destinationName: s.destinationName,
        destinationLat: s.destinationCoords?.latitude,
        destinationLng: s.destinationCoords?.longitude,
        boardingPlaceName: s.originBoardingName,
        boardingLat: s.originBoardingCoords?.latitude,
        boardingLng: s.originBoardingCoords?.longitude,
        specialLocationFee: s.specialLocationFee,
        specialLocationName: s.specialLocationName,
        specialLocationLat: s.specialLocationLat,
        specialLocationLng: s.specialLocationLng,
      });
      batch.push(outbound);
      if (!options.createReturnTrip) continue;
      const returnTime = options.returnTime ?? time;
      // A return at or before the outbound's time of day leaves the next day, never before its outbound.
      const nextDay = returnTime.minutesOfDay <= time.minutesOfDay ? 1 : 0;
      batch.push(
        new TripEntity({
          ...common,
          departureTime: returnTime.onDay(date, nextDay),
          waypoints: options.includeReturnWaypoints ? this.returnStops(options.returnWaypointPrices) : [],
          originName: s.destinationName,
          originLat: s.destinationCoords?.latitude,
          originLng: s.destinationCoords?.longitude,
          destinationName: s.originName,
          destinationLat: s.originCoords?.latitude,
          destinationLng: s.originCoords?.longitude,
          boardingPlaceName: options.returnBoardingName,
          boardingLat: options.returnBoardingLat,
          boardingLng: options.returnBoardingLng,
          specialLocationFee: 0,
        }),
      );
    }
    return batch;
  }

  /** The outbound stops reversed and renumbered; a missing price costs the total minus the outbound price. */
  private returnStops(prices: readonly number[] | undefined): TripWaypointEntity[] {
    const total = this.state.totalPrice;
    return [...this.state.waypoints].reverse().map(
      (stop, i) =>
        new TripWaypointEntity({
          order: i + 1,
          placeName: stop.placeName,
          placeGoogleId: stop.placeGoogleId,
          latitude: stop.latitude,
          longitude: stop.longitude,
          price: prices?.[i] ?? total - stop.price,
          boardingPlaceName: stop.boardingPlaceName,
          boardingLat: stop.boardingLat,
          boardingLng: stop.boardingLng,
        }),
    );
  }
}

const pastMessage = 'O horário da viagem não pode estar no passado';

function priceRefusal(price: number, total: number, previous: number | undefined): string | undefined {
  if (price <= 0) return 'O valor do ponto de parada deve ser maior que zero';
  if (price >= total) return `O valor deve ser MENOR que o total da viagem (${money(total)})`;
  if (previous !== undefined && price <= previous) return `O valor deve ser MAIOR que o ponto anterior (${money(previous)})`;
  return undefined;
}

/** Latitude held within −90..90, longitude wrapped into −180..180. */
function coords(latitude: number, longitude: number): LatLng {
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: clamp(latitude, -90, 90), longitude: longitude === 180 ? 180 : wrapped };
}
