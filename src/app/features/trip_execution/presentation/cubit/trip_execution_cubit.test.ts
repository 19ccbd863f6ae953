import { describe, expect, it, vi } from 'vitest';
import { ServerFailure } from '../../../../core/errors/failures';
import { MemoryPreferenceStore } from '../../../../core/platform/preferences/preference_store';
import type { RouteInfoService } from '../../../../core/services/route_info_service';
import { left, right, type Either } from '../../../../core/utils/either';
import type { Failure } from '../../../../core/errors/failures';
import { LocationUtils } from '../../../../core/utils/location_utils';
import type { Row } from '../../data/models/trip_execution_model';
import { TripExecutionEntity } from '../../domain/entities/trip_execution_entity';
import { TripExecutionPassengerEntity, type TripExecutionPassengerFields } from '../../domain/entities/trip_execution_passenger_entity';
import type { TripExecutionRepository } from '../../domain/repositories/trip_execution_repository';
import { ACTIVE_TRIP_KEY, dropoffRadiusMeters, drivenDistanceKey, TripExecutionCubit } from './trip_execution_cubit';
import { BLOCKING_REASONS, TripExecutionState, TripExecutionStatus } from './trip_execution_state';

const ORIGIN = { lat: -22.9, lng: -47.06 };
const DEST = { lat: -23.55, lng: -46.63 };

const passenger = (id: string, extra: Partial<TripExecutionPassengerFields> = {}) =>
  new TripExecutionPassengerEntity({ bookingId: id, dropoffLat: DEST.lat, dropoffLng: DEST.lng, dropoffAddress: 'Av. Paulista, 1000', destinationCityName: 'São Paulo, SP', ...extra });
const makeTrip = (status = 'scheduled', bookings = [passenger('b1')]) =>
  new TripExecutionEntity({ tripId: 't1', driverId: 'd1', status, originLat: ORIGIN.lat, originLng: ORIGIN.lng, destinationName: 'São Paulo, SP', destinationLat: DEST.lat, destinationLng: DEST.lng, bookings });

function setup(options: { trip?: TripExecutionEntity; position?: () => Promise<{ latitude: number; longitude: number }> } = {}) {
  let trip = options.trip ?? makeTrip();
  let feed: ((rows: Row[]) => void) | null = null;
  let tripFeed: ((rows: Row[]) => void) | null = null;
  const repo = {
    getTripExecutionData: vi.fn(async (): Promise<Either<Failure, TripExecutionEntity>> => right(trip)),
    watchTripBookings: vi.fn(() => ({ listen: (f: (rows: Row[]) => void) => ((feed = f), () => (feed = null)) })),
    watchTrip: vi.fn(() => ({ listen: (f: (rows: Row[]) => void) => ((tripFeed = f), () => (tripFeed = null)) })),
    startTrip: vi.fn(async (): Promise<Either<Failure, void>> => {
      trip = new TripExecutionEntity({ ...trip, status: 'in_progress' });
      return right(undefined);
    }),
    verifyPassengerOTP: vi.fn(async (): Promise<Either<Failure, boolean>> => right(true)),
    markArrivedAtDropoff: vi.fn(async () => right(undefined)),
    confirmPassengerDropoff: vi.fn(async () => right(undefined)),
    markBookingNoShow: vi.fn(async () => right(undefined)),
    finishTrip: vi.fn(async (): Promise<Either<Failure, void>> => right(undefined)),
  };
  const route = { computeRoute: vi.fn(async () => null) };
  const prefs = new MemoryPreferenceStore();
  const background = {
    initialize: vi.fn(async () => {}),
    startTripTracking: vi.fn(async () => {}),
    stopTracking: vi.fn(),
    onLocationUpdate: vi.fn(() => () => {}),
    onBackgroundError: vi.fn(() => () => {}),
  };
  const crash = { log: vi.fn(async (_line: string) => {}), recordError: vi.fn(async (_error: unknown, _options?: unknown) => {}) };
  const cubit = new TripExecutionCubit(repo as unknown as TripExecutionRepository, route as unknown as RouteInfoService, {
    preferences: () => prefs,
    currentPosition: options.position ?? (async () => ({ latitude: ORIGIN.lat, longitude: ORIGIN.lng })),
    background: () => background as never,
    crash,
  });
  return { cubit, repo, route, prefs, background, crash, feed: (rows: Row[]) => feed?.(rows), tripFeed: (rows: Row[]) => tripFeed?.(rows), setTrip: (t: TripExecutionEntity) => (trip = t) };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
/** A point `km` north of `from` on the app's haversine sphere. */
const north = (from: { lat: number; lng: number }, km: number) => ({ lat: from.lat + (km / 12742) * 2 * (180 / Math.PI), lng: from.lng });

describe('loading', () => {
  it('a trip in progress opens in progress with the saved distance and no route; a scheduled one at 0', async () => {
    const running = setup({ trip: makeTrip('in_progress') });
    await running.prefs.set(drivenDistanceKey('t1'), '12.5');
    await running.cubit.loadTripExecutionData('t1');
    await settle();
    expect(running.cubit.state).toMatchObject({ status: TripExecutionStatus.inProgress, drivenDistanceKm: 12.5, routeResult: null, currentLat: null });
    expect(running.background.startTripTracking).toHaveBeenCalledWith('t1', 'd1');

    const scheduled = setup();
    await scheduled.prefs.set(drivenDistanceKey('t1'), '12.5');
    await scheduled.cubit.loadTripExecutionData('t1');
    expect(scheduled.cubit.state).toMatchObject({ status: TripExecutionStatus.loaded, drivenDistanceKm: 0 });
  });

  it('a failure becomes the error state with its text and a report with ids only', async () => {
    const s = setup();
    s.repo.getTripExecutionData.mockResolvedValueOnce(left(new ServerFailure('Esta viagem não está disponível para execução.')));
    await s.cubit.loadTripExecutionData('t1');
    expect(s.cubit.state).toMatchObject({ status: TripExecutionStatus.error, errorMessage: 'Esta viagem não está disponível para execução.' });
    expect(s.crash.recordError.mock.calls[0][1]).toMatchObject({ flow: 'trip_execution', context: { tripId: 't1' } });
  });
});

describe('starting', () => {
  it.each([
    [25, true],
    [25.001, false],
  ])('a driver %s km from the origin may start: %s', async (km, allowed) => {
    const at = north(ORIGIN, km);
    const s = setup({ position: async () => ({ latitude: at.lat, longitude: at.lng }) });
    await s.cubit.loadTripExecutionData('t1');
    expect(LocationUtils.calculateHaversineDistance(at.lat, at.lng, ORIGIN.lat, ORIGIN.lng)).toBeCloseTo(km, 6);
    expect(await s.cubit.validateProximityToOrigin()).toBe(allowed);
  });

  it('a refused location answers false and changes no state', async () => {
    const s = setup({ position: async () => Promise.reject(new Error('permissão negada')) });
    await s.cubit.loadTripExecutionData('t1');
    const before = s.cubit.state;
    expect(await s.cubit.validateProximityToOrigin()).toBe(false);
    expect(s.cubit.state).toBe(before);
  });

  it('a start without a fix writes nothing', async () => {
    const s = setup({ position: async () => Promise.reject(new Error('sem sinal')) });
    await s.cubit.loadTripExecutionData('t1');
    await s.cubit.swipeToStartTrip();
    expect(s.cubit.state.errorMessage).toBe('Erro ao acessar o GPS: sem sinal');
    expect(s.repo.startTrip).not.toHaveBeenCalled();
  });

  it('a failed start keeps no active trip', async () => {
    const s = setup();
    s.repo.startTrip.mockResolvedValueOnce(left(new ServerFailure('Erro ao gerar a fila de execução: falhou')));
    await s.cubit.loadTripExecutionData('t1');
    await s.cubit.swipeToStartTrip();
    await settle();
    expect(s.cubit.state).toMatchObject({ status: TripExecutionStatus.error, errorMessage: 'Erro ao gerar a fila de execução: falhou' });
    expect(await s.prefs.get(ACTIVE_TRIP_KEY)).toBeNull();
  });

  it('a start saves the active trip, goes in progress at the start position and asks for the route', async () => {
    const s = setup();
    await s.cubit.loadTripExecutionData('t1');
    await s.cubit.swipeToStartTrip();
    await settle();
    expect(s.cubit.state).toMatchObject({ status: TripExecutionStatus.inProgress, currentLat: ORIGIN.lat });
    expect(await s.prefs.get(ACTIVE_TRIP_KEY)).toBe('t1');
    expect(s.route.computeRoute).toHaveBeenCalledWith({ destLat: DEST.lat, destLng: DEST.lng, originLat: ORIGIN.lat, originLng: ORIGIN.lng });
  });
});

describe('positions and geofences', () => {
  async function running(bookings = [passenger('b1', { isVerified: true })]) {
    const s = setup({ trip: makeTrip('in_progress', bookings) });
    await s.cubit.loadTripExecutionData('t1');
    await settle();
    return s;
  }

  it.each([
    [100, true],
    [100.5, false],
  ])('a fix of accuracy %s m is taken: %s', async (accuracy, taken) => {
    const s = await running();
    s.cubit.onPosition({ latitude: -22.95, longitude: -47.0, accuracy });
    expect(s.cubit.state.currentLat).toBe(taken ? -22.95 : null);
  });

  it('sums the distance from the second fix and stores it', async () => {
    const s = await running();
    s.cubit.onPosition({ latitude: -22.95, longitude: -47.0, accuracy: 5 });
    expect(s.cubit.state.drivenDistanceKm).toBe(0);
    s.cubit.onPosition({ latitude: -23.0, longitude: -47.0, accuracy: 5 });
    const step = LocationUtils.calculateHaversineDistance(-22.95, -47.0, -23.0, -47.0);
    expect(s.cubit.state.drivenDistanceKm).toBeCloseTo(step, 9);
    await settle();
    expect(Number(await s.prefs.get(drivenDistanceKey('t1')))).toBeCloseTo(step, 9);
  });

  it.each([
    ['a drop-off given as the city, at 4.9 km', { dropoffAddress: ' são paulo, sp ', isVerified: true }, 4.9, true],
    ['a street address at 4.9 km', { isVerified: true }, 4.9, false],
    ['a street address at 1.9 km', { isVerified: true }, 1.9, true],
    ['a drop-off at latitude 0', { isVerified: true, dropoffLat: 0 }, 0, false],
    ['a passenger not verified', { isVerified: false }, 0.1, false],
  ])('marks arrival for %s: %s', async (_, extra, km, marked) => {
    const b = passenger('b1', extra);
    const s = await running([b]);
    const at = north({ lat: b.dropoffLat, lng: b.dropoffLng }, km);
    s.cubit.onPosition({ latitude: at.lat, longitude: at.lng, accuracy: 5 });
    expect(s.cubit.state.tripData!.bookings[0].hasTriggeredArrival).toBe(marked);
    expect(s.repo.markArrivedAtDropoff).toHaveBeenCalledTimes(marked ? 1 : 0);
  });

  it('the radius table', () => {
    expect(dropoffRadiusMeters('São Paulo, SP', ' são paulo, sp')).toBe(5000);
    expect(dropoffRadiusMeters('Av. Paulista, 1000', 'São Paulo, SP')).toBe(2000);
  });

  it('the bookings feed wins, also setting a local mark back, and closed bookings leave', async () => {
    const s = await running([passenger('b1', { isVerified: true, hasTriggeredArrival: true }), passenger('b2')]);
    s.feed([{ id: 'b1', status: 'confirmed', arrived_at_dropoff: null }, { id: 'x', status: 'boarded' }]);
    expect(s.cubit.state.tripData!.bookings[0]).toMatchObject({ isVerified: false, hasTriggeredArrival: false });
    s.feed([{ id: 'b1', status: 'boarded' }, { id: 'b2', status: 'no_show' }]);
    expect(s.cubit.state.tripData!.bookings.map((b) => [b.bookingId, b.isVerified])).toEqual([['b1', true]]);
  });
});

describe('the finish gate', () => {
  const state = (bookings: TripExecutionPassengerEntity[], kmFromDest: number, closedBookings = 0) => {
    const at = north(DEST, kmFromDest);
    const trip = new TripExecutionEntity({ ...makeTrip('in_progress', bookings), closedBookings });
    return new TripExecutionState(TripExecutionStatus.inProgress, trip, null, at.lat, at.lng);
  };
  const done = (extra = {}) => passenger('b1', { isVerified: true, isDroppedOff: true, ...extra });

  it.each([
    ['everyone off at 4.9 km', [done()], 4.9, true, ''],
    ['everyone off at 5.1 km', [done()], 5.1, false, BLOCKING_REASONS.approach],
    ['at 5.1 km near a passenger of the destination city', [done({ dropoffLat: north(DEST, 5.1).lat })], 5.1, true, ''],
    ['someone not verified', [passenger('b1')], 0, false, BLOCKING_REASONS.verify],
    ['someone still aboard', [passenger('b1', { isVerified: true })], 0, false, BLOCKING_REASONS.dropoff],
    ['started with nobody aboard, at 4.9 km', [], 4.9, true, '', 0],
    ['started with nobody aboard, at 5.1 km', [], 5.1, false, BLOCKING_REASONS.approach, 0],
    ['every booking closed on the way, at 4.9 km', [], 4.9, true, '', 2],
    ['every booking closed on the way, at 5.1 km', [], 5.1, false, BLOCKING_REASONS.approach, 2],
  ])('%s', (_, bookings, km, can, reason, closed = 0) => {
    const s = state(bookings as TripExecutionPassengerEntity[], km, closed as number);
    expect(s.canFinishTrip).toBe(can);
    expect(s.blockingReasonMessage).toBe(reason);
  });
});

describe('code, drop-off, no-show and finish', () => {
  async function running() {
    const s = setup({ trip: makeTrip('in_progress', [passenger('b1'), passenger('b2')]) });
    await s.prefs.set(ACTIVE_TRIP_KEY, 't1');
    await s.prefs.set(drivenDistanceKey('t1'), '3');
    await s.cubit.loadTripExecutionData('t1');
    await settle();
    return s;
  }

  it('an accepted code verifies the booking; a refused one changes nothing; a failure is the error state', async () => {
    const s = await running();
    expect(await s.cubit.verifyPassengerOTP('b1', '0427')).toBe(true);
    expect(s.cubit.state.tripData!.bookings[0].isVerified).toBe(true);
    s.repo.verifyPassengerOTP.mockResolvedValueOnce(right(false));
    const before = s.cubit.state;
    expect(await s.cubit.verifyPassengerOTP('b2', '1111')).toBe(false);
    expect(s.cubit.state).toBe(before);
    s.repo.verifyPassengerOTP.mockResolvedValueOnce(left(new ServerFailure('Erro ao verificar o código do passageiro: Muitas tentativas. Aguarde 15 minutos e tente novamente.')));
    expect(await s.cubit.verifyPassengerOTP('b2', '2222')).toBe(false);
    expect(s.cubit.state.errorMessage).toBe('Erro ao verificar o código do passageiro: Muitas tentativas. Aguarde 15 minutos e tente novamente.');
    expect(JSON.stringify(s.crash.recordError.mock.calls)).not.toContain('2222');
  });

  it('a no-show takes the booking off the records', async () => {
    const s = await running();
    await s.cubit.markNoShow('b2');
    expect(s.cubit.state.tripData!.bookings.map((b) => b.bookingId)).toEqual(['b1']);
    expect(s.cubit.state.tripData!.closedBookings).toBe(1);
  });

  it('a finish clears the keys and stops the worker; a failed one keeps both', async () => {
    const failed = await running();
    failed.repo.finishTrip.mockResolvedValueOnce(left(new ServerFailure('Erro ao finalizar a viagem: Todos os passageiros precisam desembarcar antes de finalizar a viagem.')));
    await failed.cubit.finishTrip();
    expect(failed.cubit.state.status).toBe(TripExecutionStatus.error);
    expect(await failed.prefs.get(ACTIVE_TRIP_KEY)).toBe('t1');
    expect(failed.background.stopTracking).not.toHaveBeenCalled();

    const ok = await running();
    await ok.cubit.finishTrip();
    await settle();
    expect(ok.repo.finishTrip).toHaveBeenCalledWith('t1', 3);
    expect(ok.cubit.state.status).toBe(TripExecutionStatus.finished);
    expect(await ok.prefs.get(ACTIVE_TRIP_KEY)).toBeNull();
    expect(await ok.prefs.get(drivenDistanceKey('t1'))).toBeNull();
    expect(ok.background.stopTracking).toHaveBeenCalledTimes(1);
  });

  it('a trip finished on another device ends here too: keys cleared, worker stopped, feeds closed', async () => {
    const s = await running();
    s.tripFeed([{ id: 't1', status: 'in_progress' }]);
    expect(s.cubit.state.status).toBe(TripExecutionStatus.inProgress);
    s.tripFeed([{ id: 't1', status: 'finished' }]);
    await settle();
    expect(s.cubit.state).toMatchObject({ status: TripExecutionStatus.endedElsewhere, endedStatus: 'finished' });
    expect(await s.prefs.get(ACTIVE_TRIP_KEY)).toBeNull();
    expect(s.background.stopTracking).toHaveBeenCalledTimes(1);
    s.tripFeed([{ id: 't1', status: 'finished' }]); // the feed is closed: nothing more
    expect(s.background.stopTracking).toHaveBeenCalledTimes(1);
  });

  it("this device's own finish is not taken for one made elsewhere", async () => {
    const s = await running();
    let release!: () => void;
    s.repo.finishTrip.mockImplementationOnce(() => new Promise((r) => (release = () => r(right(undefined)))));
    const finishing = s.cubit.finishTrip();
    s.tripFeed([{ id: 't1', status: 'finished' }]); // the row's change arrives before the answer
    release();
    await finishing;
    expect(s.cubit.state.status).toBe(TripExecutionStatus.finished);
  });

  it('emits nothing after close, and closing leaves the worker running', async () => {
    const s = await running();
    const seen: unknown[] = [];
    s.cubit.listen((x) => seen.push(x));
    await s.cubit.close();
    s.cubit.onPosition({ latitude: -22.95, longitude: -47.0, accuracy: 5 });
    expect(seen).toEqual([]);
    expect(s.background.stopTracking).not.toHaveBeenCalled();
  });
});
